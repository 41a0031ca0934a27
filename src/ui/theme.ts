// The app's one light theme: every colour, shadow and typeface the screens and the stylesheet
// use, and nothing else (no imports), so the build can write them into the page as CSS
// variables before any script runs. Screens take colours from here, never from literals of
// their own; the Material scheme behind them is in app_theme.tsx.

export const SEED = '#FF5722';
/** Material deep orange accent: "the accent colour" wherever a screen names it. */
export const ACCENT = '#FF6E40';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Material red: the PDF's placeholder boxes. */
export const RED = '#FF0000';
/** Material blue 500. */
export const BLUE = '#2196F3';
/** Material grey 400: the banner placeholder. */
export const GREY_400 = '#BDBDBD';
/** Material grey 500. */
export const GREY = '#9E9E9E';
/** Grey at 50 %: dividers and the soft shadows. */
export const GREY_HALF = 'rgba(158, 158, 158, 0.5)';
/** The tonal spot scheme's primary, inverse surface and inverse on-surface for SEED. */
export const PRIMARY = '#8F4C38';
export const INVERSE_SURFACE = '#392E2B';
export const INVERSE_ON_SURFACE = '#FFEDE8';
/** The tonal spot scheme's primary container: the searched words marked on a card. */
export const PRIMARY_CONTAINER = '#FFDBD1';
/** A pressed icon button's wash. */
export const PRESSED = 'rgba(0, 0, 0, 0.08)';
/** The writing layer: white at 30 %. */
export const VEIL = 'rgba(255, 255, 255, 0.3)';
/** The soft shadow of cards, tiles and round buttons: grey at 50 %, 1 down, blur 1, spread 1. */
export const SOFT_SHADOW = `0 1px 1px 1px ${GREY_HALF}`;
export const SOFT_SHADOW_2 = `0 1px 2px 2px ${GREY_HALF}`;
/** The writing layer's light shadow. */
export const LIGHT_SHADOW = '0 1px 3px rgba(0, 0, 0, 0.12)';
/** Material elevation 3: the message bar. */
export const BAR_SHADOW = '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)';

export const UBUNTU = '"Ubuntu", "Roboto", sans-serif';
export const INTER = '"Inter", "Roboto", sans-serif';

/** The stylesheet's variables (var(--accent) and so on), as one :root rule. */
export function themeCss(): string {
  const vars = {
    accent: ACCENT,
    white: WHITE,
    black: BLACK,
    grey: GREY,
    'grey-half': GREY_HALF,
    primary: PRIMARY,
    'primary-container': PRIMARY_CONTAINER,
    'inverse-surface': INVERSE_SURFACE,
    'inverse-on-surface': INVERSE_ON_SURFACE,
    pressed: PRESSED,
    veil: VEIL,
    'soft-shadow': SOFT_SHADOW,
    'light-shadow': LIGHT_SHADOW,
    'bar-shadow': BAR_SHADOW,
    ubuntu: UBUNTU,
    inter: INTER,
  };
  return `:root{${Object.entries(vars)
    .map(([name, value]) => `--${name}:${value}`)
    .join(';')}}`;
}
