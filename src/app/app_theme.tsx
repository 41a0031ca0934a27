// The Material side of the theme: the tonal spot scheme for the seed, and MUI's theme over it
// with Ubuntu in every text style.

// The faces of the screens after the splash (its own two are in main.tsx). They load with the
// shell, so they are in place while the shell is built unseen, before it is shown.
import '@fontsource/ubuntu/300.css';
import '@fontsource/ubuntu/300-italic.css';
import '@fontsource/ubuntu/400-italic.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/500-italic.css';
import '@fontsource/ubuntu/700.css';
import '@fontsource/inter/400.css';
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BLACK, SEED, UBUNTU, WHITE } from '#/ui/theme';

export interface TonalScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  surfaceContainer: string;
}

export function tonalSpotScheme(seed: string = SEED): TonalScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const c = MaterialDynamicColors;
  const hex = (color: { getArgb(s: SchemeTonalSpot): number }) =>
    hexFromArgb(color.getArgb(scheme));
  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    tertiary: hex(c.tertiary),
    error: hex(c.error),
    onError: hex(c.onError),
    surface: hex(c.surface),
    onSurface: hex(c.onSurface),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
    inverseSurface: hex(c.inverseSurface),
    inverseOnSurface: hex(c.inverseOnSurface),
    surfaceContainer: hex(c.surfaceContainer),
  };
}

// The Material 3 type scale, mapped onto MUI's variants; each in Ubuntu.
const typeScale = {
  h1: [57, 64, 400], // display large
  h2: [45, 52, 400], // display medium
  h3: [36, 44, 400], // display small
  h4: [32, 40, 400], // headline large
  h5: [28, 36, 400], // headline medium
  h6: [24, 32, 400], // headline small
  subtitle1: [16, 24, 500], // title medium
  subtitle2: [14, 20, 500], // title small
  body1: [16, 24, 400], // body large
  body2: [14, 20, 400], // body medium
  caption: [12, 16, 400], // body small
  button: [14, 20, 500], // label large
  overline: [11, 16, 500], // label small
} as const;

export function createAppTheme(scheme: TonalScheme = tonalSpotScheme()): Theme {
  const typography = Object.fromEntries(
    Object.entries(typeScale).map(([variant, [size, line, weight]]) => [
      variant,
      {
        fontFamily: UBUNTU,
        fontSize: `${size}px`,
        lineHeight: `${line}px`,
        fontWeight: weight,
        letterSpacing: 0,
      },
    ]),
  );
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: WHITE, paper: WHITE },
      text: { primary: BLACK },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: UBUNTU,
      ...typography,
      button: { ...typography.button, textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
  });
}

const theme = createAppTheme();

export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
