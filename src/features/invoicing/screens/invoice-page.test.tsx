/*
 * Tests the page of one invoice: its summary, the PDF preview, Print and Share, deletion, and what
 * happens when storage refuses the invoice. Most tests go through `openPage`, which seeds a store,
 * opens the page from a small button component, and returns recording doubles for sharing and
 * drawing. The PDFs are real ones built in Node unless a test passes its own builder, such as
 * `heldBuilder`, to control when or whether the file appears. `openPage` waits for the heading
 * only, so a test that needs the file must call `previewDrawn` next.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPdfRasteriser } from '../../../platform/recording-pdf-rasteriser';
import { RecordingShareService } from '../../../platform/recording-share-service';
import type { SharedFile } from '../../../platform/share-service';
import {
  renderWithApp,
  testInvoicingPlatform,
  testPlatformServices,
} from '../../../test-kit/render-with-app';
import type { Invoice, InvoiceDocument } from '../../../core/invoicing';
import type { BsDateStyle } from '../../../core/ledger';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../../../core/invoicing/invoice-test-fixtures';
import type { InvoicePdfBuilder } from '../pdf/build-invoice-pdf';
import { buildInvoicePdfInNode } from '../pdf/node-invoice-pdf';
import { attachedStore, type AttachedStore } from './invoice-test-kit';
import { refusedInvoiceTexts } from './invoice-page';
import { useOpenInvoicePage } from './open-invoice-page';

/**
 * The invoice most tests open. Two at 60 make the $120.00 in the summary, and a due date in March
 * 2025 keeps it overdue while it is unpaid.
 */
const asha = invoice({
  id: 'inv-1741152000000000',
  createdAt: new Date(2025, 2, 5, 10, 0),
  invoice: invoiceDocument({
    number: 'INV-0007',
    issueDate: new Date(2025, 2, 5),
    dueDate: new Date(2025, 2, 20),
    currency: 'USD',
    billTo: contact('Asha Stores'),
    lines: [line({ quantity: 2, unitPrice: 60 })],
  }),
});

// A column 358 CSS pixels wide on a screen of three device pixels per CSS pixel; jsdom lays
// nothing out.
const columnWidth = 358;
/**
 * Together with the column width this fixes the scale at which pages are expected to be drawn.
 */
const pixelRatio = 3;

/**
 * The opener is a hook, so it needs a component inside the app to run in. The page is asked for by
 * id, not by the invoice itself.
 */
function Opener(props: { readonly invoiceId: string }) {
  const open = useOpenInvoicePage();
  return (
    <button type="button" onClick={() => open(props.invoiceId)}>
      Open invoice
    </button>
  );
}

// A builder whose builds the test finishes itself, counting them.
function heldBuilder() {
  // One entry for each call of `build`, in order, with the document it was given.
  const builds: { document: InvoiceDocument; finish: () => Promise<void>; fail: () => void }[] = [];
  const build: InvoicePdfBuilder = (document, font) =>
    new Promise<Uint8Array>((resolve, reject) => {
      // Neither `resolve` nor `reject` is called here, so the page goes on waiting until the test
      // calls `finish` or `fail`.
      builds.push({
        document,
        // Builds the real PDF first and only then settles the page's promise, so awaiting `finish`
        // also waits for the bytes.
        finish: async () => resolve(await buildInvoicePdfInNode(document, font)),
        fail: () => reject(new Error('Item 1 is too long to fit on one page.')),
      });
    });
  return { build, builds };
}

/**
 * Set by `openPage`, or by the test itself when it renders on its own. `afterEach` closes its
 * documents, so a test must not leave it unset.
 */
let attached: AttachedStore;

beforeEach(() => {
  window.history.replaceState(null, '');
  // jsdom reports a width of 0 for elements, which would leave no usable scale for the preview.
  // The getter is replaced on the prototype, so every element reports the column width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(columnWidth);
  vi.stubGlobal('devicePixelRatio', pixelRatio);
});
// The spies go first, so a stubbed `IDBObjectStore.put` is real again before the documents close.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  attached.documents.close();
});

/**
 * Opens the page for `shown` and resolves once its heading is there. The invoice must be among
 * those seeded, which it is by default, because the page is opened by its id.
 */
