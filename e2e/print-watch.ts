// Records what a page prints from a frame, read the moment print() is called on the frame's
// window. Browsers end such a print in two ways, and a test reads both: one keeps its print
// dialog open (Debian's Chromium, headless, never fires afterprint), so the frame stays until the
// next print; another prints at once and fires afterprint (the headless shell from npm), and the
// app removes the frame then. Where a browser shows PDFs, the frame holds the
// file in its PDF viewer; where it does not, it holds the pages drawn as images.
import type { BrowserContext, Page } from 'playwright-core';

export type PrintedFrame = {
  // The frame's address as far as its scheme ('blob:' for a file; '' for a written document).
  readonly scheme: string;
  readonly isWritten: boolean;
  readonly frameTitle: string;
  readonly frameWidth: number;
  // The page's own title while the print ran: the name the print job takes.
  readonly pageTitle: string;
  // What the frame showed: the type of its document, its title, and its images' drawn sizes.
  readonly shown: { readonly type: string; readonly title: string; readonly images: number[][] };
  // Whether the browser said the print was over (afterprint on the frame).
  readonly isEnded: boolean;
};

type Recorder = { printedFrames: PrintedFrame[] };

// Installs the recorder in the context's pages; call it before the page is opened.
export async function watchPrints(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const recorder = window as unknown as Recorder;
    recorder.printedFrames = [];
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    const watched = new WeakSet<Window>();
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = own.get!.call(this) as Window | null;
        if (!view || watched.has(view)) return view;
        watched.add(view);
        // Mutable here, read-only to the tests.
        let record: { -readonly [K in keyof PrintedFrame]: PrintedFrame[K] } | undefined;
        // Listening before the app does: the app removes the frame on afterprint, and a listener
        // after its own may hear nothing then. The app ends its print on either event.
        const ended = () => {
          if (record) record.isEnded = true;
        };
        view.addEventListener('afterprint', ended);
        window.addEventListener('afterprint', ended);
        const print = view.print.bind(view);
        view.print = () => {
          const inner = view.document;
          record = {
            scheme: this.src.slice(0, 5),
            isWritten: this.srcdoc.length > 0,
            frameTitle: this.title,
            frameWidth: this.getBoundingClientRect().width,
            pageTitle: document.title,
            shown: {
              type: inner.contentType,
              title: inner.title,
              images: [...inner.images].map((image) => [image.naturalWidth, image.naturalHeight]),
            },
            isEnded: false,
          };
          recorder.printedFrames.push(record);
          print();
        };
        return view;
      },
    });
  });
}

export function printedFrames(page: Page): Promise<PrintedFrame[]> {
  return page.evaluate(() => (window as unknown as Recorder).printedFrames);
}

export type PrintAftermath = {
  readonly isEnded: boolean;
  readonly framesLeft: number;
  readonly pageTitle: string;
};

// The page after its last print, read in one go: whether the browser ended that print, how many
// frames are left, and the page's title. A browser that ends its prints does so within moments,
// so this waits a little for that first. A frame in the PDF viewer is read as print() left it:
// Debian's Chromium, headless, crashes the page a moment after it prints from its viewer.
export async function afterLastPrint(page: Page): Promise<PrintAftermath> {
  const last = (await printedFrames(page)).at(-1);
  if (last && last.shown.type !== 'application/pdf') {
    await page
      .waitForFunction(() => (window as unknown as Recorder).printedFrames.at(-1)?.isEnded, null, {
        timeout: 2_000,
      })
      .catch(() => undefined);
  }
  return page.evaluate(() => ({
    isEnded: (window as unknown as Recorder).printedFrames.at(-1)?.isEnded ?? false,
    framesLeft: document.querySelectorAll('iframe').length,
    pageTitle: document.title,
  }));
}
