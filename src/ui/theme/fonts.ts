// Inter ships with the application (every weight in one variable face), so nothing is fetched
// from a font service; the platform's sans-serif stands in until it has loaded.
import '@fontsource-variable/inter';
// Inter has no Devanagari: names such as राम श्रेष्ठ are set in Noto Sans Devanagari, one variable
// face that gives every weight Inter is asked for. Only its Devanagari subset ships, and the
// browser fetches it the first time such text is drawn (its unicode-range), never otherwise.
import devanagariFaceUrl from '@fontsource-variable/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-wght-normal.woff2?url';

export const devanagariFamily = 'Noto Sans Devanagari Variable';

// The Devanagari block, its extensions and the joiners and marks its text is written with.
const devanagariRange =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF';

export function devanagariFontFace(): Record<string, string> {
  return {
    fontFamily: `'${devanagariFamily}'`,
    fontStyle: 'normal',
    fontWeight: '100 900',
    fontDisplay: 'swap',
    src: `url("${devanagariFaceUrl}") format("woff2-variations")`,
    unicodeRange: devanagariRange,
  };
}

// The wordmark's face, copied into the served assets at build time. Resolved against the page
// the app was loaded from, so a later change of the address bar cannot break the reference.
function rajdhaniUrl(): string {
  const path = 'assets/fonts/Rajdhani-Bold.ttf';
  return typeof document === 'undefined' ? path : new URL(path, document.baseURI).href;
}

export function rajdhaniFontFace(): Record<string, string> {
  return {
    fontFamily: 'Rajdhani',
    fontStyle: 'normal',
    fontWeight: '700',
    fontDisplay: 'swap',
    src: `url("${rajdhaniUrl()}") format("truetype")`,
  };
}
