// The look every screen shares: the palette of the current appearance, the text styles, the
// MUI theme with every control's defaults, and the screen pieces that many screens compose.
//
// Colours: read them with usePalette() (or `theme.palette.app` inside `sx`); never name a hex
// value in a screen. Each is a CSS custom property (`var(--app-text)`) that the appearance shown
// sets, so a colour worked out from one is mixed by the browser: use overlay() and withOpacity(),
// and theme.applyStyles('dark', …) for a rule only one appearance has. A selected chip is a
// `Chip` with `color="primary"`.

export {
  darkPalette,
  lightPalette,
  messageTint,
  overlay,
  paletteRoles,
  paletteVariables,
  tintsOf,
  tintVariables,
  withOpacity,
  type AppPalette,
  type AppTints,
  type Brightness,
} from './palette.ts';
export {
  figureStyle,
  interFamily,
  lineClamp,
  rajdhaniFamily,
  textStyle,
  wordmarkStyle,
  type TextStyle,
} from './text-styles.ts';
export {
  afterNextFrame,
  appearanceChangeMs,
  isDarkShown,
  showAppearance,
} from './appearance-change.ts';
export { chipRowSx, minTouchSize, touchTarget } from './touch-target.ts';
export {
  appearanceAttribute,
  buildTheme,
  colourTransition,
  theAppTheme,
  type AppearancePalettes,
} from './build-theme.ts';
export { AppThemeProvider } from './app-theme-provider.tsx';
export { usePalette, useTints } from './use-palette.ts';
export {
  ScreenHeader,
  SubPage,
  type ScreenHeaderProps,
  type SubPageProps,
} from './screen-header.tsx';
export { SectionTitle, type SectionAction } from './section-title.tsx';
export { EmptyState, MessageBlock, type EmptyStateAction } from './empty-state.tsx';
export { PartyAvatar } from './party-avatar.tsx';
export { listRowLayout, RoundIcon, SettingsRow, ToolRow } from './rows.tsx';
export { FigureTile, type FigureTileSize } from './figure-tile.tsx';
export { FitLine } from './fit-line.tsx';
export { DestructiveOutlinedButton } from './destructive-outlined-button.tsx';
export { BrandMark } from './brand-mark.tsx';
export { FormError, formPaddingX } from './form-error.tsx';
