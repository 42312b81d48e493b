// A PdfRasteriser for component tests in jsdom, which has no canvas to draw on. It reads the
// page count from the file's page objects (every page an A4 sheet), sizes the canvases as a real
// drawing would, and records which pages were drawn.
import type { PdfCanvas, PdfPageSize, PdfRasteriser, RasterisedPdf } from './pdf-rasteriser';

const a4: PdfPageSize = { width: 595.28, height: 841.89 };

// The head of a PNG file: its signature and the header chunk with the picture's size (its
// checksum left at zero). Enough for a test to tell what was drawn; no image reader needs it.
function pngHead(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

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
    const drawPage = (pageIndex: number, canvas: PdfCanvas, pixelsPerPoint: number) => {
      if (closed) return Promise.reject(new Error('The PDF preview was closed.'));
      const size = pageSizes[pageIndex];
      if (!size) return Promise.reject(new RangeError(`The PDF has no page ${pageIndex + 1}.`));
      canvas.width = Math.max(1, Math.round(size.width * pixelsPerPoint));
      canvas.height = Math.max(1, Math.round(size.height * pixelsPerPoint));
      this.drawn.push({ pageIndex, pixelsPerPoint });
      return Promise.resolve();
    };
    return Promise.resolve({
      pageSizes,
      drawPage,
      pagePng: async (pageIndex: number, pixelsPerPoint: number) => {
        const canvas = { width: 0, height: 0, getContext: () => null };
        await drawPage(pageIndex, canvas, pixelsPerPoint);
        return pngHead(canvas.width, canvas.height);
      },
      close: () => {
        closed = true;
        return Promise.resolve();
      },
    });
  }
}
