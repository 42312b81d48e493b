// The PDF worker: lays out and writes invoice PDFs off the page's thread, so a long invoice never
// holds up a frame. pdfmake's browser build is loaded only here.
import pdfMakeModule from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import type {
  PdfWorkerReply,
  PdfWorkerRequest,
  StatementWorkerRequest,
} from './pdf-worker-messages';
import { renderInvoicePdf, type PdfWriter } from './render-invoice-pdf';
import { renderStatementPdf } from './render-statement-pdf';

// The browser build is a single object with the virtual file system its typings leave out.
const pdfMake = pdfMakeModule as unknown as PdfWriter & {
  addFontContainer(container: typeof helvetica): void;
};
// The standard faces' metrics, which the writer needs to measure text it does not embed.
pdfMake.addFontContainer(helvetica);

function reply(message: PdfWorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

// Requests are handled one after another: the writer's fonts and files are shared state.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<PdfWorkerRequest | StatementWorkerRequest>) => {
  const request = event.data;
  const { id, fonts } = request;
  queue = queue.then(async () => {
    try {
      const bytes =
        'statement' in request
          ? await renderStatementPdf(pdfMake, request.statement, fonts)
          : await renderInvoicePdf(pdfMake, request.invoice, fonts, request.bsDateStyle);
      reply({ id, bytes }, [bytes.buffer]);
    } catch (error) {
      reply({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
