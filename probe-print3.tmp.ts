/*
 * Serves a built folder and, in a fresh touch context for each pdfViewerEnabled setting, has the
 * page's pdfProbe build and then print. A script injected before the page's own code wraps print
 * on iframe windows and notes the frame's state in __printed just before the real call. The result
 * and those notes come out as one JSON line per setting.
 */
import { chromium } from 'playwright-core';
import { serveFolder } from './e2e/harness';
const exe = process.argv[2]!;
const server = await serveFolder('/tmp/h1-probe/dist');
const browser = await chromium.launch({ executablePath: exe });
// These strings are pasted into the evaluated source as code: undefined keeps the browser's own
// pdfViewerEnabled, false overrides it.
for (const force of ['undefined', 'false']) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'en-US' });
// Init scripts run in every frame, so the top-window test keeps the patch and its list in the main
// page. A frame's print is wrapped when contentWindow is read, and __watched prevents wrapping it
// twice.
await context.addInitScript(`
  if (window === window.top) {
    window.__printed = [];
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get() {
        const frame = this;
        const view = own.get.call(frame);
        if (view && !view.__watched) {
          try {
            const print = view.print;
            view.print = function () {
              let inner = null;
              try { inner = { type: view.document.contentType, title: view.document.title, images: [...view.document.images].map((i) => [i.naturalWidth, i.naturalHeight]) }; } catch (e) { inner = String(e); }
              window.__printed.push({ src: frame.src.slice(0, 5), srcdoc: frame.srcdoc.length > 0, width: frame.getBoundingClientRect().width, title: frame.title, pageTitle: document.title, inner });
              return print.call(view);
            };
            view.__watched = true;
          } catch (e) { window.__printed.push('patch failed ' + e); }
        }
        return view;
      },
    });
  }
`);
const page = await context.newPage();
page.on('crash', () => console.log('CRASH'));
await page.goto(server.url);
await page.waitForFunction(() => 'pdfProbe' in window);
  const r = await page.evaluate(`(async (force) => {
    if (force !== undefined) Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => force, configurable: true });
    const p = window.pdfProbe;
    await p.build(40);
    const ok = await p.print();
    return { viewer: navigator.pdfViewerEnabled, ok, printed: window.__printed };
  })(${force})`);
  console.log(JSON.stringify(r));
  await context.close();
}
await browser.close();
await server.close();
