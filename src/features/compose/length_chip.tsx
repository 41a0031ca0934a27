import { useMedia } from '#/framework/context';
import { widthPct } from '#/framework/media';
import { ACCENT, BLACK, SOFT_SHADOW, WHITE } from '#/ui/theme';

export interface LengthChipProps {
  readonly text: string;
  /** The fill: the accent for the chosen length, white for the others. */
  readonly color: string;
}

/** A choice tile; white label on the accent fill, black on any other. It handles no taps. */
export function LengthChip({ text, color }: LengthChipProps) {
  const media = useMedia();
  const onAccent = color.toUpperCase() === ACCENT;
  return (
    <div
      style={{
        width: widthPct(media, 25),
        padding: '10px 0',
        background: color,
        borderRadius: 5,
        boxShadow: SOFT_SHADOW,
        textAlign: 'center',
        fontSize: 14,
        color: onAccent ? WHITE : BLACK,
      }}
    >
      {text}
    </div>
  );
}
