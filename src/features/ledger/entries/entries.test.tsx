/*
 * Tests deletion with Undo and the ledger row, in three groups. The first calls
 * `deleteEntryWithUndo` directly with a message bar that only records, the second goes through the
 * hook and reads the messages on screen, and the third renders `EntryRow` to check its texts and
 * its handling of presses. They share three fixtures: a loan and its repayment, both with Sita,
 * which make the loan undeletable, and an unrelated rent entry that can be deleted freely.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBar, MessageBarOptions } from '../../../ui/message-bar';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger/ledger-entry';
import type { AppStore } from '../../../core/store/app-store';
import { newTestStore, renderWithApp } from '../../../test-kit/render-with-app';
import { deleteEntryWithUndo, useDeleteEntryWithUndo } from './delete-entry-with-undo';
import { EntryRow, longPressMs } from './entry-row';

// Unmounts what a test rendered, so a role query can't match a button left from the test before.
afterEach(cleanup);

function newStore(entries: readonly LedgerEntry[]): AppStore {
  return newTestStore(entries, {
    createRateService: () => {
      throw new Error('These tests fetch no rate.');
    },
  });
}

/**
 * Overrides are spread last and so win over the defaults. Months count from zero, so the default
 * date is March 4, 2024.
 */
function entry(overrides: Partial<LedgerEntry> = {}): LedgerEntry {
  return makeLedgerEntry({
    id: 'tx-1',
    party: 'Sita',
    amount: 1000,
    date: new Date(2024, 2, 4),
    type: 'expense',
    ...overrides,
  });
}

/**
 * The party is left at the default in both the loan and the repayment, which ties them together:
 * 1000 lent, 600 paid back. Giving either another party would undo the refusal tests.
 */
const loan = entry({ id: 'tx-10', type: 'lent', amount: 1000 });
const repayment = entry({
  id: 'tx-11',
  type: 'repaidToYou',
  amount: 600,
  date: new Date(2024, 2, 5),
});
const rent = entry({ id: 'tx-12', party: 'Landlord', amount: 15000, tag: 'rent', note: 'March' });

// Records what the action asks of the message bar.
function recordingMessageBar() {
  const shown: { text: string; options: MessageBarOptions }[] = [];
  const record = (text: string, options: MessageBarOptions) => shown.push({ text, options });
  // Both ways of showing a message record alike, so the tests don't depend on which one the action
  // picks.
  const bar: MessageBar = { show: record, showAfterNextFrame: record, hide: vi.fn() };
  return { bar, shown };
}

describe('deleteEntryWithUndo', () => {
  it('refuses to delete a loan with repayments for 6 seconds, deleting nothing', () => {
    const store = newStore([repayment, loan, rent]);
    const before = store.ledger.entries;
    const { bar, shown } = recordingMessageBar();

    expect(deleteEntryWithUndo(loan, store, bar)).toBe(false);

    expect(store.ledger.entries).toEqual(before);
    expect(shown).toEqual([
      {
        text: "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
        options: { durationMs: 6000 },
      },
    ]);
    // A message already on display is cleared before the refusal appears.
    expect(bar.hide).toHaveBeenCalled();
  });

  it('deletes, offers Undo for 4 seconds, and Undo puts the stored record back first, once', () => {
    const store = newStore([loan, rent, repayment]);
    const { bar, shown } = recordingMessageBar();
    // An older copy of the record, as a details sheet opened before an edit holds it.
    const staleCopy = { ...rent, note: 'old note' };

    // Only the id of the stale copy is used; the message and the record to restore come from the
    // store.
    expect(deleteEntryWithUndo(staleCopy, store, bar)).toBe(true);
    expect(store.ledger.entries.map((e) => e.id)).toEqual(['tx-10', 'tx-11']);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.text).toBe('Deleted Landlord');
    expect(shown[0]?.options.durationMs).toBe(4000);
    expect(shown[0]?.options.action?.label).toBe('Undo');

    // Pressed twice on purpose: two entries remain after the deletion, and the second press must
    // not take the count past three.
    shown[0]?.options.action?.onPress();
    shown[0]?.options.action?.onPress();
    expect(store.ledger.entries).toHaveLength(3);
    // `toBe` compares identity, so this is the stored record with the note "March", not the copy
    // with "old note". It was in the middle of the list and comes back at the front.
    expect(store.ledger.entries[0]).toBe(rent);
  });

  it('reports an entry that is already gone as not deleted, without a message', () => {
    const store = newStore([rent]);
    const { bar, shown } = recordingMessageBar();
    // The loan isn't in this store, so nothing refuses its deletion, but the lookup finds no
    // record and the answer is false.
    expect(deleteEntryWithUndo(loan, store, bar)).toBe(false);
    expect(shown).toEqual([]);
    expect(store.ledger.entries).toEqual([rent]);
  });
});

