// The eleven colours every screen draws with, for the light and the dark appearance, and the few
// tints derived from them. Screens read the current palette from the theme (usePalette) rather
// than naming a colour themselves.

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

function parseHex(colour: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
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

// `colour` at `opacity` laid over the opaque `base`: the opaque colour the eye sees.
export function overlay(colour: string, opacity: number, base: string): string {
  const top = parseHex(colour);
  const bottom = parseHex(base);
  const mix = (i: 0 | 1 | 2) => top[i] * opacity + bottom[i] * (1 - opacity);
  return toHex([mix(0), mix(1), mix(2)]);
}

// `colour` at `opacity`, as a CSS colour with an alpha channel.
export function withOpacity(colour: string, opacity: number): string {
  const [r, g, b] = parseHex(colour);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// Colours several screens share, all worked out from the palette.
export type AppTints = {
  // The accent at 14 % over the background: selected chips and container roles.
  readonly accentTint: string;
  // The accent at 25 %: selected text.
  readonly selection: string;
};

export function tintsOf(palette: AppPalette): AppTints {
  return {
    accentTint: overlay(palette.accent, 0.14, palette.background),
    selection: withOpacity(palette.accent, 0.25),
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
