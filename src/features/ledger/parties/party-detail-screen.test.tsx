/*
 * Drives the party page from end to end: each test seeds a real store, reaches the page through
 * openParty, then checks what is drawn and what the store holds afterwards. openParty has to run
 * first, because the other helpers read whatever screen is up at that moment. The list stays in
 * the document beneath the page, so pageTitle and page pick the last level 1 heading. Seeded
 * entries are dated back from now, except in the Bikram Sambat test, which needs fixed days.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../../../ui/theme';
import { cssColour, shownColour } from '../../../test-kit/shown-colour';
import { formatWeekdayMonthDay, type LedgerEntry } from '../../../core/ledger';
import type { AppStore } from '../../../core/store/app-store';
import { entry, listedNames, newStore, partyRow, renderParties } from './parties-test-kit';

type User = ReturnType<typeof userEvent.setup>;

// Shows the list over the store and opens the party's page from its row.
async function openParty(store: AppStore, name: string): Promise<User> {
  // Set before the first render so that the list covers the whole history: seeds can be dated
  // months back, and partyRow throws when the name has no row.
  store.view.setPeriod('All Time');
  const user = renderParties(store);
  await user.click(partyRow(name));
  // The page is a lazily imported chunk, so its heading has to be waited for. The helpers below
  // mostly read synchronously and rely on the page being there already.
  await screen.findByRole('heading', { name, level: 1 });
  return user;
}

/**
 * While a page lies over the list, both level 1 headings exist and the later one belongs to the
 * page; after Back, the last one is the list's own "Parties".
 */
const pageTitle = () => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
// Party lines hold two blanks on each side of the dot, which the default matching would fold.
const line = (text: string) =>
  within(page()).getByText(text, {
    normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
  });
// The party page, drawn above the list it was opened from.
const page = () =>
  screen.getAllByRole('heading', { level: 1 }).at(-1)!.closest('header')!.parentElement!;
/**
 * Reads the element right after the label, so a tile that puts anything between its label and its
 * value breaks these checks.
 */
const tile = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const editor = () => screen.findByRole('form', { name: 'Add an entry' });

async function chooseOption(user: User, option: 'Rename party' | 'Delete party') {
  await user.click(screen.getByRole('button', { name: 'Party options' }));
  await user.click(await screen.findByRole('menuitem', { name: option }));
}

/**
 * Resolves only once the dialog has left the document, so callers can check the store straight
 * after it. Text is typed as given, outer spaces included, since trimming is part of what is
 * tested.
 */
