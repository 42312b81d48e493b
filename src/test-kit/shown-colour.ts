// The colour an element shows, as a browser would paint it, for component tests in jsdom.
//
// The theme's colours are CSS custom properties (`var(--app-negative)`), set on the root element
// for the appearance shown, and tints are `color-mix()` of them; jsdom keeps both as written.
// shownColour() looks each property up on the element, where jsdom cascades and inherits the
// theme's own rules, and mixes what must be mixed, so a test compares the colour itself and fails
// when a screen draws with the wrong role or the appearance does not set it.

type Rgba = readonly [r: number, g: number, b: number, a: number];

export type ColourProperty =
  | 'color'
  | 'backgroundColor'
  | 'borderColor'
  | 'borderTopColor'
  | 'outlineColor'
  | 'fill'
  | 'stroke';

export function shownColour(element: Element, property: ColourProperty = 'color'): string {
  const style = getComputedStyle(element);
  return cssColour(substitute(style[property], style));
}

// The colour of the element's border, from the style rules that give it one. jsdom's computed
// style drops a border whose colour holds a custom property, so the rules are read instead: the
// last rule matching the element that sets `border` or `border-color`, resolved as above.
export function shownBorderColour(element: Element): string {
  let declared: string | undefined;
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule) || !matches(element, rule.selectorText)) continue;
      const colour = rule.style.getPropertyValue('border-color');
      const border = rule.style.getPropertyValue('border');
      if (colour) declared = colour;
      else if (border) declared = border.replace(/^\S+\s+(?:solid|dashed|dotted)\s+/, '');
    }
  }
  if (declared === undefined) throw new Error('No style rule gives the element a border.');
  return cssColour(substitute(declared, getComputedStyle(element)));
}

// Whether the selector picks the element; one jsdom cannot read (a pseudo-element) picks none.
function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}

// Any colour this app writes (#RRGGBB, rgb(), rgba(), transparent, an srgb color-mix()) in the
// form shownColour() gives: "rgb(r, g, b)" when opaque, else "rgba(r, g, b, a)".
export function cssColour(colour: string): string {
  const [r, g, b, a] = parse(colour.trim());
  const channel = (c: number) => Math.round(c);
  if (a >= 1) return `rgb(${channel(r)}, ${channel(g)}, ${channel(b)})`;
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Math.round(a * 1000) / 1000})`;
}

// Replaces each var(--name[, fallback]) with the property's value on the element.
function substitute(value: string, style: CSSStyleDeclaration, depth = 0): string {
  if (depth > 10) throw new Error(`Custom properties refer to each other without end: ${value}`);
  const reference = /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*(?:\([^()]*\))?[^()]*))?\)/;
  const match = reference.exec(value);
  if (!match) return value;
  const [whole, name, fallback] = match;
  const found = style.getPropertyValue(name!).trim() || fallback?.trim();
  if (!found) throw new Error(`${name} is not set where ${value} is used`);
  const next = value.slice(0, match.index) + found + value.slice(match.index + whole.length);
  return substitute(next, style, depth + 1);
}

function parse(colour: string): Rgba {
  if (colour === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(
    colour,
  );
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha(rgb[4])];
  if (colour.startsWith('color-mix(')) return mix(colour);
  throw new Error(`Not a colour this test can read: ${colour}`);
}

function alpha(text: string | undefined): number {
  if (text === undefined) return 1;
  return text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text);
}

// color-mix(in srgb, A p%, B [q%]): mixed as the browser does, with premultiplied alpha.
function mix(colour: string): Rgba {
  const body = /^color-mix\(\s*in srgb\s*,(.*)\)$/.exec(colour)?.[1];
  if (body === undefined) throw new Error(`Only srgb mixes are read: ${colour}`);
  const parts = splitTopLevel(body);
  if (parts.length !== 2) throw new Error(`A mix of two colours was expected: ${colour}`);
  const [first, second] = parts.map((part) => {
    const share = /\s+([\d.]+)%$/.exec(part);
    return {
      colour: parse(share ? part.slice(0, share.index).trim() : part),
      share: share ? Number(share[1]) / 100 : undefined,
    };
  }) as [{ colour: Rgba; share?: number }, { colour: Rgba; share?: number }];
  const p = first.share ?? (second.share === undefined ? 0.5 : 1 - second.share);
  const q = second.share ?? 1 - p;
  const a = first.colour[3] * p + second.colour[3] * q;
  if (a === 0) return [0, 0, 0, 0];
  const premultiplied = (i: 0 | 1 | 2) =>
    (first.colour[i] * first.colour[3] * p + second.colour[i] * second.colour[3] * q) / a;
  return [premultiplied(0), premultiplied(1), premultiplied(2), a];
}

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts;
}
