/*
 * Turns a brightness, a language flag and a hover flag into a finished MUI theme. Two fixed
 * tables, one per brightness, give each colour role its value; a cached entry point passes the
 * flags to a builder, which maps the roles onto the palette and the component overrides. The theme
 * also carries the raw table, so a view can read roles that the MUI palette has no slot for. Built
 * themes stay in a module-level cache and are shared by their callers, so changing one in place
 * would show up everywhere it is used.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { appFontFamily } from './app_fonts';
import { coreTexts, stringsOfLanguageFlag } from './core_texts';
import { QuorinTechTokens } from './tech_chrome';

/**
 * The values double as MUI's palette mode and as the first part of the theme cache key, so
 * renaming one affects both.
 */
export type Brightness = 'light' | 'dark';

/** The colour roles of the monochrome scheme. */
export interface QuorinColorScheme {
  readonly primary: string;
  /**
   * An "on" role is the ink for the role it names: the two are used as a pair, as in the palette's
   * contrastText, and should be changed together to keep text readable.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  /**
   * Colours error borders and labels of fields as well as destructive buttons, so it has to read
   * both as ink on a surface and as a fill under onError.
   */
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /**
   * The container names are not a strict brightness ladder. The dark table climbs steadily from
   * #050505 to #2A2A2A, but in the light one both lowest and high are white while highest is
   * #E5E5E5.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  /**
   * The stronger of the two line colours, used for the border of contained buttons; dividers,
   * resting fields and outlined buttons take outlineVariant.
   */
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  /**
   * Kept opaque in both tables; the backdrop override applies the transparency, so an alpha added
   * here would be replaced there.
   */
  readonly scrim: string;
}

/**
 * Merges into MUI's own interfaces, for the type checker only. The value itself gets onto the
 * theme because createTheme copies options it does not know to its result.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options below: readers need no null check, while other
     * createTheme calls still compile without it. The builder in this module sets it every time.
     */
    quorinScheme: QuorinColorScheme;
  }
  interface ThemeOptions {
    quorinScheme?: QuorinColorScheme;
  }
}

// The roles the design fixes; errorContainer, the inverse roles, onSurfaceVariant
// and scrim are our own picks in the same monochrome family.
const _light: QuorinColorScheme = {
  primary: '#111111',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E5E5E5',
  onPrimaryContainer: '#27272A',
  secondary: '#737373',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#EDEDED',
  onSecondaryContainer: '#27272A',
  tertiary: '#A3A3A3',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F0F0F0',
  onTertiaryContainer: '#27272A',
  error: '#DC2626',
  onError: '#FFFFFF',
  errorContainer: '#FEE2E2',
  onErrorContainer: '#7F1D1D',
  surface: '#FFFFFF',
  onSurface: '#27272A',
  onSurfaceVariant: '#52525B',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F7F7F7',
  surfaceContainer: '#F4F4F5',
  surfaceContainerHigh: '#FFFFFF',
  surfaceContainerHighest: '#E5E5E5',
  outline: '#D4D4D4',
  outlineVariant: '#E5E5E5',
  inverseSurface: '#27272A',
  onInverseSurface: '#F4F4F5',
  inversePrimary: '#D4D4D4',
  scrim: '#000000',
};

/**
 * Roles keep their meaning while light and dark swap: primary goes from near black to light grey
 * and its ink from white to near black. Code that picks a role therefore needs no brightness check
 * of its own.
 */
