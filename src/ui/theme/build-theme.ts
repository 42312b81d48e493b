import {
  createTheme,
  shouldSkipGeneratingVar,
  type PaletteOptions,
  type Theme,
} from '@mui/material/styles';
import {
  appearanceAttribute,
  appearanceChangeStyles,
  easedPropertiesOf,
  registerEasedProperties,
  type EasedProperty,
} from './appearance-change.ts';
import {
  appearanceVariables,
  darkPalette,
  lightPalette,
  paletteVariables,
  tintsOf,
  tintVariables,
  withOpacity,
  type AppPalette,
  type AppTints,
  type Brightness,
} from './palette.ts';
import { interFamily } from './text-styles.ts';
import { touchTarget } from './touch-target.ts';

declare module '@mui/material/styles' {
  interface Palette {
    readonly app: AppPalette;
    readonly appTints: AppTints;
  }
  interface PaletteOptions {
    app?: AppPalette;
    appTints?: AppTints;
  }
  // Every colour of the theme is a CSS custom property set per appearance.
  interface CssThemeVariables {
    enabled: true;
  }
}

export { appearanceAttribute };

// Colours ease from one appearance to the other instead of snapping.
export const colourTransition = ['background-color', 'color', 'border-color', 'fill', 'stroke']
  .map((property) => `${property} 200ms linear`)
  .join(', ');

const pill = 999;

// A field's label rests at 13 and floats at 12 over the outline.
const fieldLabelSize = 13;
const floatedLabelSize = 12;

export type AppearancePalettes = { readonly light: AppPalette; readonly dark: AppPalette };

// The colour roles of the controls for one appearance. The app's own roles are handed to screens
// as the custom properties of the root element (the same text in both appearances), MUI's roles
// as their values, from which MUI makes its own properties.
function colourRoles(brightness: Brightness, p: AppPalette): PaletteOptions {
  const tints = tintsOf(p);
  return {
    mode: brightness,
    app: paletteVariables,
    appTints: tintVariables,
    primary: { main: p.accent, contrastText: p.onAccent, light: tints.accentTint },
    secondary: { main: p.positive, contrastText: p.background, light: tints.accentTint },
    error: { main: p.negative, contrastText: p.background },
    success: { main: p.positive, contrastText: p.background },
    background: { default: p.background, paper: p.background },
    text: { primary: p.text, secondary: p.mutedText, disabled: p.mutedText },
    divider: p.border,
    action: { active: p.mutedText, disabled: p.mutedText, disabledBackground: p.border },
  };
}

