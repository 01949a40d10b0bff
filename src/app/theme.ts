/**
 * The one light theme of the app: the Material 3 scheme computed from the amber seed
 * (themePalette.ts) mapped onto MUI, plus the few tints the Parts name outside the scheme.
 * Screens reach the scheme roles through the palette, e.g. `bgcolor: 'scheme.secondaryContainer'`.
 */
import { createTheme } from '@mui/material/styles';
import { appBarColour, pageColour } from './screenColours';
import { lightScheme, type LightScheme } from './themePalette';

/** Tints for the status banners of the home screen. */
export const bannerColors = {
  /** Queue banner: light amber. */
  queue: '#ffecb3',
  /** Dispatcher notice: light green. */
  notice: '#c8e6c9',
} as const;

declare module '@mui/material/styles' {
  interface Palette {
    scheme: LightScheme;
    banner: typeof bannerColors;
  }
  interface PaletteOptions {
    scheme?: LightScheme;
    banner?: typeof bannerColors;
  }
}

const s = lightScheme;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: s.primary, contrastText: s.onPrimary },
    secondary: { main: s.secondary, contrastText: s.onSecondary },
    error: { main: s.error, contrastText: s.onError },
    background: { default: pageColour, paper: s.surfaceContainerLow },
    text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
    divider: s.outlineVariant,
    scheme: s,
    banner: bannerColors,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
    button: { textTransform: 'none', fontWeight: 500 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // Pages scroll inside their own containers; the document itself never moves.
        'html, body, #root': { height: '100%', overflow: 'hidden' },
        body: { overscrollBehavior: 'none' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
      styleOverrides: { root: { backgroundColor: appBarColour, color: s.onSurface } },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: { root: { backgroundColor: s.surfaceContainerLow } },
    },
    MuiButton: {
      styleOverrides: { root: { minHeight: 48, borderRadius: 24 } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: 48 } },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: s.surfaceContainerHigh, borderRadius: 28, margin: 24 },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
    },
  },
});