/**
 * Puts the hook's answer into the button's own name, where a test can read it: "Delete tx-12"
 * becomes "Delete tx-12 true" after a successful deletion.
 */
function DeleteButton(props: { readonly entry: LedgerEntry }) {
  const deleteEntry = useDeleteEntryWithUndo();
  const [answer, setAnswer] = useState('');
  return (
    <button type="button" onClick={() => setAnswer(String(deleteEntry(props.entry)))}>
      Delete {props.entry.id} {answer}
    </button>
  );
}

function renderWith(store: AppStore, ui: ReactNode) {
  return renderWithApp(ui, { store });
}

describe('deleting from a screen', () => {
  it('shows "Deleted" with Undo in the message bar, and Undo restores the same record first', async () => {
    const user = userEvent.setup();
    const store = newStore([loan, repayment, rent]);
    renderWith(store, <DeleteButton entry={rent} />);

    await user.click(screen.getByRole('button', { name: /Delete tx-12/ }));
    expect(screen.getByRole('button', { name: 'Delete tx-12 true' })).toBeInTheDocument();
    expect(await screen.findByText('Deleted Landlord')).toBeInTheDocument();
    expect(store.ledger.queries.findEntry('tx-12')).toBeUndefined();

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(store.ledger.entries[0]).toBe(rent);
    expect(store.ledger.entries).toHaveLength(3);
  });

  it('shows the refusal in the message bar and keeps the loan', async () => {
    const user = userEvent.setup();
    const store = newStore([loan, repayment]);
    renderWith(store, <DeleteButton entry={loan} />);

    await user.click(screen.getByRole('button', { name: /Delete tx-10/ }));
    expect(
      await screen.findByText(
        "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
      ),
    ).toBeInTheDocument();
    // A refusal is shown without an action, since nothing was deleted that could be put back.
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
    expect(store.ledger.queries.findEntry('tx-10')).toBe(loan);
  });
});

