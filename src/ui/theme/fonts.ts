// Inter ships with the application (every weight in one variable face), so nothing is fetched
// from a font service; the platform's sans-serif stands in until it has loaded.
import '@fontsource-variable/inter';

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
