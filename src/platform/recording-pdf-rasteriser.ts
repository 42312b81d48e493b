// A PdfRasteriser for component tests in jsdom, which has no canvas to draw on. It reads the
// page count from the file's page objects (every page an A4 sheet), sizes the canvases as a real
// drawing would, and records which pages were drawn.
import type { PdfCanvas, PdfPageSize, PdfRasteriser, RasterisedPdf } from './pdf-rasteriser';

const a4: PdfPageSize = { width: 595.28, height: 841.89 };

export class RecordingPdfRasteriser implements PdfRasteriser {
  readonly opened: Uint8Array[] = [];
  readonly drawn: { readonly pageIndex: number; readonly pixelsPerPoint: number }[] = [];
  openFailure: Error | undefined;
  prepared = 0;

  prepare(): Promise<void> {
    this.prepared += 1;
    return Promise.resolve();
  }

  open(bytes: Uint8Array): Promise<RasterisedPdf> {
    this.opened.push(bytes);
    if (this.openFailure) return Promise.reject(this.openFailure);
    const text = new TextDecoder('latin1').decode(bytes);
    if (!text.startsWith('%PDF-')) return Promise.reject(new Error('Not a PDF file.'));
    const pageCount = text.match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
    const pageSizes = Array.from({ length: pageCount }, () => a4);
    let closed = false;
    return Promise.resolve({
      pageSizes,
      drawPage: (pageIndex: number, canvas: PdfCanvas, pixelsPerPoint: number) => {
        if (closed) return Promise.reject(new Error('The PDF preview was closed.'));
        const size = pageSizes[pageIndex];
        if (!size) return Promise.reject(new RangeError(`The PDF has no page ${pageIndex + 1}.`));
        canvas.width = Math.max(1, Math.round(size.width * pixelsPerPoint));
        canvas.height = Math.max(1, Math.round(size.height * pixelsPerPoint));
        this.drawn.push({ pageIndex, pixelsPerPoint });
        return Promise.resolve();
      },
      close: () => {
        closed = true;
        return Promise.resolve();
      },
    });
  }
}
