// The ShareService in a browser. Sharing uses the Web Share API where the browser can share files
// and downloads the file everywhere else. Printing loads the PDF into a hidden frame and opens the
// browser's print dialog for that frame, so the file prints as it is, page for page. A browser
// that says it has no PDF viewer (Chrome on Android) would print that frame blank; there the
// pages are drawn as images first and the frame prints those, one page per sheet.
import type { PdfRasteriser } from './pdf-rasteriser';
import type {
  PrintJob,
  SharedFile,
  SharedText,
  ShareService,
  TextShareOutcome,
} from './share-service';

// What the adapter uses of the browser; tests hand in a window without the parts jsdom lacks.
export type BrowserShareEnvironment = {
  readonly window: Window;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  // A drawn canvas as a PNG file.
  readonly canvasToPng: (canvas: HTMLCanvasElement) => Promise<Blob>;
};

function browserEnvironment(): BrowserShareEnvironment {
  return {
    window,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    canvasToPng: (canvas) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('A page could not be drawn.'))),
          'image/png',
        ),
      ),
  };
}

// Pages printed as images are drawn at 2.5 pixels per point, 180 dots per inch.
const printPixelsPerPoint = 2.5;

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

// A download is read from its URL after the click returns; the URL is kept this long.
const downloadUrlLifetimeMs = 60_000;
// A frame whose PDF has not loaded by then is given up.
const printLoadTimeoutMs = 15_000;

// A DOMException is not an Error everywhere, so the name alone tells.
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

export class BrowserShareService implements ShareService {
  private endPrint: (() => void) | undefined;

  // The rasteriser draws the pages where the browser cannot show a PDF in a frame.
  constructor(
    private readonly rasteriser?: PdfRasteriser,
    private readonly env: BrowserShareEnvironment = browserEnvironment(),
  ) {}

  async shareFile(file: SharedFile): Promise<boolean> {
    const shared = new File([file.bytes.slice()], file.fileName, { type: file.mimeType });
    const { navigator } = this.env.window;
    const data: ShareData = { files: [shared], title: file.subject };
    // The share has to start within the tap that asked for it, so nothing is awaited before it.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share(data);
        return true;
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (isAbort(error)) return false;
        throw error;
      }
    }
    this.download(shared);
    return true;
  }

  async shareText(shared: SharedText): Promise<TextShareOutcome> {
    const { navigator } = this.env.window;
    const data: ShareData = { text: shared.text, title: shared.title };
    // As for files, the share starts within the tap: nothing is awaited before it.
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // A share sheet that refuses (no target, not allowed here) leaves the clipboard.
      }
    }
    await this.copy(shared.text);
    return 'copied';
  }

  // The clipboard API where the page may use it, else a selected text and the copy command.
  private async copy(text: string): Promise<void> {
    const { navigator, document } = this.env.window;
    if (typeof navigator.clipboard?.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the copy command may still be allowed.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
    const focused = document.activeElement;
    document.body.append(area);
    area.focus();
    area.select();
    try {
      if (!document.execCommand('copy')) throw new Error('The text could not be copied.');
    } finally {
      area.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }

  async printPdf(job: PrintJob): Promise<boolean> {
    this.endPrint?.();
    const { document } = this.env.window;
    const urls: string[] = [];
    const frame = document.createElement('iframe');
    frame.title = job.jobName;
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    // Laid out but not seen: some browsers do not load a PDF into a frame that is not displayed.
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    const appTitle = document.title;
    const end = () => {
      if (this.endPrint !== end) return;
      this.endPrint = undefined;
      if (document.title === job.jobName) document.title = appTitle;
      frame.remove();
      for (const url of urls) this.env.revokeObjectURL(url);
    };
    this.endPrint = end;
    try {
      if (this.rasteriser && this.env.window.navigator.pdfViewerEnabled === false) {
        frame.srcdoc = await this.pagesAsImages(job, urls);
      } else {
        const url = this.env.createObjectURL(
          new Blob([job.pdf.slice()], { type: 'application/pdf' }),
        );
        urls.push(url);
        frame.src = url;
      }
      // A newer print took over while the pages were being drawn.
      if (this.endPrint !== end) {
        for (const url of urls) this.env.revokeObjectURL(url);
        return false;
      }
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The PDF did not load for printing.')),
          printLoadTimeoutMs,
        );
        frame.onload = () => {
          clearTimeout(timer);
          resolve();
        };
        document.body.append(frame);
      });
      const view = frame.contentWindow;
      if (!view) throw new Error('The print frame has no window.');
      // The dialog and the job take their name from the document being printed.
      document.title = job.jobName;
      try {
        if (view.document) view.document.title = job.jobName;
      } catch {
        // A PDF viewer the page cannot reach keeps the file's own title.
      }
      // The frame stays until the dialog is done (or the next print): removing it earlier
      // cancels the job in some browsers.
      view.addEventListener('afterprint', end, { once: true });
      this.env.window.addEventListener('afterprint', end, { once: true });
      view.focus();
      view.print();
      return true;
    } catch (error) {
      end();
      throw error;
    }
  }

  // A page of images, one per PDF page at the page's own size, titled with the job's name.
  private async pagesAsImages(job: PrintJob, urls: string[]): Promise<string> {
    const pdf = await this.rasteriser!.open(job.pdf);
    const images: string[] = [];
    try {
      for (const [index, size] of pdf.pageSizes.entries()) {
        const canvas = this.env.window.document.createElement('canvas');
        await pdf.drawPage(index, canvas, printPixelsPerPoint);
        const url = this.env.createObjectURL(await this.env.canvasToPng(canvas));
        urls.push(url);
        // Frees the drawing at once: a long invoice has many pages.
        canvas.width = 0;
        canvas.height = 0;
        images.push(
          `<img src="${url}" alt="" style="width:${size.width}pt;height:${size.height}pt">`,
        );
      }
    } finally {
      await pdf.close();
    }
    const first = pdf.pageSizes[0];
    const pageSize = first ? `${first.width}pt ${first.height}pt` : 'A4';
    return [
      '<!doctype html><html><head><meta charset="utf-8">',
      `<title>${escapeHtml(job.jobName)}</title>`,
      `<style>@page{size:${pageSize};margin:0}html,body{margin:0;padding:0}`,
      'img{display:block;break-after:page}img:last-child{break-after:auto}</style>',
      `</head><body>${images.join('')}</body></html>`,
    ].join('');
  }

  private download(file: File): void {
    const { document } = this.env.window;
    const url = this.env.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => this.env.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}
