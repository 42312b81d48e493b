/*
 * Drives the statement page as a user reaches it, from the parties list through the party's menu,
 * and checks what lands in a recording share service. The shared PDFs are read back as text, so
 * the range and balances are checked in the file itself and not just on screen. The last group
 * tests the sender and file name helpers directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger';
import type { AppStore } from '../../../core/store/app-store';
import { RecordingShareService } from '../../../platform/recording-share-service';
import { readPdf } from '../../../test-kit/read-pdf';
import {
  newTestStore,
  renderWithApp,
  testPlatformServices,
} from '../../../test-kit/render-with-app';
import { PartiesScreen } from '../../ledger/parties/parties-screen';
import { contact } from '../pdf/invoice-fixtures';
import { statementFileBase, statementSender } from './statement-page';

/**
 * Counts across all tests of the file, so no two entries share an id.
 */
let idCounter = 0;
/**
 * Dates are local midnights counted back from today, so the entries keep their age whenever the
 * tests run.
 */
function entry(type: LedgerEntry['type'], amount: number, daysAgo: number): LedgerEntry {
  idCounter += 1;
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - daysAgo);
  return makeLedgerEntry({ id: `tx-${1000 + idCounter}`, party: 'Sita Rai', type, amount, date });
}

// Opens the party's page from the Parties list, then its statement from the header's menu.
async function openStatement(store: AppStore) {
  // The first test's entries go back 420 days, so the view's period is widened before the list is
  // drawn.
  store.view.setPeriod('All Time');
  const shareService = new RecordingShareService();
  const { user } = renderWithApp(<PartiesScreen />, {
    store,
    services: { ...testPlatformServices(), shareService },
  });
  await user.click(screen.getByText('Sita Rai'));
  await screen.findByRole('heading', { name: 'Sita Rai', level: 1 });
  await user.click(screen.getByRole('button', { name: 'Party options' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Share statement' }));
  await screen.findByRole('heading', { name: 'Statement', level: 1 });
  // The buttons are looked up again on each call, so a check sees the page as it is now.
  const buttons = () => ({
    share: screen.getByRole('button', { name: 'Share' }),
    print: screen.getByRole('button', { name: 'Print' }),
    picture: screen.getByRole('button', { name: 'Share as picture' }),
  });
  // All three are enabled only once the PDF is built, its picture has been made or has failed, and
  // no request is running.
  const ready = () =>
    waitFor(() => {
      for (const button of Object.values(buttons())) expect(button).toBeEnabled();
    });
  return { user, shareService, buttons, ready };
}

/**
 * Built from local date parts, as statementFileBase does; toISOString would give the UTC day,
 * which can differ.
 */
const day = new Date();
const stamp = [
  day.getFullYear(),
  String(day.getMonth() + 1).padStart(2, '0'),
  String(day.getDate()).padStart(2, '0'),
].join('-');

describe("a party's statement page", () => {
  it('shares the whole history as a PDF, and the range picked as another', async () => {
    const store = newTestStore([
      entry('repaidToYou', 2_000, 0),
      entry('lent', 9_000, 400),
      entry('lent', 2_000, 420),
    ]);
    // 9,000 + 2,000 lent less 2,000 repaid leaves 9,000 to get, shown with a plus sign.
    const { user, shareService, buttons, ready } = await openStatement(store);
    const summary = screen.getByRole('group', { name: 'Summary' });
    expect(within(summary).getByText('+Rs 9,000.00')).toBeInTheDocument();
    expect(within(summary).getByText(/3 entries/)).toBeInTheDocument();

    await ready();
    await user.click(buttons().share);
    await waitFor(() => expect(shareService.shared).toHaveLength(1));
    const [pdf] = shareService.shared;
    expect(pdf).toMatchObject({
      fileName: `Statement-Sita-Rai-${stamp}.pdf`,
      mimeType: 'application/pdf',
      subject: 'Statement for Sita Rai',
    });
    // The file speaks to the party, so the same balance reads as "You owe" there.
    const read = await readPdf(pdf!.bytes);
    expect(read.text).toContain('You owe Rs 9,000.00');
    expect(read.text).toContain('Paid you back');

    // Entries 400 and 420 days old can't fall in this year, so both move into the opening balance,
    // 9,000 + 2,000 = 11,000, and only today's repayment stays as a row.
    await user.click(screen.getByRole('button', { name: 'This year' }));
    expect(screen.getByRole('button', { name: 'This year' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await ready();
    // Two taps in the same moment (before the page draws again): one share.
    const share = buttons().share;
    // Both clicks fall in one act, so the button is not yet disabled at the second; the page's
    // isBusy ref has to stop it.
    act(() => {
      share.click();
      share.click();
    });
    await waitFor(() => expect(shareService.shared).toHaveLength(2));
    const thisYear = await readPdf(shareService.shared[1]!.bytes);
    expect(thisYear.text).toContain('Opening balance: Rs 11,000.00');
    expect(thisYear.text).not.toContain('Lent');
    // Waits longer than the page's 500 ms hold, so a late second share would have been recorded by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(shareService.shared).toHaveLength(2);
  });

  it('shares the first page as a PNG picture and prints the PDF under its name', async () => {
    const store = newTestStore([entry('lent', 500, 3)]);
    const { user, shareService, buttons, ready } = await openStatement(store);
    await ready();
    await user.click(buttons().picture);
    await waitFor(() => expect(shareService.shared).toHaveLength(1));
    const picture = shareService.shared[0]!;
    expect(picture).toMatchObject({
      fileName: `Statement-Sita-Rai-${stamp}.png`,
      mimeType: 'image/png',
    });
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(new TextDecoder('latin1').decode(picture.bytes.subarray(1, 4))).toBe('PNG');
    // The buttons stay disabled for 500 ms from the tap, so printing at once would click a
    // disabled button.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await user.click(buttons().print);
    await waitFor(() => expect(shareService.printed).toHaveLength(1));
    expect(shareService.printed[0]!.jobName).toBe(`Statement-Sita-Rai-${stamp}`);
  });

  it('says so when sharing fails, and leaves the page as it was', async () => {
    const store = newTestStore([entry('lent', 500, 3)]);
    const { user, shareService, buttons, ready } = await openStatement(store);
    // The rejection goes through the same catch as any failed request on the page.
    shareService.answerWith(() => Promise.reject(new Error('No share sheet')));
    await ready();
    await user.click(buttons().share);
    expect(await screen.findByText("Couldn't open the share sheet. Try again.")).toBeVisible();
    // A failure must release the buttons too, so that the user can try again.
    await ready();
  });
});

describe('the statement sender and file name', () => {
  it.each([
    [
      contact({ name: 'Hari Traders', email: 'shop@example.com' }),
      'Hari Traders',
      'shop@example.com',
    ],
    [contact({ name: '  ' }), 'Hari Thapa', 'hari@example.com'],
  ])(
    'takes the invoices\u2019 sender when it has a name, else the account',
    (from, name, email) => {
      // A name of two spaces counts as no name, so the second case takes the account's name and
      // email together.
      expect(
        statementSender(from, { displayName: 'Hari Thapa', email: 'hari@example.com' }),
      ).toMatchObject({ name, email });
    },
  );

  it('keeps a Devanagari name and drops what no file name may hold', () => {
    // Months count from 0 in Date, so this is 5 January.
    const madeOn = new Date(2027, 0, 5);
    expect(statementFileBase('सीता राई', madeOn)).toBe('Statement-सीता-राई-2027-01-05');
    expect(statementFileBase(' A/B: "C" ', madeOn)).toBe('Statement-AB-C-2027-01-05');
  });
});
