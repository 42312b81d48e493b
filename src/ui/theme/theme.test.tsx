import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppThemeProvider,
  DeferredTheme,
  buildTheme,
  darkPalette,
  lightPalette,
  messageTint,
  overlay,
  themeFor,
  tintsOf,
  usePalette,
  type AppPalette,
} from '.';

afterEach(cleanup);

describe('derived colours', () => {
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
    expect(tintsOf(lightPalette)).toEqual({
      accentTint: '#DDEBE6',
      selection: 'rgba(10, 110, 78, 0.25)',
    });
    expect(tintsOf(darkPalette).accentTint).toBe('#253534');
    expect(messageTint(darkPalette.negative, darkPalette)).toEqual({
      fill: overlay('#FF6161', 0.08, '#211F26'),
      border: 'rgba(255, 97, 97, 0.35)',
    });
  });

  it('refuses a colour that is not opaque #RRGGBB rather than mixing garbage', () => {
    expect(() => overlay('#0A6E4E80', 0.5, '#FFFFFF')).toThrow(/#RRGGBB/);
  });
});

describe('buildTheme', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)(
    'maps the %s palette onto the colour roles of the controls',
    (brightness, palette) => {
      const theme = buildTheme(brightness, palette);
      expect(theme.palette.mode).toBe(brightness);
      expect(theme.palette.app).toEqual(palette);
      expect(theme.palette.primary.main).toBe(palette.accent);
      expect(theme.palette.primary.contrastText).toBe(palette.onAccent);
      expect(theme.palette.secondary.main).toBe(palette.positive);
      expect(theme.palette.error.main).toBe(palette.negative);
      expect(theme.palette.error.contrastText).toBe(palette.background);
      expect(theme.palette.background).toEqual({
        default: palette.background,
        paper: palette.background,
      });
      expect(theme.palette.text.primary).toBe(palette.text);
      expect(theme.palette.text.secondary).toBe(palette.mutedText);
      expect(theme.palette.divider).toBe(palette.border);
      expect(theme.typography.fontFamily).toMatch(/^'Inter Variable'/);
    },
  );

  it('builds each appearance once', () => {
    expect(themeFor(true)).toBe(themeFor(true));
    expect(themeFor(false)).toBe(themeFor(false));
    expect(themeFor(true).palette.app).toEqual(darkPalette);
  });
});

function PaletteProbe() {
  const palette: AppPalette = usePalette();
  return <span data-testid="probe">{palette.background}</span>;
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
    const paper = () => screen.getByRole('dialog');
    expect(screen.getByTestId('probe')).toHaveTextContent('#FFFFFF');
    expect(paper()).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    rerender(tree(true));
    expect(screen.getByTestId('probe')).toHaveTextContent('#211F26');
    expect(paper()).toHaveStyle({
      backgroundColor: 'rgb(33, 31, 38)',
      borderColor: 'rgb(59, 57, 67)',
    });
  });
});

describe('DeferredTheme', () => {
  function Probe(props: { readonly testId: string }) {
    return <span data-testid={props.testId}>{usePalette().background}</span>;
  }

  it('gives a part out of sight the new appearance too, and a part shown again the current one', () => {
    const tree = (isDark: boolean, isSecondShown: boolean) => (
      <AppThemeProvider isDark={isDark}>
        <DeferredTheme isShown>
          <Probe testId="shown" />
        </DeferredTheme>
        <DeferredTheme isShown={isSecondShown}>
          <Probe testId="hidden" />
        </DeferredTheme>
      </AppThemeProvider>
    );
    const { rerender } = render(tree(false, false));
    expect(screen.getByTestId('hidden')).toHaveTextContent('#FFFFFF');
    rerender(tree(true, false));
    expect(screen.getByTestId('shown')).toHaveTextContent('#211F26');
    expect(screen.getByTestId('hidden')).toHaveTextContent('#211F26');
    expect(document.documentElement.dataset.appearance).toBe('dark');
    rerender(tree(false, true));
    expect(screen.getByTestId('hidden')).toHaveTextContent('#FFFFFF');
  });
});
