// The PdfRasteriser over pdf.js. The library (about half a megabyte) and its worker (over a
// megabyte) are fetched the first time a file is opened, never with the page. The legacy build
// is used so that phones a few years old draw previews too.
import type * as PdfjsModule from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import type { PdfCanvas, PdfPageSize, PdfRasteriser, RasterisedPdf } from './pdf-rasteriser';

type Pdfjs = typeof PdfjsModule;

// The library, ready to open files, and what every opening passes to it.
export type LoadedPdfjs = {
  readonly pdfjs: Pdfjs;
  readonly options?: Omit<DocumentInitParameters, 'data'>;
};

export type PdfjsLoader = () => Promise<LoadedPdfjs>;

type Ready = LoadedPdfjs & { readonly worker: InstanceType<Pdfjs['PDFWorker']> };

// The faces pdf.js draws Helvetica and Helvetica-Bold with when a file names them without
// embedding them, as the invoice PDF does: metric-compatible, so letters keep the file's spacing.
// Without them pdf.js substitutes a face of other widths and letters drift apart. Each file is
// fetched from the app's own assets the first time a PDF needs it.
const standardFaces: Readonly<Record<string, () => Promise<{ default: string }>>> = {
  'LiberationSans-Regular.ttf': () =>
    import('pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url'),
  'LiberationSans-Bold.ttf': () => import('pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?url'),
};

class BundledStandardFontData {
  async fetch({ filename }: { readonly filename: string }): Promise<Uint8Array> {
    const face = standardFaces[filename];
    if (!face) throw new Error(`No standard font data for ${filename}.`);
    const url = (await face()).default;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not read ${url}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

// In the browser: the library and the URL of its worker script, both as lazy chunks.
const loadInBrowser: PdfjsLoader = async () => {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // The app's security policy allows no eval; pdf.js then draws its fonts without compiling them.
  // The device's own fonts are not asked for, so a page looks the same on every phone.
  return {
    pdfjs,
    options: {
      isEvalSupported: false,
      useSystemFonts: false,
      StandardFontDataFactory: BundledStandardFontData,
    },
  };
};

// A canvas of its own to draw a page on, and the PNG file of what was drawn on it.
export type PngCanvas = {
  readonly canvas: PdfCanvas;
  readonly toPng: () => Promise<Uint8Array>;
};

export type PngCanvasFactory = () => PngCanvas;

// In the browser: a canvas element that is never put on the page.
const browserPngCanvas: PngCanvasFactory = () => {
  const canvas = document.createElement('canvas');
  return {
    canvas,
    toPng: () =>
      new Promise<Uint8Array>((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) {
            reject(new Error('The page could not be drawn as a picture.'));
            return;
          }
          blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png'),
      ),
  };
};

export class PdfjsPdfRasteriser implements PdfRasteriser {
  private loading: Promise<Ready> | undefined;

  constructor(
    private readonly load: PdfjsLoader = loadInBrowser,
    private readonly pngCanvas: PngCanvasFactory = browserPngCanvas,
  ) {}

  async prepare(): Promise<void> {
    try {
      await this.ready();
    } catch {
      // Reported by the opening that needs the library.
    }
  }

  async open(bytes: Uint8Array): Promise<RasterisedPdf> {
    const { pdfjs, options, worker } = await this.ready();
    // pdf.js hands the array it is given over to its worker, which empties it on this side; the
    // caller still prints and shares these bytes, so it gets a copy.
    const task = pdfjs.getDocument({ ...options, worker, data: bytes.slice() });
    const pdf = await task.promise;
    const pageSizes: PdfPageSize[] = [];
    for (let n = 1; n <= pdf.numPages; n += 1) {
      const page = await pdf.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      pageSizes.push({ width, height });
    }
    let closed = false;
    const drawPage = async (pageIndex: number, canvas: PdfCanvas, pixelsPerPoint: number) => {
      if (closed) throw new Error('The PDF preview was closed.');
      if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= pageSizes.length) {
        throw new RangeError(`The PDF has no page ${pageIndex + 1}.`);
      }
      const page = await pdf.getPage(pageIndex + 1);
      const viewport = page.getViewport({ scale: pixelsPerPoint });
      canvas.width = Math.max(1, Math.round(viewport.width));
      canvas.height = Math.max(1, Math.round(viewport.height));
      await page.render({ canvas: canvas as HTMLCanvasElement, viewport }).promise;
    };
    return {
      pageSizes,
      drawPage,
      pagePng: async (pageIndex: number, pixelsPerPoint: number) => {
        const target = this.pngCanvas();
        try {
          await drawPage(pageIndex, target.canvas, pixelsPerPoint);
          return await target.toPng();
        } finally {
          // The drawing's pixels are given back at once; the PNG file holds the page now.
          target.canvas.width = 0;
          target.canvas.height = 0;
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        // Leaves the shared worker running for the next file.
        await task.destroy();
      },
    };
  }

  // Loads the library and starts one worker for every file opened after; a failed load is
  // tried again at the next opening.
  private ready(): Promise<Ready> {
    if (!this.loading) {
      this.loading = this.load().then(
        (loaded) => ({ ...loaded, worker: new loaded.pdfjs.PDFWorker() }),
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }
}
