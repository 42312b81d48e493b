// The PDF probe page: what the invoice page will do with a PDF, callable from a browser test.
import {
  contact,
  invoiceDocumentFixture,
  items,
} from '../../src/features/invoicing/pdf/invoice-fixtures';
import {
  buildInvoicePdf,
  buildStatementPdf,
  loadInvoiceFont,
  prepareInvoicePdfWriter,
} from '../../src/features/invoicing/pdf/build-invoice-pdf';
import { statementDocumentFixture } from '../../src/features/invoicing/pdf/statement-fixtures';
import { BrowserShareService } from '../../src/platform/browser-share-service';
import { FetchAssetLoader } from '../../src/platform/fetch-asset-loader';
import { PdfjsPdfRasteriser } from '../../src/platform/pdfjs-pdf-rasteriser';

const rasteriser = new PdfjsPdfRasteriser();
const share = new BrowserShareService(rasteriser);
let bytes: Uint8Array | undefined;
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

async function build(lines: number, description = 'Item'): Promise<number> {
  prepareInvoicePdfWriter();
  void rasteriser.prepare();
  const font = await loadInvoiceFont(new FetchAssetLoader());
  longTasks.length = 0;
  bytes = await buildInvoicePdf(
    invoiceDocumentFixture({
      billTo: contact({ name: 'राम बहादुर क्षेत्री' }),
      lines: items(lines, (n) => ({ description: `${description} ${n}` })),
    }),
    font,
  );
  return bytes.length;
}

// Draws every page and answers the pages' sizes and how much of page 1 is inked.
async function draw(): Promise<{ pages: number; width: number; height: number; inked: number }> {
  const pdf = await rasteriser.open(bytes!);
  const canvases = pdf.pageSizes.map(() =>
    document.body.appendChild(document.createElement('canvas')),
  );
  for (const [index, canvas] of canvases.entries()) await pdf.drawPage(index, canvas, 1);
  await pdf.close();
  const first = canvases[0]!;
  const pixels = first.getContext('2d')!.getImageData(0, 0, first.width, first.height).data;
  let inked = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) inked += 1;
  return { pages: pdf.pageSizes.length, width: first.width, height: first.height, inked };
}

// Times building the file and drawing its first page at 2 px/pt, run after run. As the invoice
// page will, it starts the writer and pdf.js loading before it loads the font; on a fresh page
// the first run also waits for whatever of that is not done.
async function timings(
  lines: number,
  runs: number,
): Promise<{ build: number[]; preview: number[] }> {
  prepareInvoicePdfWriter();
  void rasteriser.prepare();
  const font = await loadInvoiceFont(new FetchAssetLoader());
  const document = invoiceDocumentFixture({ lines: items(lines) });
  const build: number[] = [];
  const preview: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const file = await buildInvoicePdf(document, font);
    const built = performance.now();
    const pdf = await rasteriser.open(file);
    await pdf.drawPage(0, window.document.createElement('canvas'), 2);
    await pdf.close();
    build.push(built - start);
    preview.push(performance.now() - built);
  }
  return { build, preview };
}

// The longest task the page ran while one file of so many lines was built, 0 when none lasted
// the 50 ms that make a task long: the benchmark's figure for a page that never freezes.
async function longestTaskWhileBuilding(lines: number): Promise<number> {
  await build(lines);
  // A long task is reported after it ends, in a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return Math.max(0, ...longTasks);
}

// Times building a party's statement of so many entries in the worker, run after run, and
// answers the longest task the page itself ran meanwhile (0 when none lasted 50 ms).
async function statementTimings(
  entries: number,
  runs: number,
): Promise<{ build: number[]; longestTask: number; pages: number }> {
  prepareInvoicePdfWriter();
  const font = await loadInvoiceFont(new FetchAssetLoader());
  const document = statementDocumentFixture(entries);
  const build: number[] = [];
  longTasks.length = 0;
  let file: Uint8Array = new Uint8Array();
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    file = await buildStatementPdf(document, font);
    build.push(performance.now() - start);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  const pdf = await rasteriser.open(file);
  const pages = pdf.pageSizes.length;
  await pdf.close();
  return { build, longestTask: Math.max(0, ...longTasks), pages };
}

const probe = {
  statementTimings,
  timings,
  longestTaskWhileBuilding,
  build,
  draw,
  longTasks: () => [...longTasks],
  fontLengths: async () => {
    const fonts = await loadInvoiceFont(new FetchAssetLoader());
    return { regular: fonts?.regular?.length ?? 0, bold: fonts?.bold?.length ?? 0 };
  },
  // One item of 120 lines, taller than a page.
  buildLongItem: async () => {
    const font = await loadInvoiceFont(new FetchAssetLoader());
    bytes = await buildInvoicePdf(
      invoiceDocumentFixture({ lines: [{ description: 'row\n'.repeat(120), unitPrice: 1 }] }),
      font,
    );
    return bytes.length;
  },
  head: () => new TextDecoder().decode(bytes!.slice(0, 5)),
  share: () =>
    share.shareFile({
      bytes: bytes!,
      fileName: 'INV-0007.pdf',
      mimeType: 'application/pdf',
      subject: 'Invoice INV-0007',
    }),
  print: () => share.printPdf({ pdf: bytes!, jobName: 'INV-0007' }),
};

(window as unknown as { pdfProbe: typeof probe }).pdfProbe = probe;