// The complete MUI theme, holding both appearances: every colour is a CSS custom property whose
// value the root element's `data-appearance` picks, so one theme serves both and a change of
// appearance restyles the page without drawing any control again. The palette rides along as
// `palette.app`, and every control's defaults are set here so that screens only lay things out.
export function buildTheme(
  palettes: AppearancePalettes = { light: lightPalette, dark: darkPalette },
): Theme {
  const p = paletteVariables;
  const tints = tintVariables;
  const outlinedBorder = withOpacity(p.mutedText, 0.5);
  const buttonLabel = { fontSize: '15px', fontWeight: 600, lineHeight: 1.5 } as const;
  // A busy button shows only its spinner; the label keeps its place but is not drawn.
  const loadingHidesLabel = {
    '&.MuiButton-loading.MuiButton-loadingPositionCenter': { color: 'transparent' },
  } as const;

  const theme = createTheme({
    cssVariables: {
      colorSchemeSelector: appearanceAttribute,
      // The page keeps the browser's own light form controls and scrollbars in both appearances.
      disableCssColorScheme: true,
      // The app's roles are properties of their own already.
      shouldSkipGeneratingVar: (keys) =>
        shouldSkipGeneratingVar(keys) ||
        (keys[0] === 'palette' && (keys[1] === 'app' || keys[1] === 'appTints')),
    },
    colorSchemes: {
      light: { palette: colourRoles('light', palettes.light) },
      dark: { palette: colourRoles('dark', palettes.dark) },
    },
    defaultColorScheme: 'light',
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: interFamily,
      allVariants: { color: p.text, letterSpacing: 0 },
      h1: { fontSize: '24px', fontWeight: 700 },
      h2: { fontSize: '22px', fontWeight: 700 },
      h3: { fontSize: '20px', fontWeight: 700 },
      h4: { fontSize: '18px', fontWeight: 700 },
      h5: { fontSize: '17px', fontWeight: 700 },
      h6: { fontSize: '18px', fontWeight: 700 },
      subtitle1: { fontSize: '16px', fontWeight: 700 },
      subtitle2: { fontSize: '15px', fontWeight: 600 },
      body1: { fontSize: '14px', fontWeight: 400 },
      body2: { fontSize: '13px', fontWeight: 400 },
      caption: { fontSize: '12px', fontWeight: 400 },
      overline: { fontSize: '11px', fontWeight: 500, textTransform: 'none', letterSpacing: 0 },
      button: { ...buttonLabel, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': appearanceVariables(palettes.light),
          [`:root[${appearanceAttribute}="dark"]`]: appearanceVariables(palettes.dark),
          body: { backgroundColor: p.background, color: p.text, transition: colourTransition },
          // Plain elements ease their colours when a control changes state; MUI's own controls
          // keep their transitions and add the colours below. A change of the whole appearance
          // suspends all of them and eases the root element's properties instead.
          '*': { transition: colourTransition },
          '::selection': { backgroundColor: tints.selection },
          'input, textarea': { caretColor: p.accent },
          // Browsers give form controls their own face (Arial on most phones); controls drawn
          // without an MUI text style take the page's Inter like every other text.
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
      MuiPaper: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            backgroundColor: p.background,
            color: p.text,
            transition: `box-shadow 300ms ease, ${colourTransition}`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: p.text, boxShadow: 'none' },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: p.border, borderBottomWidth: 1 } },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', size: 'small' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.background,
            borderRadius: 8,
            fontSize: '16px',
            fontWeight: 400,
            color: p.text,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: tints.fieldOutline,
              borderWidth: 1,
              padding: '0 8px',
              // The gap left in the outline around a floating label: its text is measured at the
              // floated label's own size, whatever size the field's typed text has.
              '& legend': { fontSize: `${floatedLabelSize}px` },
              '& legend > span': { paddingLeft: 4, paddingRight: 4 },
            },
            '&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline':
              { borderColor: tints.fieldOutline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: p.accent,
              borderWidth: 1.5,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.negative },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: p.border },
            '&.Mui-disabled': { color: p.mutedText },
            '&.MuiInputBase-adornedStart': { paddingLeft: 12 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 4 },
            '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
            '& .MuiInputAdornment-root': { color: p.mutedText },
            '& .MuiInputAdornment-positionStart': { marginRight: 10 },
          },
          input: {
            padding: 12,
            height: '1.25em',
            '&::placeholder': { color: p.mutedText, opacity: 1 },
            '&.Mui-disabled': { WebkitTextFillColor: p.mutedText },
          },
          multiline: { padding: 0 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: `${fieldLabelSize}px`,
            color: p.mutedText,
            '&.Mui-focused': { color: p.mutedText },
            '&.Mui-error': { color: p.negative },
            '&.Mui-disabled': { color: p.mutedText },
          },
          outlined: {
            transform: 'translate(12px, 13px) scale(1)',
            // Floated, the label is as large as the gap the outline leaves for it.
            '&.MuiInputLabel-shrink': {
              transform: `translate(12px, -8px) scale(${floatedLabelSize / fieldLabelSize})`,
            },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            fontSize: '12px',
            color: p.mutedText,
            marginLeft: 12,
            '&.Mui-error': { color: p.negative },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: p.background,
              backgroundImage: 'none',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            borderRadius: pill,
            boxShadow: 'none',
            textTransform: 'none',
            fontSize: '15px',
            fontWeight: 600,
            '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
            '&.MuiFab-primary:hover': { backgroundColor: p.accent, filter: 'brightness(1.06)' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: pill,
            textTransform: 'none',
            letterSpacing: 0,
            transition: `box-shadow 250ms ease, ${colourTransition}`,
          },
          // Colours are given for the primary colour only, so that `color="error"` and the other
          // palette colours keep working.
          contained: {
            ...buttonLabel,
            minWidth: 64,
            minHeight: 48,
            padding: '12px 24px',
            '&:hover': { filter: 'brightness(1.06)' },
            '&.Mui-disabled': { backgroundColor: p.border, color: p.mutedText },
            ...loadingHidesLabel,
          },
          outlined: {
            ...buttonLabel,
            minWidth: 64,
            minHeight: 48,
            padding: '12px 24px',
            borderWidth: 1,
            '&.MuiButton-colorPrimary': {
              color: p.text,
              borderColor: outlinedBorder,
              '&:hover': {
                borderColor: outlinedBorder,
                backgroundColor: withOpacity(p.text, 0.04),
              },
            },
            '&.Mui-disabled': { color: p.mutedText, borderColor: outlinedBorder },
            ...loadingHidesLabel,
          },
          text: {
            fontSize: '14px',
            fontWeight: 600,
            lineHeight: 1.5,
            minWidth: 48,
            minHeight: 44,
            padding: '6px 12px',
            '&.Mui-disabled': { color: p.mutedText },
            ...loadingHidesLabel,
          },
          // The spinner that stands in for the label while an operation runs.
          loadingIndicator: { color: p.mutedText },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          // The default colour comes from `action.active`, the muted text.
          root: { minWidth: 44, minHeight: 44, transition: colourTransition },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            border: `1px solid ${p.border}`,
            borderRadius: pill,
            paddingLeft: 4,
            paddingRight: 4,
            fontSize: '13px',
            color: p.text,
          },
          label: { paddingLeft: 8, paddingRight: 8 },
          // A selected chip is one drawn in the primary colour.
          colorPrimary: {
            backgroundColor: tints.accentTint,
            borderColor: p.accent,
            color: p.text,
            fontWeight: 600,
            '&.MuiChip-clickable:hover': { backgroundColor: tints.accentTint },
          },
          clickable: {
            ...touchTarget,
            '&:hover': { backgroundColor: p.surface, filter: 'brightness(0.98)' },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.mutedText,
            '&.Mui-checked': { color: p.onAccent },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: p.accent,
              borderColor: p.accent,
              opacity: 1,
            },
          },
          thumb: { boxShadow: 'none' },
          track: {
            backgroundColor: p.border,
            border: `1px solid ${outlinedBorder}`,
            boxSizing: 'border-box',
            opacity: 1,
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: p.border },
          bar: { backgroundColor: p.accent },
        },
      },
      MuiCircularProgress: {
        styleOverrides: {
          colorPrimary: { color: p.accent },
          track: { color: p.border, stroke: p.border },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: p.background,
            backgroundImage: 'none',
            borderRadius: 12,
            border: `1px solid ${p.border}`,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: '18px', fontWeight: 700, color: p.text } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { fontSize: '14px', color: p.mutedText } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontSize: '14px', color: p.mutedText } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: ({ theme }) => [
            {
              backgroundColor: p.surface,
              color: p.text,
              border: `1px solid ${p.border}`,
              borderRadius: 8,
              fontSize: '13px',
              boxShadow: `0 6px 20px ${withOpacity('#000000', 0.12)}`,
            },
            theme.applyStyles('dark', { boxShadow: `0 6px 20px ${withOpacity('#000000', 0.4)}` }),
          ],
          message: { fontSize: '13px', color: p.text },
          action: { color: p.accent, '& .MuiButton-root': { color: p.accent } },
        },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: { fontSize: '12px' } },
      },
    },
  });
  // An appearance change eases the app's roles and tints. MUI's properties that hold one of
  // those colours in both appearances refer to the app's property instead of repeating its
  // value, so they ease with it at no cost of their own; MUI's other colours (shades, tints of
  // states the controls rarely show) change at once.
  const app = {
    light: appearanceVariables(palettes.light),
    dark: appearanceVariables(palettes.dark),
  };
  const eased = easedPropertiesOf(app.light, app.dark);
  const baseline = theme.components?.MuiCssBaseline?.styleOverrides;
  if (baseline && typeof baseline === 'object') {
    Object.assign(baseline, {
      // Doubled to win over MUI's own rules for each appearance.
      ':root:root': aliasesOf(schemeVariables(theme), app),
      ...appearanceChangeStyles(eased),
    });
  }
  easedProperties.set(theme, eased);
  return theme;
}