async function renameTo(user: User, text: string, submit: 'Save' | 'Enter' = 'Save') {
  await chooseOption(user, 'Rename party');
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox', { name: 'Name' });
  await user.clear(field);
  if (text !== '') await user.type(field, text);
  // In user-event, braces name a key: this presses Enter and types no characters.
  if (submit === 'Enter') await user.type(field, '{Enter}');
  else await user.click(within(dialog).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe("a party's page", () => {
  it('shows the all-time line, the three figures and every entry without the party', async () => {
    const newest = entry('Ram', 'expense', 700);
    const store = newStore([
      newest,
      entry('Ram', 'income', 300, 40),
      entry('Ram', 'expense', 500, 90),
    ]);
    const user = await openParty(store, 'Ram');

    expect(line('3 entries  ·  last today')).toBeInTheDocument();
    // Payments are 700 + 500 = 1,200, and the average is 1,200 / 2 = 600; the 300 received enters
    // neither figure. The sign is the typographic minus, so a plain hyphen here would not match.
    expect(tile('You paid')).toBe('−Rs 1,200.00');
    expect(tile('You received')).toBe('+Rs 300.00');
    expect(tile('Average payment')).toBe('Rs 600.00');

    const rows = within(screen.getByRole('list', { name: 'All entries' })).getAllByRole('button');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent(formatWeekdayMonthDay(newest.date));
    // The row leaves the party out of sight, but its accessible name still starts with it.
    expect(rows[0]).toHaveAccessibleName(/^Ram, Money out, −Rs 700\.00, /);

    // The details of an entry open without the link back to this very page.
    await user.click(rows[0]!);
    // Waiting for "Edit" first gives the next check its meaning: the link is missing from details
    // that are already open, not from details still on their way.
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^See everything with/ })).not.toBeInTheDocument();
  });

  it('shows nothing paid as zero and no average for a party that only paid the user', async () => {
    await openParty(newStore([entry('Employer', 'income', 50000)]), 'Employer');
    // The page hands over the negated sum, which for nothing paid is -0 in JavaScript; it must
    // still print without a sign.
    expect(tile('You paid')).toBe('Rs 0.00');
    expect(tile('You received')).toBe('+Rs 50,000.00');
    // An average of 0 fails the page's "greater than 0" test, so a dash stands in for the figure.
    expect(tile('Average payment')).toBe('—');
  });

  // An undefined text means that no loan block may be drawn at all. The amount is the raw content
  // of the editor's field, where an empty string means nothing was prefilled.
  type SettleCase = {
    readonly entries: readonly LedgerEntry[];
    readonly party: string;
    readonly text: string | undefined;
    readonly button: string;
    readonly kind: string;
    readonly amount: string;
  };

  // The entries are built while the tests are being collected, before any of them runs. Sita's
  // balance is 1000 - 600 = 400, and Hari's is -700.50, because his plain expense of 50 leaves the
  // loan balance alone.
  it.each<[string, SettleCase]>([
    [
      'only payments: just "Record a loan"',
      {
        entries: [entry('Ram', 'expense', 100)],
        party: 'Ram',
        text: undefined,
        button: 'Record a loan',
        kind: 'Lent',
        amount: '',
      },
    ],
    [
      'loans settled to zero: "All settled up" and "New loan"',
      {
        entries: [entry('Sita', 'repaidToYou', 1000), entry('Sita', 'lent', 1000, 3)],
        party: 'Sita',
        text: 'All settled up',
        button: 'New loan',
        kind: 'Lent',
        amount: '',
      },
    ],
    [
      'the party owes: what to get, and "Got repaid" for all of it',
      {
        entries: [entry('Sita', 'repaidToYou', 600), entry('Sita', 'lent', 1000, 3)],
        party: 'Sita',
        text: '+Rs 400.00 to get from Sita',
        button: 'Got repaid',
        kind: 'Paid you back',
        amount: '400',
      },
    ],
    [
      'the user owes: what to pay, and "Pay back" for all of it',
      {
        entries: [entry('Hari', 'borrowed', 700.5), entry('Hari', 'expense', 50)],
        party: 'Hari',
        text: '−Rs 700.50 to pay Hari',
        button: 'Pay back',
        kind: 'You paid back',
        amount: '700.50',
      },
    ],
  ])('settling up, %s', async (_, c) => {
    const user = await openParty(newStore(c.entries), c.party);
    const block = screen.queryByRole('region', { name: 'Lent & borrowed' });
    if (c.text === undefined) {
      expect(block).not.toBeInTheDocument();
      expect(screen.queryByText('Lent & borrowed')).not.toBeInTheDocument();
    } else {
      expect(within(block!).getByRole('heading', { name: 'Lent & borrowed' })).toBeInTheDocument();
      const text = within(block!).getByText(c.text);
      // The wording picks the colour to expect. "All settled up" matches neither phrase, so its
      // colour is left unchecked.
      if (c.text.includes('to get'))
        expect(shownColour(text)).toBe(cssColour(lightPalette.positive));
      if (c.text.includes('to pay'))
        expect(shownColour(text)).toBe(cssColour(lightPalette.negative));
    }

    await user.click(screen.getByRole('button', { name: c.button }));
    const form = await editor();
    expect(within(form).getByRole('radio', { name: c.kind })).toBeChecked();
    expect(within(form).getByRole('textbox', { name: /^Who / })).toHaveValue(c.party);
    // The field holds plain text without currency or grouping: whole amounts have no decimals
    // ("400"), others have two ("700.50").
    expect(within(form).getByRole('textbox', { name: 'Amount' })).toHaveValue(c.amount);
  });

  it('brings "All settled up" once the prefilled repayment is saved', async () => {
    const store = newStore([entry('Sita', 'repaidToYou', 600), entry('Sita', 'lent', 1000, 3)]);
    const user = await openParty(store, 'Sita');
    await user.click(screen.getByRole('button', { name: 'Got repaid' }));
    const form = await editor();
    // The form is saved untouched with its prefilled 400, so repayments reach 600 + 400 = 1000 and
    // cancel the loan.
    await user.click(within(form).getByRole('button', { name: 'Save entry' }));

    expect(await screen.findByText('All settled up')).toBeInTheDocument();
    // Ledger queries take the party key, here the lower-case form of the name, not the name as
    // shown.
    expect(store.ledger.queries.partyLoanBalance('sita')).toBe(0);
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: 'All entries' })).getAllByRole('button'),
      ).toHaveLength(3),
    );
  });

  it('says so when the last entry of the party goes', async () => {
    const only = entry('Ram', 'expense', 100);
    const store = newStore([only, entry('Sita', 'expense', 50)]);
    await openParty(store, 'Ram');
    // The store is changed from outside a user event, so act is needed to have the page redrawn
    // before the synchronous checks below.
    act(() => store.ledger.deleteEntry(only.id));
    expect(pageTitle()).toBe('Party');
    expect(screen.getByText('No entries left for this party.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Party options' })).not.toBeInTheDocument();
  });
});

