// The same preview behaviour over every PdfRasteriser that runs here: pdf.js (in Node, drawing on
// @napi-rs/canvas) and the recording stand-in the component tests use.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { invoiceDocumentFixture, items } from '../features/invoicing/pdf/invoice-fixtures';
import { buildInvoicePdfInNode } from '../features/invoicing/pdf/node-invoice-pdf';
import { loadPdfjsInNode } from './node-pdfjs-loader';
import type { PdfRasteriser } from './pdf-rasteriser';
import { PdfjsPdfRasteriser, type PngCanvasFactory } from './pdfjs-pdf-rasteriser';
import { RecordingPdfRasteriser } from './recording-pdf-rasteriser';

let twoPages: Uint8Array;

beforeAll(async () => {
  // Forty lines are what spreads this invoice over two pages, and the checks below lean on that:
  // indexes 0 and 1 exist and 2 is the first missing page. The bytes are built once and shared by
  // every test, so no test may change them.
  twoPages = await buildInvoicePdfInNode(invoiceDocumentFixture({ lines: items(40) }));
});

// What the checks read back of a drawn canvas.
type Pixels = {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
};
type TestCanvas = { width: number; height: number; getContext(kind: '2d'): Pixels };

/**
 * Starts at 1 by 1, so any other size found later was set by drawPage.
 */
const canvas = () => createCanvas(1, 1) as unknown as TestCanvas;

// Pictures drawn on @napi-rs/canvas, as the browser's canvas would draw them.
const pngCanvas: PngCanvasFactory = () => {
  const drawn = createCanvas(1, 1);
  // Encodes when asked, not when made, since the page is drawn in between. pagePng awaits these
  // bytes before it sets the canvas to 0 by 0.
  return { canvas: drawn, toPng: async () => drawn.encode('png') };
};

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The width and height in a PNG file's header chunk.
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset matters because the array may be a view into a larger buffer. The width sits at
  // byte 16, after the 8-byte signature, the chunk's 4-byte length and its 4-byte type, and the
  // height follows at 20; both are big-endian, which is what getUint32 reads by default.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

// Each row gives a function rather than an instance, so a test starts with a rasteriser that has
// loaded, opened and drawn nothing.
describe.each([
  ['pdf.js', () => new PdfjsPdfRasteriser(loadPdfjsInNode, pngCanvas)],
  ['recording', () => new RecordingPdfRasteriser()],
] as [string, () => PdfRasteriser][])('the %s rasteriser', (_, make) => {
  it('gives every page of the file its size in points, prepared ahead or not', async () => {
    const prepared = make();
    await prepared.prepare();
    // The first file comes from the instance that was prepared, the second from a new one that has
    // to load what it needs inside open.
    for (const pdf of [await prepared.open(twoPages), await make().open(twoPages)]) {
      expect(pdf.pageSizes).toHaveLength(2);
      await pdf.close();
    }
    const pdf = await make().open(twoPages);
    expect(pdf.pageSizes).toHaveLength(2);
    for (const size of pdf.pageSizes) {
      // One decimal digit lets the size differ by less than 0.05 point from A4.
      expect(size.width).toBeCloseTo(595.28, 1);
      expect(size.height).toBeCloseTo(841.89, 1);
    }
    await pdf.close();
  });

  it('sizes the canvas to the page at the scale asked for', async () => {
    const pdf = await make().open(twoPages);
    const target = canvas();
    await pdf.drawPage(1, target, 2);
    // Pixels are whole, so the scaled size is rounded: 595.28 × 2 = 1190.56 gives 1191, and 841.89
    // × 2 = 1683.78 gives 1684.
    expect([target.width, target.height]).toEqual([1191, 1684]);
    await pdf.close();
  });

  it('gives a page as a PNG file of the page at the scale asked for, and refuses a missing page', async () => {
    const pdf = await make().open(twoPages);
    const png = await pdf.pagePng(0, 2);
    expect([...png.subarray(0, 8)]).toEqual(pngSignature);
    expect(pngSize(png)).toEqual([1191, 1684]);
    await expect(pdf.pagePng(2, 1)).rejects.toThrow(RangeError);
    await pdf.close();
    // Page 0 exists, so only the closing can be the cause of this rejection.
    await expect(pdf.pagePng(0, 1)).rejects.toThrow('closed');
  });

  it("leaves the caller's bytes as they were", async () => {
    // A copy is opened, so that twoPages stays intact to compare with even if the rasteriser
    // emptied the array it was given.
    const bytes = twoPages.slice();
    const pdf = await make().open(bytes);
    expect(bytes).toEqual(twoPages);
    await pdf.close();
  });

  it('refuses what is not a PDF, a page that does not exist and a closed file', async () => {
    const rasteriser = make();
    // No message is asked for, as each rasteriser reports an unreadable file with an error of its
    // own. The same instance must still open a good file afterwards.
    await expect(rasteriser.open(new TextEncoder().encode('not a pdf'))).rejects.toThrow();
    const pdf = await rasteriser.open(twoPages);
    await expect(pdf.drawPage(2, canvas(), 1)).rejects.toThrow(RangeError);
    await expect(pdf.drawPage(-1, canvas(), 1)).rejects.toThrow(RangeError);
    await pdf.close();
    // A second close has to resolve quietly, as a screen may close its preview more than once.
    await pdf.close();
    await expect(pdf.drawPage(0, canvas(), 1)).rejects.toThrow('closed');
  });
});

