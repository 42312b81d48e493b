// Builds invoice PDFs in a Web Worker, started when an invoicing screen opens (or the first time a
// file is asked for), kept while any invoicing screen is open, and stopped once none is and it
// has been idle a while. The writer and its fonts are loaded by the worker alone, so
// neither is in the page's own scripts and laying out a long invoice never blocks a frame.
import type { AssetLoader } from '../../../platform/asset-loader';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import type { BsDateStyle } from '../../../core/ledger/bs-date-text';
import type {
  PdfWorkerReply,
  PdfWorkerRequest,
  StatementWorkerRequest,
} from './pdf-worker-messages';
import type { InvoiceFonts } from './render-invoice-pdf';
import type { StatementDocument } from './statement-document';

export type { InvoiceFonts } from './render-invoice-pdf';

// Where the build puts the fallback faces (scripts/copy-fonts.mjs), relative to the app.
export const invoiceFontPaths = {
  regular: 'assets/fonts/Rajdhani-Regular.ttf',
  bold: 'assets/fonts/Rajdhani-Bold.ttf',
} as const;

const idleMs = 60_000;

type Pending = {
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
};

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();
let idleTimer: ReturnType<typeof setTimeout> | undefined;
// The open screens that keep the worker warm.
let holders = 0;

function stopWorker(reason: Error | undefined): void {
  worker?.terminate();
  worker = undefined;
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer = undefined;
  if (reason) {
    for (const { reject } of pending.values()) reject(reason);
    pending.clear();
  }
}

function startWorker(): Worker {
  const started = new Worker(new URL('./pdf-worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<PdfWorkerReply>) => {
    const message = event.data;
    const request = pending.get(message.id);
    if (!request) return;
    pending.delete(message.id);
    if ('error' in message) request.reject(new Error(message.error));
    else request.resolve(message.bytes);
    armIdleStop();
  };
  // A worker that fails to load, or dies, fails every build it holds; the next build starts a
  // fresh one.
  started.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    stopWorker(new Error(event.message || 'The PDF writer could not start.'));
  };
  started.onmessageerror = () => stopWorker(new Error('The PDF writer sent an unreadable reply.'));
  return started;
}

function armIdleStop(): void {
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer =
    pending.size === 0 && holders === 0
      ? setTimeout(() => stopWorker(undefined), idleMs)
      : undefined;
}

// Starts the worker ahead of the first build (while the font is still loading, say), so that
// build does not also wait for the writer's script to load.
export function prepareInvoicePdfWriter(): void {
  worker ??= startWorker();
  armIdleStop();
}

// Keeps the worker started, its writer loaded, until the returned release is called: a screen
// from which an invoice's file may be asked for holds it while open, so that the first file is
// not also waiting for the writer's script to load and start. Releasing twice counts once.
export function holdInvoicePdfWriter(): () => void {
  holders += 1;
  worker ??= startWorker();
  armIdleStop();
  let isHeld = true;
  return () => {
    if (!isHeld) return;
    isHeld = false;
    holders -= 1;
    armIdleStop();
  };
}

// What a screen needs to make an invoice's file: buildInvoicePdf in the app, the Node build in
// tests, where there is no Worker.
export type InvoicePdfBuilder = (
  invoice: InvoiceDocument,
  fonts?: InvoiceFonts,
  bsDateStyle?: BsDateStyle,
) => Promise<Uint8Array>;

// The bytes of the invoice's PDF file. fonts are the fallback faces; without them the standard
// faces are used alone; bsDateStyle prints the BS dates under the Gregorian ones. Rejects with
// the writer's message when the layout fails.
export const buildInvoicePdf: InvoicePdfBuilder = (invoice, fonts, bsDateStyle) =>
  send((id): PdfWorkerRequest => ({
    id,
    invoice,
    ...(fonts ? { fonts } : {}),
    ...(bsDateStyle !== undefined && bsDateStyle !== 'off' ? { bsDateStyle } : {}),
  }));

// What a screen needs to make a party's statement: buildStatementPdf in the app, the Node build
// in tests.
export type StatementPdfBuilder = (
  statement: StatementDocument,
  fonts?: InvoiceFonts,
) => Promise<Uint8Array>;

// The bytes of the statement's PDF file, made by the same worker as invoices.
export const buildStatementPdf: StatementPdfBuilder = (statement, fonts) =>
  send((id): StatementWorkerRequest => (fonts ? { id, statement, fonts } : { id, statement }));

function send(
  make: (id: number) => PdfWorkerRequest | StatementWorkerRequest,
): Promise<Uint8Array> {
  worker ??= startWorker();
  const id = nextId++;
  const request = make(id);
  const target = worker;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    armIdleStop();
    // The fonts are copied, not moved: the caller keeps them for the next build.
    target.postMessage(request);
  });
}

async function loadOrNothing(assets: AssetLoader, path: string): Promise<Uint8Array | undefined> {
  try {
    const bytes = await assets.load(path);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

// The fallback faces' files, whichever can be had (one serves both weights), or undefined when
// neither can: the PDF is then written with the standard faces alone.
export async function loadInvoiceFont(assets: AssetLoader): Promise<InvoiceFonts | undefined> {
  const [regular, bold] = await Promise.all([
    loadOrNothing(assets, invoiceFontPaths.regular),
    loadOrNothing(assets, invoiceFontPaths.bold),
  ]);
  if (!regular && !bold) return undefined;
  return { ...(regular ? { regular } : {}), ...(bold ? { bold } : {}) };
}