describe('renaming a party', () => {
  it('offers the name, focused, in a dialog that Cancel leaves without a change', async () => {
    const store = newStore([entry('Ram', 'expense', 100)]);
    // Kept to compare by identity: toBe fails if the entries array is replaced, even by one with
    // equal contents.
    const before = store.ledger.entries;
    const user = await openParty(store, 'Ram');
    await chooseOption(user, 'Rename party');

    const dialog = await screen.findByRole('dialog', { name: 'Rename party' });
    const field = within(dialog).getByRole('textbox', { name: 'Name' });
    expect(field).toHaveValue('Ram');
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('autocapitalize', 'words');
    expect(field).toHaveAttribute('enterkeyhint', 'done');

    // Appends to the offered name, so Cancel has a real edit to discard.
    await user.type(field, 'esh');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.ledger.entries).toBe(before);
    expect(pageTitle()).toBe('Ram');
  });

  // All three meet the same early return: blanks trim to an empty string, and "Ram" equals the
  // current name.
  it.each([
    ['a blank name', '   '],
    ['an empty field', ''],
    ['the same name', 'Ram'],
  ])('changes nothing for %s', async (_, text) => {
    const store = newStore([entry('Ram', 'expense', 100), entry('Ram', 'lent', 40)]);
    const before = store.ledger.entries;
    const user = await openParty(store, 'Ram');
    await renameTo(user, text);
    expect(store.ledger.entries).toBe(before);
    expect(pageTitle()).toBe('Ram');
  });

  it("keeps the page when only the letter case or outer spaces change, saving on the keyboard's done", async () => {
    // Both spellings share the key "ram". The new name trims to "ram", which differs from the
    // shown "Ram", so the entries are rewritten, but the key stays and the page is not replaced.
    const store = newStore([entry('Ram', 'expense', 100), entry('RAM ', 'income', 40, 2)]);
    const user = await openParty(store, 'Ram');
    await renameTo(user, ' ram ', 'Enter');

    expect(store.ledger.entries.map((e) => e.party)).toEqual(['ram', 'ram']);
    expect(pageTitle()).toBe('ram');
    expect(line('2 entries  ·  last today')).toBeInTheDocument();
  });

  it('merges into a party that has the new key, and the page then shows the merged party', async () => {
    const store = newStore([
      entry('Ram', 'lent', 1000),
      entry('Ram', 'expense', 200, 1),
      entry('sita', 'expense', 300, 5),
      entry('Hari', 'income', 10, 6),
    ]);
    const user = await openParty(store, 'Ram');
    await renameTo(user, 'Sita');

    await waitFor(() => expect(pageTitle()).toBe('Sita'));
    expect(line('3 entries  ·  last today')).toBeInTheDocument();
    expect(screen.getByText('+Rs 1,000.00 to get from Sita')).toBeInTheDocument();
    // Only the entries under the old key are rewritten. The existing "sita" keeps its spelling and
    // joins the others through the shared key, giving 2 + 1 = 3 entries.
    expect(store.ledger.entries.map((e) => e.party)).toEqual(['Sita', 'Sita', 'sita', 'Hari']);

    // The merged page took the old page's place: one Back returns to the list.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pageTitle()).toBe('Parties'));
    expect(listedNames().sort()).toEqual(['Hari', 'Sita']);
  });
});

describe('deleting a party', () => {
  it('asks first, keeps everything on Cancel, and on Delete removes every entry and closes the page', async () => {
    // "Ram" and "ram" are one party, hence the 2 entries in the question.
    const store = newStore([
      entry('Ram', 'lent', 1000),
      entry('Hari', 'income', 10),
      entry('ram', 'repaidToYou', 400, 2),
    ]);
    const before = store.ledger.entries;
    const user = await openParty(store, 'Ram');

    await chooseOption(user, 'Delete party');
    let dialog = await screen.findByRole('dialog', { name: 'Delete Ram?' });
    expect(
      within(dialog).getByText(
        "This permanently deletes Ram and its 2 entries. It can't be undone.",
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the second is opened, or the next search could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.ledger.entries).toBe(before);

    await chooseOption(user, 'Delete party');
    dialog = await screen.findByRole('dialog', { name: 'Delete Ram?' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    // The loan rules do not hold a whole party back: the loan with its repayment goes too.
    expect(store.ledger.entries.map((e) => e.party)).toEqual(['Hari']);
    await waitFor(() => expect(pageTitle()).toBe('Parties'));
    expect(listedNames()).toEqual(['Hari']);
  });
});

describe("a party's page with Bikram Sambat dates", () => {
  it('titles each entry with its Gregorian and BS dates, and only the Gregorian one when off', async () => {
    // Each date override replaces the computed one. Months count from 0, so these are January 2
    // and December 16; the latter is 1 Poush, and 17 days later comes 18 Poush.
    const store = newStore([
      entry('Ram', 'expense', 700, 0, { date: new Date(2027, 0, 2, 9) }),
      entry('Ram', 'expense', 500, 0, { date: new Date(2026, 11, 16, 9) }),
    ]);
    store.view.setBsDateStyle('latin');
    await openParty(store, 'Ram');
    // A function rather than a stored list, so the rows are read afresh after the setting changes.
    const titles = () =>
      within(page())
        .getAllByRole('button', { name: /^Ram, / })
        .map((row) => row.textContent ?? '');
    expect(titles()[0]).toContain('Sat, Jan 2 · 18 Poush 2083');
    expect(titles()[1]).toContain('Wed, Dec 16 · 1 Poush 2083');

    act(() => store.view.setBsDateStyle('off'));
    expect(titles()[0]).toContain('Sat, Jan 2');
    expect(titles()[0]).not.toContain('Poush');
  });
});