const _dark: QuorinColorScheme = {
  primary: '#E5E5E5',
  onPrimary: '#111111',
  primaryContainer: '#262626',
  onPrimaryContainer: '#E5E5E5',
  secondary: '#D4D4D4',
  onSecondary: '#111111',
  secondaryContainer: '#262626',
  onSecondaryContainer: '#E5E5E5',
  tertiary: '#A3A3A3',
  onTertiary: '#111111',
  tertiaryContainer: '#303030',
  onTertiaryContainer: '#E5E5E5',
  error: '#FF8A8A',
  onError: '#111111',
  errorContainer: '#5C1414',
  onErrorContainer: '#FFDADA',
  surface: '#0B0B0C',
  onSurface: '#E5E5E5',
  onSurfaceVariant: '#A3A3A3',
  surfaceContainerLowest: '#050505',
  surfaceContainerLow: '#111111',
  surfaceContainer: '#181818',
  surfaceContainerHigh: '#222222',
  surfaceContainerHighest: '#2A2A2A',
  outline: '#525252',
  outlineVariant: '#2A2A2A',
  inverseSurface: '#E5E5E5',
  onInverseSurface: '#111111',
  inversePrimary: '#3F3F46',
  scrim: '#000000',
};

/**
 * Never emptied, but bounded: two brightnesses, two languages and two pointer kinds allow at most
 * 8 entries.
 */
const _themes: Record<string, Theme> = {};

/** The application's light and dark themes. */
export class QuorinAppTheme {
  /**
   * Returns the shared table itself, not a copy, and the builder puts that same object on the
   * theme.
   */
  static scheme(brightness: Brightness): QuorinColorScheme {
    return brightness === 'dark' ? _dark : _light;
  }

  /**
   * Built once per brightness, language and pointer, so switching back and forth
   * reuses the same object; the language names the spinners for screen readers.
   * Without hover (touch screens) tooltips open on a long press only: the mouse
   * events a browser makes up after a tap would open one that nothing closes.
   */
  static standard(brightness: Brightness, chinese = false, hover = true): Theme {
    // data, not a text: the cache key of a built theme
    const key = `${brightness}.${chinese ? 'zh' : 'en'}.${hover ? 'hover' : 'touch'}`;
    // With the defaults, standard('light') looks up 'light.en.hover'; standard('dark', true,
    // false) looks up 'dark.zh.touch'. Any new argument that changes the built theme must also
    // join the key, or the first variant built would be returned for the others.
    const cached = _themes[key];
    if (cached) return cached;
    const theme = _build(brightness, chinese, hover);
    _themes[key] = theme;
    return theme;
  }
}

/**
 * Depends on its three arguments and module constants alone, which is what makes caching the
 * result valid. The spinner's label is read here once, so a language change needs a different
 * theme.
 */