// For each of MUI's properties whose value is an app property's value in both appearances, a
// reference to that app property.
function aliasesOf(
  mui: Record<Brightness, Record<string, string>>,
  app: Record<Brightness, Readonly<Record<string, string>>>,
): Record<string, string> {
  const appByValues = new Map<string, string>();
  for (const [name, light] of Object.entries(app.light)) {
    const dark = app.dark[name];
    if (dark !== undefined && dark !== light)
      appByValues.set(`${light}|${dark}`.toLowerCase(), name);
  }
  const aliases: Record<string, string> = {};
  for (const [name, light] of Object.entries(mui.light)) {
    const appName = appByValues.get(`${light}|${mui.dark[name]}`.toLowerCase());
    if (appName) aliases[name] = `var(${appName})`;
  }
  return aliases;
}

const easedProperties = new WeakMap<Theme, readonly EasedProperty[]>();

// The custom properties MUI sets for each appearance, by name.
function schemeVariables(theme: Theme): Record<Brightness, Record<string, string>> {
  const found: Record<Brightness, Record<string, string>> = { light: {}, dark: {} };
  for (const sheet of theme.generateStyleSheets?.() ?? []) {
    for (const [selector, declarations] of Object.entries(sheet)) {
      if (typeof declarations !== 'object' || declarations === null) continue;
      const target = selector.includes('"dark"') ? found.dark : found.light;
      for (const [name, value] of Object.entries(declarations as Record<string, unknown>)) {
        if (name.startsWith('--') && (typeof value === 'string' || typeof value === 'number'))
          target[name] = String(value);
      }
    }
  }
  // What the light appearance sets and the dark one does not override stays in both.
  for (const [name, value] of Object.entries(found.light)) found.dark[name] ??= value;
  return found;
}

let appTheme: Theme | undefined;

// The theme of the process, built on first use and then reused by both appearances. The first
// use also tells the browser how to ease the colours of an appearance change.
export function theAppTheme(): Theme {
  if (appTheme === undefined) {
    appTheme = buildTheme();
    registerEasedProperties(easedProperties.get(appTheme) ?? []);
  }
  return appTheme;
}