describe('the pdf.js rasteriser', () => {
  it('draws the page: ink where the heading is, white paper in the margin', async () => {
    const pdf = await new PdfjsPdfRasteriser(loadPdfjsInNode).open(twoPages);
    const target = canvas();
    await pdf.drawPage(0, target, 1);
    const context = target.getContext('2d');
    // The margin's corner stays white; the big "INVOICE" at the top right is drawn in ink.
    expect([...context.getImageData(5, 5, 1, 1).data]).toEqual([255, 255, 255, 255]);
    // At scale 1 a pixel is a point, so this box is 200 by 40 points: 8000 pixels of four bytes
    // each.
    const heading = context.getImageData(330, 40, 200, 40).data;
    let dark = 0;
    // Steps from pixel to pixel and reads the red byte alone, which is near 255 on white paper and
    // low in dark ink.
    for (let i = 0; i < heading.length; i += 4) if (heading[i]! < 80) dark += 1;
    expect(dark).toBeGreaterThan(500);
    await pdf.close();
  });

  it('draws the picture of a page as the page: white paper in the margin, ink in the heading', async () => {
    const pdf = await new PdfjsPdfRasteriser(loadPdfjsInNode, pngCanvas).open(twoPages);
    // By now pagePng has emptied its own canvas, so what is decoded here can only come from the
    // PNG bytes.
    const picture = await loadImage(Buffer.from(await pdf.pagePng(0, 1)));
    const target = createCanvas(picture.width, picture.height);
    const context = target.getContext('2d');
    context.drawImage(picture, 0, 0);
    expect([...context.getImageData(5, 5, 1, 1).data]).toEqual([255, 255, 255, 255]);
    const heading = context.getImageData(330, 40, 200, 40).data;
    let dark = 0;
    for (let i = 0; i < heading.length; i += 4) if (heading[i]! < 80) dark += 1;
    expect(dark).toBeGreaterThan(500);
    await pdf.close();
  });

  it('loads pdf.js once for every file it opens, and again after a failed load', async () => {
    let loads = 0;
    let fail = true;
    const rasteriser = new PdfjsPdfRasteriser(async () => {
      loads += 1;
      if (fail) throw new Error('offline');
      return loadPdfjsInNode();
    });
    // This is the first load. prepare swallows its failure, and the rasteriser forgets the failed
    // promise so that the next opening loads anew.
    await expect(rasteriser.prepare()).resolves.toBeUndefined();
    await expect(rasteriser.open(twoPages)).rejects.toThrow('offline');
    fail = false;
    // Both openings start before the load ends, so the second must find the first one's pending
    // promise and share it.
    const [a, b] = await Promise.all([rasteriser.open(twoPages), rasteriser.open(twoPages)]);
    // One load for prepare, one for the failed open and one shared by the two openings.
    expect(loads).toBe(3);
    await a.close();
    await b.close();
  });
});
