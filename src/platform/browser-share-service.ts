// The ShareService in a browser. Sharing uses the Web Share API where the browser can share files
// and downloads the file everywhere else. Printing loads the PDF into a hidden frame and opens the
// browser's print dialog for that frame, so the file prints as it is, page for page.
import type { PrintJob, SharedFile, ShareService } from './share-service';

// What the adapter uses of the browser; tests hand in a window without the parts jsdom lacks.
export type BrowserShareEnvironment = {
  readonly window: Window;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
};

function browserEnvironment(): BrowserShareEnvironment {
  return {
    window,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

// A download is read from its URL after the click returns; the URL is kept this long.
const downloadUrlLifetimeMs = 60_000;
// A frame whose PDF has not loaded by then is given up.
const printLoadTimeoutMs = 15_000;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class BrowserShareService implements ShareService {
  private endPrint: (() => void) | undefined;

  constructor(private readonly env: BrowserShareEnvironment = browserEnvironment()) {}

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

  async printPdf(job: PrintJob): Promise<boolean> {
    this.endPrint?.();
    const { document } = this.env.window;
    const url = this.env.createObjectURL(new Blob([job.pdf.slice()], { type: 'application/pdf' }));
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
      this.env.revokeObjectURL(url);
    };
    this.endPrint = end;
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The PDF did not load for printing.')),
          printLoadTimeoutMs,
        );
        frame.onload = () => {
          clearTimeout(timer);
          resolve();
        };
        frame.src = url;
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
