// Draws the pages of a PDF file for an on-screen preview. The file is opened once; its pages are
// then drawn one at a time, at the size the screen asks for, onto canvases the screen owns.

// A page's size in PDF points (1/72 inch), as the file declares it.
export type PdfPageSize = {
  readonly width: number;
  readonly height: number;
};

// Something a page can be drawn on: a canvas element in the browser.
export type PdfCanvas = {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
};

export interface RasterisedPdf {
  // One size per page, in page order.
  readonly pageSizes: readonly PdfPageSize[];
  // Draws page pageIndex (from 0) onto the canvas, resizing the canvas to the page's size times
  // pixelsPerPoint. Rejects when the page does not exist or cannot be drawn, or once closed.
  drawPage(pageIndex: number, canvas: PdfCanvas, pixelsPerPoint: number): Promise<void>;
  // Draws page pageIndex at pixelsPerPoint, as drawPage would, and gives the drawing as the bytes
  // of a PNG file (a page to send as a picture). Rejects as drawPage does.
  pagePng(pageIndex: number, pixelsPerPoint: number): Promise<Uint8Array>;
  // Frees what the opened file holds; drawing afterwards rejects. Safe to call twice.
  close(): Promise<void>;
}

export interface PdfRasteriser {
  // Loads what drawing needs ahead of the first file (while the file is still being made), so
  // its first page shows sooner. Never rejects: a failure is reported by open.
  prepare(): Promise<void>;
  // Rejects when the bytes are not a PDF file that can be read. The caller's bytes are left as
  // they were (they are still needed to print and to share).
  open(bytes: Uint8Array): Promise<RasterisedPdf>;
}