async function openPage(
  shown: Invoice = asha,
  options: {
    build?: InvoicePdfBuilder;
    invoices?: readonly Invoice[];
    bsDateStyle?: BsDateStyle;
    holdWriter?: () => () => void;
  } = {},
) {
  attached = await attachedStore(options.invoices ?? [shown]);
  // Set before the page is drawn, so that the first build already uses this date style.
  if (options.bsDateStyle) attached.store.view.setBsDateStyle(options.bsDateStyle);
  const shares = new RecordingShareService();
  const rasteriser = new RecordingPdfRasteriser();
  // Wrapped in a mock so that tests can count the builds and read their arguments, even when the
  // builder is the real one.
  const build = vi.fn(options.build ?? buildInvoicePdfInNode);
  // `holdWriter` is left out altogether when a test gives none, not passed as undefined.
  const result = renderWithApp(<Opener invoiceId={shown.id} />, {
    store: attached.store,
    services: { ...testPlatformServices(), shareService: shares },
    invoicing: testInvoicingPlatform({
      buildPdf: build,
      rasteriser,
      ...(options.holdWriter ? { holdWriter: options.holdWriter } : {}),
    }),
  });
  await result.user.click(screen.getByRole('button', { name: 'Open invoice' }));
  await screen.findByRole('heading', { name: shown.invoice.number, level: 1 });
  return { ...result, shares, rasteriser, build, store: attached.store };
}

const printButton = () => screen.getByRole('button', { name: 'Print' });
const shareButton = () => screen.getByRole('button', { name: 'Share' });
const preview = () => screen.getByRole('region', { name: 'Preview' });
const summary = () => screen.getByRole('group', { name: 'Summary' });
/**
 * Undefined when the summary has no badge, which is how the page looks once its invoice is gone
 * from the store.
 */
const badge = () => summary().querySelector('[data-status]')?.textContent;

/**
 * Waits for exactly this many page images. `getAllByRole` throws while there are none, and
 * `waitFor` takes that as a reason to try again.
 */
async function previewDrawn(pages = 1) {
  await waitFor(() => expect(within(preview()).getAllByRole('img')).toHaveLength(pages));
}

