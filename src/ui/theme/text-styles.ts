// The text styles every screen composes: Inter for the interface, Rajdhani for the wordmark.
// Each returns a plain style object that works both in `sx` and in `style`.

// Devanagari, which Inter lacks, falls to the shipped Devanagari face before any system face.
export const interFamily =
  "'Inter Variable', Inter, 'Noto Sans Devanagari Variable', system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
export const rajdhaniFamily = "Rajdhani, 'Inter Variable', system-ui, sans-serif";

export type TextStyle = {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly color: string;
  readonly fontVariantNumeric?: string;
  readonly letterSpacing?: string | number;
  readonly lineHeight?: number;
};

export function textStyle(colour: string, size = 14, weight = 400): TextStyle {
  return { fontFamily: interFamily, fontSize: `${size}px`, fontWeight: weight, color: colour };
}

// Figures that line up in columns: every digit takes the same width.
export function figureStyle(colour: string, size: number, weight = 400): TextStyle {
  return {
    ...textStyle(colour, size, weight),
    fontVariantNumeric: 'tabular-nums',
    letterSpacing: 0,
  };
}

export function wordmarkStyle(colour: string): TextStyle {
  return {
    fontFamily: rajdhaniFamily,
    fontSize: '46px',
    fontWeight: 700,
    color: colour,
    letterSpacing: '0.5px',
    lineHeight: 1.15,
  };
}

// Cuts text after the given number of lines with an ellipsis, breaking long words if it must.
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
  } as const;
}
