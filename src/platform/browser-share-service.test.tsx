// The browser share service on jsdom's window. jsdom has neither a share sheet nor a printer nor
// PDF loading in frames, so the tests give the navigator a share function where a case needs
// one, and play the frame's load event themselves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareService, type BrowserShareEnvironment } from './browser-share-service';
import { RecordingPdfRasteriser } from './recording-pdf-rasteriser';

const pdf = new TextEncoder().encode('%PDF-1.3 invoice');

const file = {
  bytes: pdf,
  fileName: 'INV-0007.pdf',
  mimeType: 'application/pdf',
  subject: 'Invoice INV-0007',
};

type Harness = {
  readonly service: BrowserShareService;
  readonly rasteriser: RecordingPdfRasteriser;
  /**
   * Entries stay after a revoke, so a test can still read a freed blob, and the size-based
   * numbering does not hand out the same address twice.
   */
  readonly blobs: Map<string, Blob>;
  readonly revoked: string[];
};

function harness(): Harness {
  const rasteriser = new RecordingPdfRasteriser();
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const env: BrowserShareEnvironment = {
    window,
    createObjectURL: (blob) => {
      const url = `blob:http://localhost/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
    // jsdom draws nothing; the image of a page says which canvas size it was drawn at.
    canvasToPng: (canvas) =>
      Promise.resolve(new Blob([`${canvas.width}x${canvas.height}`], { type: 'image/png' })),
  };
  return { service: new BrowserShareService(rasteriser, env), rasteriser, blobs, revoked };
}

/**
 * Defines own properties on the navigator object, which hide whatever its prototype has. They must
 * be configurable, or the deletion after each test would fail and one case's browser would leak
 * into the next.
 */
function giveNavigator(parts: { share?: unknown; canShare?: unknown; pdfViewerEnabled?: boolean }) {
  for (const [key, value] of Object.entries(parts)) {
    Object.defineProperty(window.navigator, key, { value, configurable: true });
  }
}

afterEach(() => {
  for (const key of ['share', 'canShare', 'pdfViewerEnabled']) {
    Reflect.deleteProperty(window.navigator, key);
  }
  document.body.innerHTML = '';
  document.title = '';
  vi.useRealTimers();
});

async function textOf(blob: Blob | undefined): Promise<string> {
  // A missing blob reads as empty text, so the comparison fails with a readable difference instead
  // of a TypeError.
  return blob ? new TextDecoder().decode(await blob.arrayBuffer()) : '';
}

describe('sharing', () => {
  it('hands the file with its name and subject to the share sheet where files can be shared', async () => {
    const share = vi.fn(() => Promise.resolve());
    const canShare = vi.fn(() => true);
    giveNavigator({ share, canShare });
    const { service, blobs } = harness();
    await expect(service.shareFile(file)).resolves.toBe(true);
    expect(share).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast goes through unknown to reach the argument.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe('Invoice INV-0007');
    expect(data.text).toBeUndefined();
    const [shared] = data.files!;
    expect([shared!.name, shared!.type]).toEqual(['INV-0007.pdf', 'application/pdf']);
    expect(await textOf(shared)).toBe('%PDF-1.3 invoice');
    // No object URL was made, which shows that the download path was not taken as well.
    expect(blobs.size).toBe(0);
  });

  it('answers false when the user closes the share sheet, and fails on any other refusal', async () => {
    // Plain errors with only the name changed are enough, because the service tells an abort by
    // its name and not by its class.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const denied = Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });
    // The order matters: the first share gets the abort and the second the refusal, and the
    // expectations below follow that order.
    const share = vi.fn().mockRejectedValueOnce(abort).mockRejectedValueOnce(denied);
    giveNavigator({ share, canShare: () => true });
    const { service } = harness();
    await expect(service.shareFile(file)).resolves.toBe(false);
    await expect(service.shareFile(file)).rejects.toThrow('Not allowed');
  });

  it.each([
    ['has no share function', {}],
    ['cannot share files', { share: () => Promise.resolve(), canShare: () => false }],
    ['has share but no canShare', { share: () => Promise.resolve() }],
  ])('downloads the file where the browser %s', async (_, navigatorParts) => {
    // The clock has to be faked before shareFile runs, since the download schedules the release of
    // its URL during that call.
    vi.useFakeTimers();
    giveNavigator(navigatorParts);
    const { service, blobs, revoked } = harness();
    const clicks: { href: string; download: string }[] = [];
    // The service attaches its link to the body before clicking it, so the click bubbles up to the
    // document. The values are copied at once because the link is removed right after, and
    // preventDefault keeps jsdom from trying to navigate.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push({ href: link.href, download: link.download });
      event.preventDefault();
    });
    await expect(service.shareFile(file)).resolves.toBe(true);
    expect(clicks).toEqual([{ href: 'blob:http://localhost/1', download: 'INV-0007.pdf' }]);
    expect(await textOf(blobs.get('blob:http://localhost/1'))).toBe('%PDF-1.3 invoice');
    expect(document.querySelector('a')).toBeNull();
    // The address stays readable while the browser fetches the download, then is freed.
    expect(revoked).toEqual([]);
    // Matches the service's downloadUrlLifetimeMs; a longer lifetime there would leave the list
    // empty here.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:http://localhost/1']);
  });
});

describe('printing', () => {
  // Starts a print and plays the load of its frame; gives the frame and the spied print.
  function startPrint(service: BrowserShareService, jobName = 'INV-0007') {
    // When the PDF itself is loaded, printPdf reaches the append of its frame before its first
    // await, so the frame can be queried as soon as the call returns. Awaiting the promise here
    // would hang until the load timeout, as the load is played further down.
    const done = service.printPdf({ pdf, jobName });
    const frame = document.querySelector('iframe')!;
    expect(frame).not.toBeNull();
    vi.spyOn(frame.contentWindow!, 'focus').mockImplementation(() => {});
    const print = vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {
      // The dialog reads the document's title while it is open.
      titles.push(document.title);
    });
    // Both spies must be in place by now: the load resolves the promise printPdf waits on, and it
    // goes on to focus and print.
    frame.dispatchEvent(new Event('load'));
    return { done, frame, print };
  }
  let titles: string[] = [];
  afterEach(() => {
    titles = [];
  });

  it("loads the PDF into a hidden frame and prints that frame under the job's name", async () => {
    document.title = 'Tolvani';
    const { service, blobs } = harness();
    const { done, frame, print } = startPrint(service);
    await expect(done).resolves.toBe(true);
    expect(print).toHaveBeenCalledTimes(1);
    expect(titles).toEqual(['INV-0007']);
    expect(frame.src).toBe('blob:http://localhost/1');
    expect(frame.style.width).toBe('0px');
    const blob = blobs.get(frame.src);
    expect(blob?.type).toBe('application/pdf');
    expect(await textOf(blob)).toBe('%PDF-1.3 invoice');
  });

  it('gives the page its title back and frees the frame once the dialog is done', async () => {
    document.title = 'Tolvani';
    const { service, revoked } = harness();
    const { done, frame } = startPrint(service);
    await done;
    // The promise settles when print returns, not when the dialog closes, so the page still
    // carries the job's name here.
    expect(document.title).toBe('INV-0007');
    // The service listens on the frame's window and on the page's; either event ends the print,
    // and a second one finds it ended and does nothing.
    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(document.title).toBe('Tolvani');
    expect(frame.isConnected).toBe(false);
    expect(revoked).toEqual(['blob:http://localhost/1']);
  });

  it('replaces the frame of an earlier print, leaving one frame at a time', async () => {
    const { service, revoked } = harness();
    const first = startPrint(service, 'INV-0007');
    await first.done;
    // Starting a print first ends the one before it, although no afterprint came for that one.
    // Only its URL is revoked; the second frame's URL is still in use.
    const second = startPrint(service, 'INV-0008');
    expect(first.frame.isConnected).toBe(false);
    expect(revoked).toEqual(['blob:http://localhost/1']);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    await expect(second.done).resolves.toBe(true);
    expect(titles).toEqual(['INV-0007', 'INV-0008']);
  });

  it('prints the pages as images, one per sheet, where the browser has no PDF viewer', async () => {
    giveNavigator({ pdfViewerEnabled: false });
    const { service, rasteriser, blobs, revoked } = harness();
    const twoPages = new TextEncoder().encode('%PDF-1.3 << /Type /Page >> << /Type /Page >>');
    // jsdom loads a frame's srcdoc itself, into a window of its own: its print is spied on as
    // that window loads.
    const printed: string[] = [];
    // Here the pages are drawn before the frame is attached, so it cannot be queried straight
    // after the call as startPrint does. The observer reports the append before jsdom's load
    // event, and the listener puts the spies in place during that event; the service's own handler
    // only resolves a promise, whose continuation runs after the listeners.
    new MutationObserver(() => {
      const found = document.querySelector('iframe');
      found?.addEventListener('load', () => {
        vi.spyOn(found.contentWindow!, 'focus').mockImplementation(() => {});
        vi.spyOn(found.contentWindow!, 'print').mockImplementation(() => {
          printed.push(found.contentDocument!.title);
        });
      });
    }).observe(document.body, { childList: true });
    const done = service.printPdf({ pdf: twoPages, jobName: 'INV-<7>' });
    await expect(done).resolves.toBe(true);
    const frame = document.querySelector('iframe')!;
    expect(printed).toEqual(['INV-<7>']);
    // The scale is the service's printPixelsPerPoint, and the pages are drawn in document order.
    expect(rasteriser.drawn).toEqual([
      { pageIndex: 0, pixelsPerPoint: 2.5 },
      { pageIndex: 1, pixelsPerPoint: 2.5 },
    ]);
    const images = [...frame.srcdoc.matchAll(/<img src="(blob:[^"]+)"[^>]*style="([^"]+)"/g)];
    expect(images.map((m) => m[2])).toEqual([
      'width:595.28pt;height:841.89pt',
      'width:595.28pt;height:841.89pt',
    ]);
    // 595.28 × 2.5 is 1488.2 and 841.89 × 2.5 is 2104.725, so 1488 by 2105 in whole pixels. The
    // service sets the canvas to zero size after making the PNG; doing so earlier would give 0x0
    // here.
    for (const [, url] of images) expect(await textOf(blobs.get(url!))).toBe('1488x2105');
    expect(frame.srcdoc).toContain('<title>INV-&lt;7&gt;</title>');
    // The sheet size comes from the first page, with no margin, so an image as large as the page
    // fills it.
    expect(frame.srcdoc).toContain('@page{size:595.28pt 841.89pt;margin:0}');
    expect([...blobs.values()].some((b) => b.type === 'application/pdf')).toBe(false);

    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    // Each page has its own URL and all must be freed; both lists are sorted because the order of
    // release does not matter.
    expect(revoked.sort()).toEqual(images.map((m) => m[1]).sort());
  });

  it('fails without leaving a frame when the pages cannot be drawn', async () => {
    giveNavigator({ pdfViewerEnabled: false });
    const { service, rasteriser } = harness();
    // The failure comes while the service is still preparing the pages, before the frame is
    // attached to the document.
    rasteriser.openFailure = new Error('Invalid PDF structure');
    await expect(service.printPdf({ pdf, jobName: 'INV-0007' })).rejects.toThrow('Invalid PDF');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('fails and cleans up when the frame cannot print or the PDF never loads', async () => {
    const { service, revoked } = harness();
    const done = service.printPdf({ pdf, jobName: 'INV-0007' });
    const frame = document.querySelector('iframe')!;
    vi.spyOn(frame.contentWindow!, 'focus').mockImplementation(() => {});
    vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {
      throw new Error('Printing is blocked');
    });
    // The load succeeds and the print call then throws, so cleanup is reached through the error
    // path, without an afterprint event.
    frame.dispatchEvent(new Event('load'));
    await expect(done).rejects.toThrow('Printing is blocked');
    expect(frame.isConnected).toBe(false);
    expect(revoked).toHaveLength(1);

    // The load timer is set during the printPdf call, so the fake clock must be on before it.
    vi.useFakeTimers();
    const stalled = service.printPdf({ pdf, jobName: 'INV-0007' });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const expectation = expect(stalled).rejects.toThrow('did not load');
    // Equals the service's printLoadTimeoutMs, and no load event is played, so the timer is what
    // ends the wait.
    await vi.advanceTimersByTimeAsync(15_000);
    await expectation;
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('shareText', () => {
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('copies the text when the share sheet refuses it, and says so', async () => {
    const copied: string[] = [];
    giveNavigator({
      // The name is not AbortError, so the service goes on to the clipboard; an abort would have
      // ended in 'cancelled' with nothing copied.
      share: () => Promise.reject(new DOMException('no target', 'NotAllowedError')),
      canShare: () => true,
    });
    Object.defineProperty(window.navigator, 'clipboard', {
      value: { writeText: (text: string) => (copied.push(text), Promise.resolve()) },
      configurable: true,
    });
    const { service } = harness();
    await expect(service.shareText({ text: 'Rs 500.00 due', title: 'Reminder' })).resolves.toBe(
      'copied',
    );
    expect(copied).toEqual(['Rs 500.00 due']);
  });

  it('copies through a selected text where the clipboard is refused, giving the focus back', async () => {
    Object.defineProperty(window.navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      configurable: true,
    });
    let selected = '';
    Object.defineProperty(document, 'execCommand', {
      // What the copy command takes is the selection in the focused text.
      value: (command: string) => {
        const area = document.activeElement;
        if (command === 'copy' && area instanceof HTMLTextAreaElement) {
          selected = area.value.slice(area.selectionStart, area.selectionEnd);
        }
        return true;
      },
      configurable: true,
    });
    const button = document.createElement('button');
    // An element takes focus only while it is in the document, and the service restores the focus
    // to whichever element held it before the copy.
    document.body.append(button);
    button.focus();
    const { service } = harness();
    await expect(service.shareText({ text: 'Rs 500.00 due', title: 'Reminder' })).resolves.toBe(
      'copied',
    );
    expect(selected).toBe('Rs 500.00 due');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