describe('the invoice page', () => {
  it('shows the summary, keeps Print and Share off until the file exists, and draws its pages at the column width', async () => {
    // Held back so that the state before the file exists can be checked at leisure.
    const held = heldBuilder();
    const { rasteriser } = await openPage(asha, { build: held.build });

    expect(within(summary()).getByText('Bill to')).toBeVisible();
    expect(within(summary()).getByText('Asha Stores')).toBeVisible();
    // The two spaces on each side of the dot are kept.
    expect(
      within(summary()).getByText('5 Mar 2025  ·  due 20 Mar 2025', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeVisible();
    expect(within(summary()).getByText('$120.00')).toBeVisible();
    // Due in March 2025 and unpaid.
    expect(badge()).toBe('Overdue');

    expect(within(preview()).getByRole('progressbar')).toBeVisible();
    expect(printButton()).toBeDisabled();
    expect(shareButton()).toBeDisabled();
    // The page starts pdf.js loading while the file is made.
    expect(rasteriser.prepared).toBe(1);

    // Run inside `act` so that the updates which follow the finished file are applied before the
    // next check.
    await act(() => held.builds[0]!.finish());
    await previewDrawn();
    expect(printButton()).toBeEnabled();
    expect(shareButton()).toBeEnabled();
    expect(within(preview()).queryByRole('progressbar')).toBeNull();
    expect(within(preview()).getByRole('img', { name: 'Page 1 of 1' })).toBeVisible();
    // The column is 358 CSS pixels wide and the page 595.28 points, so one point takes about 0.601
    // CSS pixels, or about 1.80 device pixels at a ratio of 3. Drawing at the CSS scale alone
    // would look blurred on such a screen.
    await waitFor(() =>
      expect(rasteriser.drawn).toEqual([
        { pageIndex: 0, pixelsPerPoint: (columnWidth / 595.28) * pixelRatio },
      ]),
    );
    // One build, made from the stored document.
    expect(held.builds.map((b) => b.document)).toEqual([asha.invoice]);
  });

  it('shows only the issue date when there is no due date', async () => {
    const undated = invoice({
      invoice: invoiceDocument({ number: 'INV-0003', issueDate: new Date(2025, 2, 5) }),
    });
    await openPage(undated);
    expect(within(summary()).getByText('5 Mar 2025')).toBeVisible();
    // The pattern also matches the end of 'Overdue', so this rules out that badge as well as a due
    // date in the text.
    expect(within(summary()).queryByText(/due/)).toBeNull();
  });

  it('draws every page of a long invoice, in order', async () => {
    // Forty lines are too many for one page and run on to a second.
    const long = invoice({
      invoice: invoiceDocument({
        number: 'INV-0040',
        lines: Array.from({ length: 40 }, (_, i) => line({ description: `Item ${i + 1}` })),
      }),
    });
    const { rasteriser } = await openPage(long);
    await previewDrawn(2);
    // The images may be in place before both drawings are recorded, hence the separate wait.
    await waitFor(() => expect(rasteriser.drawn.map((d) => d.pageIndex)).toEqual([0, 1]));
    expect(screen.getByRole('img', { name: 'Page 2 of 2' })).toBeVisible();
  });

  it('shares the file as INV-0007.pdf with its subject, and prints it under the number', async () => {
    const { user, shares } = await openPage();
    await previewDrawn();

    await user.click(shareButton());
    // Both buttons are off while a request runs, so printing has to wait until sharing has ended.
    await waitFor(() => expect(printButton()).toBeEnabled());
    await user.click(printButton());
    const [shared] = shares.shared as [SharedFile];
    expect(shared).toMatchObject({
      fileName: 'INV-0007.pdf',
      mimeType: 'application/pdf',
      subject: 'Invoice INV-0007',
    });
    // A PDF file begins with these five characters, so real file bytes were shared.
    expect(new TextDecoder().decode(shared.bytes.slice(0, 5))).toBe('%PDF-');
    // Print gets the same bytes as Share, and a job name without the file extension.
    expect(shares.printed).toEqual([{ pdf: shared.bytes, jobName: 'INV-0007' }]);
  });

  it('shares a number with a slash under a name without one, and builds with the BS dates shown', async () => {
    const fiscal = invoice({
      id: 'inv-1736899200000001',
      invoice: invoiceDocument({ number: '2083/84-0001' }),
    });
    const { user, shares, build } = await openPage(fiscal, { bsDateStyle: 'latin' });
    await previewDrawn();
    await user.click(shareButton());
    await waitFor(() => expect(shares.shared).toHaveLength(1));
    // A slash would separate folders in a file name, so '2083/84-0001' becomes '2083-84-0001.pdf'.
    expect(shares.shared[0]?.fileName).toBe('2083-84-0001.pdf');
    // The third argument of the builder is the date style, here the one set in the store before
    // the page opened.
    expect(build.mock.calls[0]?.[2]).toBe('latin');
  });

  it.each([
    ['Print', 'print'],
    ['Share', 'share'],
  ] as const)(
    'starts one %s request for a double tap, both buttons off while it runs',
    async (label, kind) => {
      const { shares } = await openPage();
      await previewDrawn();
      // Replaced with the promise's own `resolve` when the request starts. The empty function only
      // gives it a value until then.
      let answer: (shared: boolean) => void = () => {};
      shares.answerWith(() => new Promise<boolean>((resolve) => (answer = resolve)));

      // Both taps land before the page has drawn the buttons disabled, then one on the other.
      const button = screen.getByRole('button', { name: label });
      // Plain DOM clicks inside one `act`, because `user.click` would let React redraw between
      // them. The `disabled` attribute is not there yet to stop the second and third clicks, so
      // the page itself must remember that a request is running.
      act(() => {
        button.click();
        button.click();
        (label === 'Print' ? shareButton() : printButton()).click();
      });
      // The one request is of the kind tapped first; neither the repeat nor the other button added
      // one.
      expect(shares.requests.map((r) => r.kind)).toEqual([kind]);
      expect(printButton()).toBeDisabled();
      expect(shareButton()).toBeDisabled();

      // A cancelled dialog or share sheet is no failure: nothing is said.
      act(() => answer(false));
      await waitFor(() => expect(printButton()).toBeEnabled());
      expect(shareButton()).toBeEnabled();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('ignores the second tap of a double tap on Share when the first ended at once, as a download does', async () => {
    const { user, shares } = await openPage();
    await previewDrawn();

    await user.click(shareButton());
    // The second tap of a double tap, a moment later.
    act(() => shareButton().click());
    expect(shares.shared).toHaveLength(1);
    // The buttons come back after a short while, and a later tap is then a new request, not part
    // of the double tap.
    await waitFor(() => expect(shareButton()).toBeEnabled());
    await user.click(shareButton());
    expect(shares.shared).toHaveLength(2);
  });

  it.each([
    ['Print', "Couldn't open the printer. Try again."],
    ['Share', "Couldn't open the share sheet. Try again."],
  ] as const)('says so when %s fails, and can be tried again', async (label, message) => {
    const { user, shares } = await openPage();
    await previewDrawn();
    // Stands for a browser that refuses to open the dialog or sheet.
    shares.answerWith(() => Promise.reject(new Error('NotAllowedError')));

    await user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(message)).toBeVisible();
    await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: label }));
    // `requests` includes attempts that failed, so the second one shows that the first failure did
    // not lock the button.
    expect(shares.requests).toHaveLength(2);
  });

  it('says the invoice cannot be shown when the file cannot be made, with Print and Share off', async () => {
    const held = heldBuilder();
    const { shares } = await openPage(asha, { build: held.build });
    act(() => held.builds[0]!.fail());

    expect(
      await within(preview()).findByText("Couldn't show the invoice. Go back and try again."),
    ).toBeVisible();
    expect(within(preview()).queryByRole('progressbar')).toBeNull();
    expect(printButton()).toBeDisabled();
    expect(shareButton()).toBeDisabled();
    // A disabled button ignores `click()`, so nothing reaches the share service.
    act(() => shareButton().click());
    expect(shares.requests).toEqual([]);
  });

  it('says the invoice cannot be shown when its pages cannot be drawn, and still prints it', async () => {
    // Set up by hand instead of through `openPage`, because the drawing failure must be in place
    // before the page opens.
    attached = await attachedStore([asha]);
    const rasteriser = new RecordingPdfRasteriser();
    rasteriser.openFailure = new Error('Invalid PDF structure.');
    const shares = new RecordingShareService();
    const { user } = renderWithApp(<Opener invoiceId={asha.id} />, {
      store: attached.store,
      services: { ...testPlatformServices(), shareService: shares },
      invoicing: testInvoicingPlatform({ rasteriser }),
    });
    await user.click(screen.getByRole('button', { name: 'Open invoice' }));

    expect(
      await screen.findByText("Couldn't show the invoice. Go back and try again."),
    ).toBeVisible();
    // Printing needs the file's bytes and not its drawn pages, so it still works when the preview
    // fails.
    await user.click(printButton());
    expect(shares.printed.map((job) => job.jobName)).toEqual(['INV-0007']);
  });

  it('makes the file once while the badge follows the store, and keeps the preview when the invoice is deleted elsewhere', async () => {
    const { store, build, user, shares } = await openPage();
    await previewDrawn();

    // Paying changes the record but not its document, so the badge must follow without a new PDF.
    act(() => store.invoicing.markInvoicePaid(asha.id));
    expect(badge()).toBe('Paid');
    act(() => store.invoicing.markInvoiceUnpaid(asha.id));
    expect(badge()).toBe('Overdue');

    // Deleted on another device: the stream delivers a list without it.
    await act(() => attached.repository.deleteInvoice(asha.id));
    // The deletion went through the repository and not this store, so the page learns of it a
    // little later. The options button disappearing is the sign that it has.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Invoice options' })).toBeNull(),
    );
    expect(badge()).toBeUndefined();
    expect(within(preview()).getByRole('img', { name: 'Page 1 of 1' })).toBeVisible();
    // The file already made is enough to share from, though the store no longer has the invoice.
    await user.click(shareButton());
    expect(shares.shared.map((file) => file.fileName)).toEqual(['INV-0007.pdf']);
    // Two payment changes and the deletion have passed without a second build.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('closes when the invoice is deleted from its options', async () => {
    const { user, store } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Invoice options' }));
    await user.click(
      within(screen.getByRole('menu', { name: 'Invoice options' })).getByRole('menuitem', {
        name: 'Delete invoice',
      }),
    );
    // Choosing delete in the menu only asks the question; the invoice goes once the dialog is
    // confirmed.
    const dialog = await screen.findByRole('dialog', { name: 'Delete this invoice?' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'INV-0007', level: 1 })).toBeNull(),
    );
    expect(store.invoicing.findInvoice(asha.id)).toBeUndefined();
  });

  it('keeps the PDF writer started while it is open, and lets it go when closed', async () => {
    // Holds minus releases. It must be exactly 1 while the page is open, so a second hold would
    // fail the test as surely as a missing release.
    let held = 0;
    const holdWriter = () => {
      held += 1;
      return () => {
        held -= 1;
      };
    };
    const { user } = await openPage(asha, { holdWriter });
    await previewDrawn();
    expect(held).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'INV-0007', level: 1 })).toBeNull(),
    );
    expect(held).toBe(0);
  });
});

