// Reads what the invoice's layout needs from a TrueType font file: which characters it has a glyph
// for (its Unicode character map), how tall its line is (ascender to descender, as the writer
// measures a line) and its ascender. Only the tables read here are parsed.
import type { FallbackFace } from './font-runs';

type Table = { readonly offset: number; readonly length: number };

function tables(view: DataView): Map<string, Table> {
  const count = view.getUint16(4);
  const found = new Map<string, Table>();
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(
      view.getUint8(record),
      view.getUint8(record + 1),
      view.getUint8(record + 2),
      view.getUint8(record + 3),
    );
    found.set(tag, { offset: view.getUint32(record + 8), length: view.getUint32(record + 12) });
  }
  return found;
}

// Segmented coverage (format 12) or segment mapping to delta values (format 4), as ranges of
// code points that map to a glyph other than the missing one.
function cmapRanges(view: DataView, cmap: Table): [number, number][] {
  const subtableCount = view.getUint16(cmap.offset + 2);
  let format4: number | undefined;
  for (let i = 0; i < subtableCount; i += 1) {
    const record = cmap.offset + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = cmap.offset + view.getUint32(record + 4);
    const format = view.getUint16(at);
    const isUnicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!isUnicode) continue;
    if (format === 12) {
      const groups = view.getUint32(at + 12);
      const ranges: [number, number][] = [];
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        ranges.push([view.getUint32(group), view.getUint32(group + 4)]);
      }
      return ranges;
    }
    if (format === 4) format4 ??= at;
  }
  if (format4 === undefined) return [];
  const at = format4;
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const ranges: [number, number][] = [];
  for (let s = 0; s < segments; s += 1) {
    const start = view.getUint16(starts + s * 2);
    const end = view.getUint16(ends + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeOffset = view.getUint16(rangeOffsets + s * 2);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const index = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
        glyph = view.getUint16(index);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph === 0) continue;
      const last = ranges[ranges.length - 1];
      if (last && last[1] === code - 1) last[1] = code;
      else ranges.push([code, code]);
    }
  }
  return ranges;
}

// The face as the layout sees it, or undefined when the bytes are not a TrueType font it can read.
export function readFallbackFace(bytes: Uint8Array): FallbackFace | undefined {
  try {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const found = tables(view);
    const cmap = found.get('cmap');
    const head = found.get('head');
    const hhea = found.get('hhea');
    if (!cmap || !head || !hhea) return undefined;
    const unitsPerEm = view.getUint16(head.offset + 18);
    const ascender = view.getInt16(hhea.offset + 4);
    const descender = view.getInt16(hhea.offset + 6);
    const ranges = cmapRanges(view, cmap);
    if (unitsPerEm === 0 || ranges.length === 0) return undefined;
    return {
      covers: (codePoint) => ranges.some(([from, to]) => codePoint >= from && codePoint <= to),
      lineHeight: (ascender - descender) / unitsPerEm,
      ascender: ascender / unitsPerEm,
    };
  } catch {
    // A DataView read past the end: not a font this can read.
    return undefined;
  }
}
