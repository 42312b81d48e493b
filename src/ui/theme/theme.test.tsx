/*
 * These tests pin the theme's colour pipeline from arithmetic to rendered page. Plain functions
 * come first: mixing two hex colours, deriving tints, and writing the same mixes as CSS for
 * palette variables. Then the built theme is inspected as data, including the rule that eases an
 * appearance change. Finally AppThemeProvider is rendered light, then dark, and the colours are
 * read back from the elements and the root's custom properties. Expected values are mostly
 * literal, so editing a palette colour means working out the dependent mixes here again.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssColour, shownBorderColour, shownColour } from '../../test-kit/shown-colour';
import { easedPropertiesOf } from './appearance-change';
import {
  AppThemeProvider,
  buildTheme,
  darkPalette,
  lightPalette,
  messageTint,
  overlay,
  paletteRoles,
  paletteVariables,
  theAppTheme,
  tintsOf,
  tintVariables,
  usePalette,
  withOpacity,
  type AppPalette,
} from '.';

// Unmounts what a test rendered; a dialog left open would make the next getByRole('dialog') find
// two matches and throw.
afterEach(cleanup);

describe('derived colours', () => {
  // Each channel is colour * opacity + base * (1 - opacity), then rounded. For #0A6E4E at 0.14
  // over white, red is 10 * 0.14 + 255 * 0.86 = 220.7, so 221 or DD. Black at 0.5 gives 127.5,
  // which rounds up to 128 or 80. Opacities 1 and 0 must return the colour and the base unchanged.
  it.each([
    ['#000000', 0.5, '#FFFFFF', '#808080'],
    ['#0A6E4E', 0.14, '#FFFFFF', '#DDEBE6'],
    ['#3AB98D', 0.14, '#211F26', '#253534'],
    ['#CC3333', 0.08, '#FFFFFF', '#FBEFEF'],
    ['#123456', 1, '#FFFFFF', '#123456'],
    ['#123456', 0, '#ABCDEF', '#ABCDEF'],
  ])('%s at %d over %s is %s', (colour, opacity, base, seen) => {
    expect(overlay(colour, opacity, base)).toBe(seen);
  });

  it('tints the accent and frames message boxes from the palette in force', () => {
    // The outline is the muted text at 0.8 over white: red is 107 * 0.8 + 255 * 0.2 = 136.6, so
    // 137 or 89.
    expect(tintsOf(lightPalette)).toEqual({
      accentTint: '#DDEBE6',
      selection: 'rgba(10, 110, 78, 0.25)',
      fieldOutline: '#898993',
    });
    expect(tintsOf(darkPalette).accentTint).toBe('#253534');
    // The fill is expected through overlay itself, so this checks which colour, share and base
    // messageTint passes on; the arithmetic is covered by the table above.
    expect(messageTint(darkPalette.negative, darkPalette)).toEqual({
      fill: overlay('#FF6161', 0.08, '#211F26'),
      border: 'rgba(255, 97, 97, 0.35)',
    });
  });

  it('refuses a colour that is not opaque #RRGGBB rather than mixing garbage', () => {
    expect(() => overlay('#0A6E4E80', 0.5, '#FFFFFF')).toThrow(/#RRGGBB/);
    expect(() => withOpacity('red', 0.5)).toThrow(/#RRGGBB/);
    // The variable pattern is anchored at both ends, so text after the closing bracket falls
    // through to parseHex and throws instead of being copied into a CSS value. The base is checked
    // even though the first colour is already a variable.
    expect(() => overlay(paletteVariables.accent, 0.5, 'var(--app-text); color: red')).toThrow();
  });

  it('leaves the mixing of palette variables to the browser, in the same proportions', () => {
    expect(overlay(paletteVariables.accent, 0.14, paletteVariables.background)).toBe(
      'color-mix(in srgb, var(--app-accent) 14%, var(--app-background))',
    );
    expect(withOpacity(paletteVariables.mutedText, 0.5)).toBe(
      'color-mix(in srgb, var(--app-muted-text) 50%, transparent)',
    );
    expect(messageTint(paletteVariables.negative, paletteVariables)).toEqual({
      fill: 'color-mix(in srgb, var(--app-negative) 8%, var(--app-background))',
      border: 'color-mix(in srgb, var(--app-negative) 35%, transparent)',
    });
  });
});

describe('buildTheme', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)(
    'maps the %s palette onto the colour roles of the controls',
    (brightness, palette) => {
      const theme = buildTheme();
      const roles = theme.colorSchemes[brightness]!.palette;
      // Each scheme carries its own literal colours in MUI's roles, while `app` holds the same
      // variable references in both.
      expect(roles.mode).toBe(brightness);
      expect(roles.app).toEqual(paletteVariables);
      expect(roles.primary.main).toBe(palette.accent);
      expect(roles.primary.contrastText).toBe(palette.onAccent);
      expect(roles.primary.light).toBe(tintsOf(palette).accentTint);
      expect(roles.secondary.main).toBe(palette.positive);
      expect(roles.error.main).toBe(palette.negative);
      // Text on an error fill takes the page background: white on #CC3333 in light, #211F26 on
      // #FF6161 in dark.
      expect(roles.error.contrastText).toBe(palette.background);
      expect(roles.background).toMatchObject({
        default: palette.background,
        paper: palette.background,
      });
      expect(roles.text.primary).toBe(palette.text);
      expect(roles.text.secondary).toBe(palette.mutedText);
      expect(roles.divider).toBe(palette.border);
      expect(theme.typography.fontFamily).toMatch(/^'Inter Variable'/);
    },
  );

  it('hands screens the palette as custom properties and MUI its roles as its own', () => {
    const theme = buildTheme();
    expect(theme.palette.app).toEqual(paletteVariables);
    expect(theme.palette.appTints).toEqual(tintVariables);
    // The pattern stops after the property name, so a fallback value inside var() is still
    // accepted.
    expect(theme.vars.palette.primary.main).toMatch(/^var\(--mui-palette-primary-main\b/);
    expect(theme.vars.palette.background.paper).toMatch(/^var\(--mui-palette-background-paper\b/);
  });

  it('builds the theme of both appearances once', () => {
    // toBe compares identity: a second call must return the same object, not an equal copy.
    expect(theAppTheme()).toBe(theAppTheme());
  });

  it("eases every app colour that differs between the appearances, and MUI's copies follow them", () => {
    const baseline = buildTheme().components?.MuiCssBaseline?.styleOverrides as Record<
      string,
      Record<string, string>
    >;
    const transition = baseline[':root.tolvani-appearance-change']?.transition ?? '';
    const differing = paletteRoles.filter((role) => lightPalette[role] !== darkPalette[role]);
    // Eleven roles less brand and ink, which have the same value in both palettes. Making either
    // differ, or two others equal, changes this count.
    expect(differing).toHaveLength(9);
    for (const name of [...differing, 'accentTint', 'selection']) {
      const property = `--app-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      expect(transition).toContain(`${property} 200ms linear`);
    }
    expect(transition).not.toContain('--app-brand');
    // Repeating :root raises the selector's specificity, so these declarations win over a single
    // :root rule whatever their order.
    expect(baseline[':root:root']).toMatchObject({
      '--mui-palette-primary-main': 'var(--app-accent)',
      '--mui-palette-primary-contrastText': 'var(--app-on-accent)',
      '--mui-palette-error-main': 'var(--app-negative)',
      '--mui-palette-background-paper': 'var(--app-background)',
      '--mui-palette-text-primary': 'var(--app-text)',
      '--mui-palette-divider': 'var(--app-border)',
    });
  });
});

describe('easedPropertiesOf', () => {
  it.each([
    ['#FFFFFF', '#211F26'],
    ['rgba(10, 110, 78, 0.25)', 'rgba(58, 185, 141, 0.25)'],
  ])('eases %s to %s', (light, dark) => {
    expect(easedPropertiesOf({ '--x': light }, { '--x': dark })).toEqual([
      { name: '--x', initialValue: light },
    ]);
  });

  it.each([
    ['the same in both', '#3AB98D', '#3AB98D'],
    ['not a colour', '0.04', '0.08'],
    ['built from another property', 'var(--a, #fff)', 'var(--b, #000)'],
    ['set by one appearance only', '#FFFFFF', undefined],
  ])('changes at once what is %s', (_, light, dark) => {
    // An undefined dark value becomes an empty object, so the property is absent from that side
    // rather than present without a value.
    expect(easedPropertiesOf({ '--x': light }, dark === undefined ? {} : { '--x': dark })).toEqual(
      [],
    );
  });
});

/**
 * Stands in for a screen: it takes its colours from usePalette and puts them in an inline style,
 * so the tests can read what a variable resolves to.
 */