describe('EntryRow', () => {
  // Runs even when a test fails midway, so fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The amounts agree with each other: 12.50 dollars at 133.45 is 1668.125, rounded to 1668.13
  // rupees.
  const dollarLoan = entry({
    id: 'tx-20',
    party: 'Ram Bahadur',
    type: 'lent',
    amount: 1668.13,
    foreignAmount: 12.5,
    currency: 'USD',
    rate: 133.45,
    date: new Date(2024, 8, 14),
  });

  function renderRow(row: LedgerEntry, showParty: boolean) {
    const handlers = { onTap: vi.fn(), onLongPress: vi.fn(), onSwipeDelete: vi.fn(() => false) };
    // The store is empty because the row draws the entry from its prop.
    renderWith(newStore([]), <EntryRow entry={row} showParty={showParty} {...handlers} />);
    return handlers;
  }

  // Each case gives the entry, the button's accessible name, the title and the second line.
  // Amounts carry the minus character "−", not a hyphen, so a retyped expectation may fail to
  // match.
  it.each([
    [rent, 'Landlord, Money out, −Rs 15,000.00, March 4', 'Landlord', 'Mar 4  ·  rent  ·  March'],
    [
      dollarLoan,
      'Ram Bahadur, Lent, −Rs 1,668.13, September 14',
      'Ram Bahadur',
      'Sep 14  ·  Lent  ·  $12.50 @ Rs 133.45',
    ],
    [repayment, 'Sita, Paid you back, +Rs 600.00, March 5', 'Sita', 'Mar 5  ·  Paid you back'],
  ])(
    'is one button named party, kind, signed amount and date (%#)',
    (row, label, title, subtitle) => {
      renderRow(row, true);
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveTextContent(title);
      // By default the matcher collapses runs of spaces in the element's text, and the double
      // spaces around the dots would then no longer match.
      expect(button).toHaveTextContent(subtitle, { normalizeWhitespace: false });
    },
  );

  it('redraws its amount when the display switches to dollars and back, though its props stay the same', async () => {
    const handlers = { onTap: vi.fn(), onLongPress: vi.fn(), onSwipeDelete: vi.fn(() => false) };
    // The dollar entry gives the store a rate to switch with.
    const store = newStore([dollarLoan]);
    renderWith(store, <EntryRow entry={rent} showParty {...handlers} />);
    expect(screen.getByRole('button', { name: /^Landlord/ })).toHaveTextContent('−Rs 15,000.00');

    // The row's props don't change here, so the redraw has to come from the row following the
    // store's currency.
    await act(() => store.currency.setDisplayCurrency('USD'));
    // 15,000 rupees at the dollar loan's rate of 133.45 is 112.4016, shown as $112.40.
    expect(screen.getByRole('button', { name: /^Landlord/ })).toHaveTextContent('−$112.40');

    await act(() => store.currency.setDisplayCurrency('NPR'));
    expect(screen.getByRole('button', { name: /^Landlord/ })).toHaveTextContent('−Rs 15,000.00');
  });

  it('without the party, titles the row with the date and leaves the date out of the second line', () => {
    renderRow(rent, false);
    const button = screen.getByRole('button', {
      name: 'Landlord, Money out, −Rs 15,000.00, March 4',
    });
    expect(button).toHaveTextContent('Mon, Mar 4');
    expect(button).toHaveTextContent('rent  ·  March', { normalizeWhitespace: false });
    // The party is gone from the visible text but stays in the accessible name used to find the
    // button above.
    expect(button).not.toHaveTextContent('Landlord');
  });

  it('calls onTap for a tap, and onLongPress without onTap for a long press', () => {
    vi.useFakeTimers();
    const handlers = renderRow(rent, true);
    const row = screen.getByRole('button', { name: /^Landlord/ });

    // `fireEvent` sends only the event it names, so a tap is spelled out as down, up and click.
    // The 100 ms between them must stay below `longPressMs`.
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 20 });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.pointerUp(row, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 20 });
    fireEvent.click(row);
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).toHaveBeenCalledWith(rent);

    fireEvent.pointerDown(row, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 20 });
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    // Checked before the pointer is lifted: the long press fires when its time is up, not on
    // release.
    expect(handlers.onLongPress).toHaveBeenCalledWith(rent);
    fireEvent.pointerUp(row, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 20 });
    // A click can still follow the release of a long press. The row has to ignore it, so the tap
    // count stays at 1 from the first press.
    fireEvent.click(row);
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
  });

  it('does not count a press that moved away as a long press', () => {
    vi.useFakeTimers();
    const handlers = renderRow(rent, true);
    const row = screen.getByRole('button', { name: /^Landlord/ });
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 20 });
    // Moves 40 pixels down before any time passes, which must cancel the pending long press.
    fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 60 });
    act(() => {
      // Twice the needed time, so a timer that was still running would certainly have fired.
      vi.advanceTimersByTime(longPressMs * 2);
    });
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });
});