// An invoice is shown as soon as it is created, before storage has accepted it. These tests cover
// the refusal that follows, when the page has to give up a document it is already displaying.
describe('the page of an invoice the storage refused', () => {
  // Another tab numbers an invoice (its record's counter reaches 5) while this one makes its own
  // from the counter it knew, or the device refuses every write: the page is already open when
  // the refusal comes.
  function RacingOpener(props: { readonly attached: AttachedStore; readonly race: boolean }) {
    const open = useOpenInvoicePage();
    const race = () => {
      // Not awaited, so this save and the creation below are under way together. The stored
      // counter of 5 wins, and the next number is then INV-0006.
      if (props.race) {
        void props.attached.repository.saveSettings({
          counter: 5,
          profile: { from: contact('Mina Studio'), currency: 'NPR', quantityTitle: 'Qty' },
          customers: [],
          imported: true,
        });
      } else {
        const refuse = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        // Replaced on the prototype, so it reaches every object store. Each write is refused from
        // here until `afterEach` restores the spies.
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(refuse);
      }
      // Returns the invoice straight away, before storage has answered, which is why the page can
      // open on one that is refused a moment later.
      const made = props.attached.store.invoicing.createInvoice(asha.invoice);
      void open(made.id);
    };
    return (
      <button type="button" onClick={race}>
        Create and open
      </button>
    );
  }

  it.each([
    // The counter another tab stored is kept: the number went to its invoice.
    ['its number was taken in another tab', true, refusedInvoiceTexts.numberTaken, 'INV-0006'],
    // The counter goes back to the stored one: the next invoice is offered the number again.
    ['the device refused the write', false, refusedInvoiceTexts.notStored, 'INV-0001'],
  ])(
    'when %s, turns Share and Print off, says so in place of the preview, and stops waiting for it',
    async (_, race, text, nextNumber) => {
      attached = await attachedStore([]);
      // Waits for the first settings record to be stored. Without it, the race could begin before
      // there was a counter to compete over, or the refused writes could catch this record as
      // well.
      await waitFor(async () => {
        const stored = await attached.documents.readStoredCollection('users/user-1/settings');
        expect(stored).toHaveLength(1);
      });
      const { user } = renderWithApp(<RacingOpener attached={attached} race={race} />, {
        store: attached.store,
        services: testPlatformServices(),
        // The file is never made: the page must not wait for it once the invoice is refused.
        invoicing: testInvoicingPlatform({ buildPdf: () => new Promise<Uint8Array>(() => {}) }),
      });
      await user.click(screen.getByRole('button', { name: 'Create and open' }));
      // The refusal is announced in a `status` region, and its text tells the two causes apart.
      const status = await screen.findByRole('status');
      expect(status).toHaveTextContent(text);
      expect(within(preview()).queryByRole('progressbar')).toBeNull();
      expect(preview()).not.toHaveAttribute('aria-busy', 'true');
      await waitFor(() => expect(shareButton()).toBeDisabled());
      expect(printButton()).toBeDisabled();
      // The refused invoice has left the store's list, though its page is still open to explain
      // what happened.
      expect(attached.store.invoicing.invoices).toEqual([]);
      // In the first case the stored counter of 5 leads to INV-0006. In the second no number was
      // used up, so INV-0001 is offered again.
      expect(attached.store.invoicing.nextInvoiceNumber()).toBe(nextNumber);
    },
  );
});
