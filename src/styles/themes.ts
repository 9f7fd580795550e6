import { createTheme, type Theme } from '@mui/material/styles';
import { brandDarkScheme, brandLightScheme } from './brand_schemes';
import {
  type ColorRole,
  type ColorScheme,
  blendOver,
  cssColor,
  tintedSurface,
  withAlpha,
} from './color_scheme';

/** The brand colour: the seed of the themes when no other colour is chosen. */
export const brandColor = 0xff20ac64;

/** The brand colour's ten shades; 500 is the brand colour. */
export const brandSwatch = Object.freeze({
  50: 0xff53df97,
  100: 0xff41dc8c,
  200: 0xff30d982,
  300: 0xff26cf78,
  400: 0xff23be6e,
  500: 0xff20ac64,
  600: 0xff1c9b5a,
  700: 0xff198a50,
  800: 0xff167946,
  900: 0xff13673c,
} as const);

export type CssColorScheme = { readonly brightness: ColorScheme['brightness'] } & {
  readonly [R in ColorRole]: string;
};

/** What the frame's navigation bar and rail take from the theme. */
export interface NavigationTheme {
  readonly barHeight: number;
  readonly background: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 roles of the theme, as CSS colours. */
    colorScheme: CssColorScheme;
    /** The same roles as ARGB values. */
    colorSchemeArgb: ColorScheme;
    navigation: NavigationTheme;
  }
  interface ThemeOptions {
    colorScheme?: CssColorScheme;
    colorSchemeArgb?: ColorScheme;
    navigation?: NavigationTheme;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** A raised button on a surface colour. */
    elevated: true;
  }
}

function cssScheme(scheme: ColorScheme): CssColorScheme {
  const out: Record<string, string> = { brightness: scheme.brightness };
  for (const [role, value] of Object.entries(scheme)) {
    if (role !== 'brightness') out[role] = cssColor(value as number);
  }
  return Object.freeze(out) as unknown as CssColorScheme;
}

/** The colour of a state layer (hover 8 %, focus and press 10 %) over a container. */
function stateLayer(container: number, content: number, opacity: number): string {
  return cssColor(blendOver(container, content, opacity));
}

interface Variant {
  cardColor: number;
  cardShadow: boolean;
  elevatedBackground: number;
  elevatedForeground: number;
  elevatedShadow: boolean;
  listIconColor: number | null;
}

function buildTheme(scheme: ColorScheme, v: Variant): Theme {
  const c = cssScheme(scheme);
  const mode = scheme.brightness;
  return createTheme({
    colorScheme: c,
    colorSchemeArgb: scheme,
    navigation: { barHeight: 70, background: c.surface },
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.background, paper: c.surface },
      text: {
        primary: c.onSurface,
        secondary: c.onSurfaceVariant,
        disabled: cssColor(withAlpha(scheme.onSurface, 0.38)),
      },
      divider: c.outlineVariant,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.background, color: c.onBackground },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { color: 'inherit', elevation: 0 },
        styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 70, backgroundColor: c.surface } },
      },
      MuiCard: {
        defaultProps: { elevation: v.cardShadow ? 1 : 0 },
        styleOverrides: {
          root: { backgroundColor: cssColor(v.cardColor), borderRadius: 14, overflow: 'hidden' },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerHigh, borderRadius: 14 },
        },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainer } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c.inverseSurface, color: c.onInverseSurface, borderRadius: 14 },
          action: { color: c.inversePrimary },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c.primary,
            color: c.onPrimary,
            boxShadow: 'none',
            '&:hover': { backgroundColor: stateLayer(scheme.primary, scheme.onPrimary, 0.08) },
            '&:active': { boxShadow: 'none' },
          },
        },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } },
        variants: [
          {
            props: { variant: 'elevated' },
            style: {
              backgroundColor: cssColor(v.elevatedBackground),
              color: cssColor(v.elevatedForeground),
              boxShadow: v.elevatedShadow
                ? '0 1px 2px rgba(0,0,0,0.3), 0 1px 3px 1px rgba(0,0,0,0.15)'
                : 'none',
              padding: '6px 24px',
              '&:hover': {
                backgroundColor: stateLayer(v.elevatedBackground, v.elevatedForeground, 0.08),
              },
              '&.Mui-disabled': {
                backgroundColor: cssColor(withAlpha(scheme.onSurface, 0.12)),
                color: cssColor(withAlpha(scheme.onSurface, 0.38)),
                boxShadow: 'none',
              },
            },
          },
        ],
      },
      MuiChip: {
        variants: [
          {
            props: { variant: 'filled', color: 'default' },
            style: {
              backgroundColor: cssColor(withAlpha(scheme.primary, 0.12)),
              color: cssColor(withAlpha(scheme.primary, 0.87)),
              '& .MuiChip-deleteIcon': { color: cssColor(withAlpha(scheme.primary, 0.87)) },
            },
          },
          {
            // a chosen chip: the check mark and label on the primary colour
            props: { variant: 'filled', color: 'primary' },
            style: {
              backgroundColor: c.primary,
              color: c.onPrimary,
              '& .MuiChip-icon': { color: c.onPrimary },
              '& .MuiChip-deleteIcon': { color: cssColor(withAlpha(scheme.onPrimary, 0.87)) },
            },
          },
        ],
      },
      ...(v.listIconColor === null
        ? {}
        : { MuiListItemIcon: { styleOverrides: { root: { color: cssColor(v.listIconColor) } } } }),
    },
  });
}

export interface AppThemesType {
  readonly lightScheme: ColorScheme;
  readonly darkScheme: ColorScheme;
  /** The light theme of a scheme; the brand's light scheme when none is given. */
  light(scheme?: ColorScheme): Theme;
  /** The dark theme of a scheme; the brand's dark scheme when none is given. */
  dark(scheme?: ColorScheme): Theme;
}

/** The app's themes: the brand schemes, and MUI themes built from any scheme. */
export const AppThemes: AppThemesType = {
  /** Seeded from the brand colour, on the toolkit's grey 50. */
  lightScheme: brandLightScheme,

  /** Seeded from the brand colour, white on the brand colour, on the toolkit's grey 850. */
  darkScheme: brandDarkScheme,

  light(scheme: ColorScheme = AppThemes.lightScheme): Theme {
    const tint = scheme.surfaceTint;
    const raised = tintedSurface(scheme.surface, tint, 1);
    return buildTheme(scheme, {
      cardColor: raised,
      cardShadow: true,
      elevatedBackground: scheme.surfaceContainerLow,
      elevatedForeground: scheme.primary,
      elevatedShadow: true,
      listIconColor: null,
    });
  },

  dark(scheme: ColorScheme = AppThemes.darkScheme): Theme {
    return buildTheme(scheme, {
      cardColor: scheme.surfaceBright,
      cardShadow: false,
      elevatedBackground: scheme.surfaceBright,
      elevatedForeground: scheme.onSurfaceVariant,
      elevatedShadow: false,
      listIconColor: scheme.onSurface,
    });
  },
};
