// The page's side of the PDF worker, in Node: a stand-in Worker runs the same renderer as the
// real worker (with pdfmake's Node build) and answers through the same messages. The real worker
// in a browser is checked by e2e/invoice-pdf.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { invoiceDocumentFixture as invoice, items } from './invoice-fixtures';
import type { PdfWorkerReply, PdfWorkerRequest } from './pdf-worker-messages';
import { renderInvoicePdf, type PdfWriter } from './render-invoice-pdf';

let writer: PdfWriter;
let started: StandInWorker[] = [];

class StandInWorker {
  onmessage: ((event: MessageEvent<PdfWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: PdfWorkerRequest[] = [];
  terminated = false;

  constructor(readonly url: URL) {
    started.push(this);
  }

  /**
   * Renders as soon as a message arrives, without queueing, and answers later from a promise. A
   * test can therefore act between asking for a build and its reply, as the crash test does.
   */
  postMessage(request: PdfWorkerRequest, options?: StructuredSerializeOptions): void {
    // As a real worker: a copy of the message, and what is listed for transfer moved over.
    const copy = structuredClone(request, options);
    // The clone is kept, not the caller's object, so a test that reads received sees what a worker
    // would see.
    this.received.push(copy);
    // An invoice numbered INV-FAIL plays a writer that fails on what it is given.
    const written =
      copy.invoice.number === 'INV-FAIL'
        ? Promise.reject(new Error('The writer could not lay this out.'))
        : renderInvoicePdf(writer, copy.invoice, copy.fonts);
    // Both outcomes carry the request's id, which the client needs to find the promise it must
    // settle.
    void written.then(
      (bytes) => this.answer({ id: copy.id, bytes }),
      (error: Error) => this.answer({ id: copy.id, error: error.message }),
    );
  }

  answer(reply: PdfWorkerReply): void {
    // A render goes on after terminate, so its late answer is dropped here, as a terminated worker
    // could post nothing.
    if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent<PdfWorkerReply>);
  }

  // Plays the worker failing to load or dying.
  crash(message: string): void {
    // The client's onerror calls preventDefault before it stops the worker, so the plain object
    // has to offer that method.
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The client keeps its worker, pending builds, idle timer and holder count in module variables.
 * Resetting the module registry before the import gives each test its own set; otherwise a worker
 * left by one test would be reused by the next.
 */
async function freshClient() {
  vi.resetModules();
  return import('./build-invoice-pdf');
}

beforeEach(async () => {
  started = [];
  vi.stubGlobal('Worker', StandInWorker);
  const pdfmake = (await import('pdfmake')).default as unknown as PdfWriter & {
    setUrlAccessPolicy(allow: () => boolean): void;
    setLocalAccessPolicy(allow: (path: string) => boolean): void;
  };
  // The writer may fetch no URL, and the next call limits local files to paths that begin with
  // Helvetica.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((path) => path.startsWith('Helvetica'));
  writer = pdfmake;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-';

describe('building invoice PDFs in the worker', () => {
  it('starts one module worker for every build and gives each build its own file', async () => {
    const { buildInvoicePdf } = await freshClient();
    // Both calls are made before any reply can come, so the second finds the worker the first one
    // started.
    const [one, forty] = await Promise.all([
      buildInvoicePdf(invoice({ number: 'INV-0001' })),
      buildInvoicePdf(invoice({ number: 'INV-0040', lines: items(40) })),
    ]);
    expect(started).toHaveLength(1);
    expect(started[0]!.url.pathname).toMatch(/pdf-worker\.ts$/);
    expect(isPdf(one) && isPdf(forty)).toBe(true);
    expect(forty.length).toBeGreaterThan(one.length);
    expect(new TextDecoder('latin1').decode(forty)).toContain('(Invoice INV-0040)');
  });

  it("sends the fonts as a copy and leaves the caller's bytes as they were", async () => {
    const { buildInvoicePdf } = await freshClient();
    const bold = new Uint8Array([1, 2, 3]);
    // Three bytes are no font, and whether this build succeeds does not matter here: the catch
    // lets the test go on to what was sent.
    await buildInvoicePdf(invoice(), { bold }).catch(() => undefined);
    expect(bold).toEqual(new Uint8Array([1, 2, 3]));
    expect(started[0]!.received[0]!.fonts).toEqual({ bold });
    await buildInvoicePdf(invoice());
    // The key itself must be absent; a check for undefined would also pass if fonts were sent as
    // undefined.
    expect('fonts' in started[0]!.received[1]!).toBe(false);
  });

  it("rejects with the writer's message and keeps the worker for the next build", async () => {
    const { buildInvoicePdf } = await freshClient();
    await expect(buildInvoicePdf(invoice({ number: 'INV-FAIL' }))).rejects.toThrow(
      'The writer could not lay this out.',
    );
    expect(isPdf(await buildInvoicePdf(invoice()))).toBe(true);
    expect(started).toHaveLength(1);
  });

  it('fails every build a dying worker holds, and starts a fresh one for the next', async () => {
    const { buildInvoicePdf } = await freshClient();
    // Neither build is awaited before the crash, so both are still pending when the worker dies.
    const first = buildInvoicePdf(invoice());
    const second = buildInvoicePdf(invoice());
    started[0]!.crash('Out of memory');
    await expect(first).rejects.toThrow('Out of memory');
    await expect(second).rejects.toThrow('Out of memory');
    expect(started[0]!.terminated).toBe(true);
    expect(isPdf(await buildInvoicePdf(invoice()))).toBe(true);
    expect(started).toHaveLength(2);
  });

  it('stops the worker after a minute without builds, and not while one runs', async () => {
    // Just these two functions are faked, so the promises and other scheduling that the render
    // relies on still run while the idle clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { buildInvoicePdf, prepareInvoicePdfWriter } = await freshClient();
    prepareInvoicePdfWriter();
    expect(started).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    // Asked for at 59 s, the build cancels the idle stop due at 60 s. The clock then moves to 120
    // s with no chance for a reply in between, and the worker must survive. The reply starts a new
    // full minute, which ends at 59,999 + 1 ms.
    const build = buildInvoicePdf(invoice());
    vi.advanceTimersByTime(61_000);
    expect(started[0]!.terminated).toBe(false);
    await build;
    vi.advanceTimersByTime(59_999);
    expect(started[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started[0]!.terminated).toBe(true);
    prepareInvoicePdfWriter();
    expect(started).toHaveLength(2);
  });

  it('keeps the worker while a screen holds it, and stops it a minute after the last lets go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { buildInvoicePdf, holdInvoicePdfWriter } = await freshClient();
    const releaseList = holdInvoicePdfWriter();
    expect(started).toHaveLength(1);
    const releasePage = holdInvoicePdfWriter();
    await buildInvoicePdf(invoice());
    vi.advanceTimersByTime(10 * 60_000);
    expect(started).toHaveLength(1);
    expect(started[0]!.terminated).toBe(false);
    releasePage();
    // The second call must change nothing. If it counted, the holders would fall from two to none
    // and the worker would stop although the list still holds it.
    releasePage();
    vi.advanceTimersByTime(10 * 60_000);
    expect(started[0]!.terminated).toBe(false);
    releaseList();
    vi.advanceTimersByTime(59_999);
    expect(started[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started[0]!.terminated).toBe(true);
    // A screen opened again starts the writer again, before any file is asked for.
    holdInvoicePdfWriter();
    expect(started).toHaveLength(2);
  });
});