function _build(brightness: Brightness, chinese: boolean, hover: boolean): Theme {
  const dark = brightness === 'dark';
  const s = QuorinAppTheme.scheme(brightness);
  // Fading the ink keeps its hue in both modes: light #27272A becomes rgba(39, 39, 42, 0.72).
  // Focused labels repeat this colour, since MUI would otherwise switch them to primary.
  const label = alpha(s.onSurface, 0.72);
  // The placeholder rule pairs this with opacity 1, because an inherited opacity would multiply
  // with the alpha: 0.5 under another 0.5 would leave 0.25.
  const hint = alpha(s.onSurface, 0.5);
  // The dark value matches no role; it sits between surfaceContainerLow (#111111) and
  // surfaceContainer (#181818).
  const fieldFill = dark ? '#151515' : '#FFFFFF';
  // Shared by body1, dialog content and the primary text of list items, which spreads it first and
  // then sets its own weight. At a 16px root it gives 14px text.
  const bodyMedium = { fontSize: '0.875rem', lineHeight: 1.45, letterSpacing: 0 };
  const titleMedium = { fontSize: '1.0625rem', fontWeight: 700, letterSpacing: 0 };

  // Several overrides undo MUI defaults. backgroundImage 'none' removes the light overlay MUI
  // paints on raised paper in dark mode, which would shift the chosen surface colours. The
  // backdrop rule skips invisible backdrops, so menus do not dim the page. In fields, the error
  // rule follows the focus rule with equal specificity, so a focused field in error stays red.
  // Contained error buttons need their own hover rule, as the neutral hover fill would otherwise
  // replace the red. With hover false, disableHoverListener becomes true and the tooltip's touch
  // listener still works.
  return createTheme({
    quorinScheme: s,
    quorinTech: new QuorinTechTokens(
      dark ? '#0B0B0C' : '#FFFFFF',
      dark ? '#181818' : '#FFFFFF',
      dark ? '#2A2A2A' : '#E5E5E5',
    ),
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      // MUI's orange under white text is below the 4.5:1 text contrast; this
      // darker shade of it passes.
      warning: { main: dark ? '#FFB74D' : '#B45309', contrastText: dark ? '#111111' : '#FFFFFF' },
      background: { default: s.surface, paper: s.surface },
      text: { primary: s.onSurface, secondary: alpha(s.onSurface, 0.68) },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: appFontFamily,
      allVariants: { color: s.onSurface },
      h4: { fontSize: '1.875rem', fontWeight: 800, lineHeight: 1.05, letterSpacing: 0 },
      h5: { fontSize: '1.5rem', fontWeight: 400, lineHeight: 1.33, letterSpacing: 0 },
      h6: { fontSize: '1.375rem', fontWeight: 800, letterSpacing: 0 },
      subtitle1: titleMedium,
      body1: bodyMedium,
      body2: { fontSize: '0.75rem', lineHeight: 1.35, letterSpacing: 0 },
      button: { fontSize: '0.875rem', fontWeight: 700, letterSpacing: 0, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: alpha(s.surface, 0.88), color: s.onSurface, backgroundImage: 'none' },
        },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: s.surfaceContainerLow, backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: s.surfaceContainerHigh,
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: 28,
            minWidth: 280,
            maxWidth: 560,
          },
        },
      },
      MuiBackdrop: {
        styleOverrides: {
          root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: alpha(s.scrim, 0.32) } },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: '1.5rem', fontWeight: 400, letterSpacing: 0 } } },
      MuiDialogContent: { styleOverrides: { root: bodyMedium } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: dark ? '#111111' : '#FFFFFF', backgroundImage: 'none', borderRadius: 8 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: s.outlineVariant, borderBottomWidth: 1 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 1.4 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: s.error,
              borderWidth: 1.4,
            },
          },
          input: { '&::placeholder': { color: hint, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: label, '&.Mui-focused': { color: label }, '&.Mui-error': { color: s.error } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 8 },
          contained: {
            minHeight: 48,
            backgroundColor: dark ? '#111111' : '#FFFFFF',
            color: dark ? '#E5E5E5' : '#111111',
            border: `1px solid ${s.outline}`,
            '&:hover': { backgroundColor: dark ? '#1C1C1C' : '#F4F4F5' },
            // Destructive confirmations keep the error colours the neutral style would hide.
            '&.MuiButton-colorError': {
              backgroundColor: s.error,
              color: s.onError,
              borderColor: s.error,
              '&:hover': { backgroundColor: s.error, filter: 'brightness(0.92)' },
            },
          },
          outlined: {
            minHeight: 48,
            color: s.onSurface,
            borderColor: s.outlineVariant,
            '&.MuiButton-colorError': { color: s.error, borderColor: s.error },
          },
          text: { color: s.primary, '&.MuiButton-colorError': { color: s.error } },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: s.onSurface } } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: dark ? '#D4D4D4' : '#3F3F46' } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { ...bodyMedium, fontWeight: 700, color: s.onSurface },
          secondary: { fontSize: '0.75rem', lineHeight: 1.35, color: alpha(s.onSurface, 0.68) },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary', 'aria-label': coreTexts(stringsOfLanguageFlag(chinese)).loading },
      },
      // MUI's unselected toggle ink sits just under 4.5:1 on the low containers.
      MuiToggleButton: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
      // Solid inverse colours: MUI's translucent grey falls below text contrast on some surfaces. A tip only
      // names its control: it closes when the mouse leaves the control, so it never takes the click meant for
      // the control it opened over.
      MuiTooltip: {
        defaultProps: { disableHoverListener: !hover, disableInteractive: true },
        styleOverrides: {
          tooltip: { backgroundColor: s.inverseSurface, color: s.onInverseSurface, fontSize: '0.75rem' },
          arrow: { color: s.inverseSurface },
        },
      },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  });
}
