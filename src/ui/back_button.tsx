import { useMedia, useRoute } from '#/framework/context';
import { widthPct } from '#/framework/media';
import { ACCENT, SOFT_SHADOW, WHITE } from '#/ui/theme';

/**
 * The rounded back control. It closes the screen it stands on, back to the one below; onPress
 * replaces that where a screen needs its own back action.
 */
export function BackButton({ onPress }: { onPress?: () => void }) {
  const media = useMedia();
  const route = useRoute();
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onPress ?? (() => route.close())}
      className="q-tap"
      style={{
        margin: widthPct(media, 3.4),
        width: 36,
        height: 36,
        padding: 5,
        boxSizing: 'border-box',
        borderRadius: 10,
        background: WHITE,
        boxShadow: SOFT_SHADOW,
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {/* Material arrow_back_ios_new, drawn directly: this button is part of every pushed
          screen's first frame, and a styled icon component would slow that frame down. */}
      <svg width={20} height={20} viewBox="0 0 24 24" fill={ACCENT} aria-hidden="true">
        <path d="M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z" />
      </svg>
    </button>
  );
}
