// The eleven colours every screen draws with, for the light and the dark appearance, and the few
// tints derived from them. Screens read the palette from the theme (usePalette), where each role
// is a CSS custom property that the root element's appearance sets: a change of appearance then
// swaps the property values in one place instead of restyling every element from script.

export type AppPalette = {
  readonly background: string;
  readonly surface: string;
  readonly text: string;
  readonly mutedText: string;
  readonly border: string;
  // Kept for the mark and the wordmark's owners; no screen draws with these two.
  readonly brand: string;
  readonly ink: string;
  readonly accent: string;
  readonly onAccent: string;
  readonly positive: string;
  readonly negative: string;
};

export type Brightness = 'light' | 'dark';

export const lightPalette: AppPalette = {
  background: '#FFFFFF',
  surface: '#F9F9F9',
  text: '#0A090B',
  mutedText: '#6B6C78',
  border: '#E6E6E6',
  brand: '#3AB98D',
  ink: '#0A090B',
  accent: '#0A6E4E',
  onAccent: '#FFFFFF',
  positive: '#1A704F',
  negative: '#CC3333',
};

export const darkPalette: AppPalette = {
  background: '#211F26',
  surface: '#2B2931',
  text: '#F1F1F4',
  mutedText: '#A2A3B0',
  border: '#3B3943',
  brand: '#3AB98D',
  ink: '#0A090B',
  accent: '#3AB98D',
  onAccent: '#0A090B',
  positive: '#3AB98D',
  negative: '#FF6161',
};

// The roles in their fixed order, for code that walks the whole palette.
export const paletteRoles = [
  'background',
  'surface',
  'text',
  'mutedText',
  'border',
  'brand',
  'ink',
  'accent',
  'onAccent',
  'positive',
  'negative',
] as const satisfies readonly (keyof AppPalette)[];

type Rgb = readonly [number, number, number];

const hexColour = /^#([0-9a-f]{6})$/i;
// A reference to one of the theme's custom properties, such as a palette role.
const variableColour = /^var\(--[\w-]+\)$/;

function parseHex(colour: string): Rgb {
  const match = hexColour.exec(colour);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${colour}`);
  const n = Number.parseInt(match[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex(rgb: Rgb): string {
  return `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

// A palette variable is mixed by the browser, at the value the appearance gives it.
function isVariable(colour: string): boolean {
  if (variableColour.test(colour)) return true;
  parseHex(colour);
  return false;
}

function percent(opacity: number): string {
  return `${Math.round(opacity * 10_000) / 100}%`;
}

// `colour` at `opacity` laid over the opaque `base`: the opaque colour the eye sees. Worked out
// here for two #RRGGBB colours; for a palette variable the browser mixes the same proportions.
export function overlay(colour: string, opacity: number, base: string): string {
  const isMixedByBrowser = isVariable(colour);
  if (isVariable(base) || isMixedByBrowser) {
    return `color-mix(in srgb, ${colour} ${percent(opacity)}, ${base})`;
  }
  const top = parseHex(colour);
  const bottom = parseHex(base);
  const mix = (i: 0 | 1 | 2) => top[i] * opacity + bottom[i] * (1 - opacity);
  return toHex([mix(0), mix(1), mix(2)]);
}

// `colour` at `opacity`, as a CSS colour with an alpha channel.
export function withOpacity(colour: string, opacity: number): string {
  if (isVariable(colour)) return `color-mix(in srgb, ${colour} ${percent(opacity)}, transparent)`;
  const [r, g, b] = parseHex(colour);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// Colours several screens share, all worked out from the palette.
export type AppTints = {
  // The accent at 14 % over the background: selected chips and container roles.
  readonly accentTint: string;
  // The accent at 25 %: selected text.
  readonly selection: string;
  // The muted text at 80 % over the background: the outline of text fields, which a user must
  // find on the page (3:1 against the background and the surface in both appearances, where the
  // border colour of dividers gives 1.25:1).
  readonly fieldOutline: string;
};

export function tintsOf(palette: AppPalette): AppTints {
  return {
    accentTint: overlay(palette.accent, 0.14, palette.background),
    selection: withOpacity(palette.accent, 0.25),
    fieldOutline: overlay(palette.mutedText, 0.8, palette.background),
  };
}

// A message box's fill and border: the message colour at 8 % over the background, framed by the
// same colour at 35 %.
export function messageTint(
  colour: string,
  palette: AppPalette,
): { readonly fill: string; readonly border: string } {
  return { fill: overlay(colour, 0.08, palette.background), border: withOpacity(colour, 0.35) };
}

// The custom property that holds each role and tint: "--app-mutedText" is "--app-muted-text".
function variableName(key: string): string {
  return `--app-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

const tintKeys = [
  'accentTint',
  'selection',
  'fieldOutline',
] as const satisfies readonly (keyof AppTints)[];

// The palette and tints as the theme hands them to screens: each a reference to its property.
export const paletteVariables: AppPalette = Object.fromEntries(
  paletteRoles.map((role) => [role, `var(${variableName(role)})`]),
) as AppPalette;

export const tintVariables: AppTints = Object.fromEntries(
  tintKeys.map((key) => [key, `var(${variableName(key)})`]),
) as AppTints;

// The property values of one appearance, for the root element's style.
export function appearanceVariables(palette: AppPalette): Readonly<Record<string, string>> {
  const tints = tintsOf(palette);
  const entries: [string, string][] = [
    ...paletteRoles.map((role): [string, string] => [variableName(role), palette[role]]),
    ...tintKeys.map((key): [string, string] => [variableName(key), tints[key]]),
  ];
  return Object.fromEntries(entries);
}
