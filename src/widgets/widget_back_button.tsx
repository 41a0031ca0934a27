import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import { useMedia, useRoute } from '../framework/context';
import { widthPct } from '../framework/media';
import { ACCENT, SOFT_SHADOW, WHITE } from '../theme';

/** The rounded back control; onPress replaces the plain close where a screen needs its own. */
export function BackButtonBox({ onPress }: { onPress: () => void }) {
  const media = useMedia();
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onPress}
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
      <ArrowBackIosNew sx={{ fontSize: 20, color: ACCENT }} />
    </button>
  );
}

/** Closes the screen it stands on, back to the one below. */
export function NewBackButton() {
  const route = useRoute();
  return <BackButtonBox onPress={() => route.close()} />;
}
