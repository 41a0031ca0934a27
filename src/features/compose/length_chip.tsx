import { useMedia } from '#/framework/context';
import { widthPct } from '#/framework/media';
import { ACCENT, BLACK, SOFT_SHADOW, WHITE } from '#/ui/theme';

export interface CusWidgetStoryProps {
  readonly text: string;
  readonly color: string;
}

/** A choice tile; white label on the accent fill, black on any other. It handles no taps. */
export function CusWidgetStory({ text, color }: CusWidgetStoryProps) {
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