function PaletteProbe() {
  const palette: AppPalette = usePalette();
  return (
    <span data-testid="probe" style={{ color: palette.text, backgroundColor: palette.accent }}>
      {palette.background}
    </span>
  );
}

describe('AppThemeProvider', () => {
  it('re-colours an open dialog and the screens when the appearance changes', () => {
    const tree = (isDark: boolean) => (
      <AppThemeProvider isDark={isDark}>
        <PaletteProbe />
        <Dialog open>
          <DialogTitle>Delete entry?</DialogTitle>
        </Dialog>
      </AppThemeProvider>
    );
    const { rerender } = render(tree(false));
    // Both lookups are functions, so each check after a rerender queries the document again.
    const paper = () => screen.getByRole('dialog');
    const probe = () => screen.getByTestId('probe');
    expect(document.documentElement.dataset.appearance).toBe('light');
    expect(shownColour(probe())).toBe(cssColour(lightPalette.text));
    expect(shownColour(paper(), 'backgroundColor')).toBe('rgb(255, 255, 255)');
    rerender(tree(true));
    expect(document.documentElement.dataset.appearance).toBe('dark');
    expect(shownColour(probe())).toBe(cssColour(darkPalette.text));
    // The dark background #211F26 in decimal; the border below is #3B3943.
    expect(shownColour(paper(), 'backgroundColor')).toBe('rgb(33, 31, 38)');
    expect(shownBorderColour(paper())).toBe('rgb(59, 57, 67)');
    // Going back to light shows that the dark values do not stay behind.
    rerender(tree(false));
    expect(shownColour(paper(), 'backgroundColor')).toBe('rgb(255, 255, 255)');
  });

  it('sets every role and tint of the appearance shown on the root element', () => {
    const tree = (isDark: boolean) => (
      <AppThemeProvider isDark={isDark}>
        <span />
      </AppThemeProvider>
    );
    const { rerender } = render(tree(false));
    const root = document.documentElement;
    const shown = (palette: AppPalette) =>
      Object.fromEntries(paletteRoles.map((role) => [role, palette[role]]));
    // Reads the computed values afresh on each call, turning a role such as mutedText into
    // --app-muted-text.
    const resolved = () =>
      Object.fromEntries(
        paletteRoles.map((role) => [
          role,
          getComputedStyle(root).getPropertyValue(
            `--app-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
          ),
        ]),
      );
    expect(resolved()).toEqual(shown(lightPalette));
    expect(getComputedStyle(root).getPropertyValue('--app-accent-tint')).toBe('#DDEBE6');
    rerender(tree(true));
    expect(resolved()).toEqual(shown(darkPalette));
    expect(getComputedStyle(root).getPropertyValue('--app-accent-tint')).toBe('#253534');
    expect(cssColour(getComputedStyle(root).getPropertyValue('--app-selection'))).toBe(
      'rgba(58, 185, 141, 0.25)',
    );
  });
});
