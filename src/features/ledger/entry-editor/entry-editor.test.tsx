/*
 * Drives the entry editor sheet through the rendered app, from opening it to the answer its
 * promise gives, and checks the ledger behind it. A test builds a store over its own device
 * database, renders a component that hands out the opener, then types and presses as a user would.
 * The field helpers search the document afresh on each call, so they follow the sheet as it is
 * redrawn. One local rate server is shared by all tests, and its handler is set back to a failing
 * reply before each of them. A test that needs another reply must therefore install its handler
 * before it does anything that starts a fetch.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger';
// The editor is driven over the real device database, as the app runs it.
import { DeviceDocumentStore } from '../../../platform/device-document-store';
import { FetchHttpClient } from '../../../platform/fetch-http-client';
import { ExchangeRateService } from '../../../core/rates/exchange-rate-service';
import { replyJson, startRateServer, type RateServer } from '../../../core/rates/rate-test-server';
import { AppStore } from '../../../core/store/app-store';
import { DocumentLedgerRepository } from '../../../core/store/document-ledger-repository';
import { MemoryPreferences } from '../../../core/store/store-test-fixtures';
import { renderWithApp, type TestUser } from '../../../test-kit/render-with-app';
import {
  useOpenEntryEditor,
  type EntryEditorPresets,
  type OpenEntryEditor,
} from './open-entry-editor';
import { entryEditorPart } from './entry-editor-part';

/**
 * Assigned before the first test runs. The stores read its base URL inside their rate service
 * callbacks, so the address is looked up when a service is made.
 */
let server: RateServer;
beforeAll(async () => {
  server = await startRateServer();
  // The editor is a chunk of its own; once it is loaded, the opener shows it at once.
  await entryEditorPart.load();
});
afterAll(() => server.close());

beforeEach(() => {
  // Unless a test replaces this handler, a rate request gets a 503, so choosing dollars takes the
  // path of a failed fetch.
  server.handle(replyJson({ result: 'error' }, 503));
});
afterEach(() => {
  // Unmounts the tree of the finished test. A sheet left behind would give the next test two
  // forms, and the lookup of the single form would throw.
  cleanup();
});

/**
 * Numbers the database names, so that no two stores in these tests share stored entries. It is
 * raised before use: the first name ends in 1.
 */
let databaseCount = 0;

// A store attached to a fresh device database holding the given entries (newest first).
// The order a ledger is made in: the store refuses a repayment saved before its loan.
function loansFirst(entries: readonly LedgerEntry[]): readonly LedgerEntry[] {
  // Repayments rank 1 and everything else 0. The sort is stable, so entries of equal rank keep the
  // order given: a repayment tx-2 followed by its loan tx-1 becomes tx-1, tx-2. The spread copies
  // the list, as sorting works in place and the input is read-only.
  const rank = (entry: LedgerEntry) => (entry.type.startsWith('repaid') ? 1 : 0);
  return [...entries].sort((a, b) => rank(a) - rank(b));
}

/**
 * Writes the entries through a repository before the store is attached to it, so the store meets
 * them as data that was already on the device.
 */
async function storeWith(entries: readonly LedgerEntry[]): Promise<AppStore> {
  const documents = new DeviceDocumentStore({ databaseName: `entry-editor-${++databaseCount}` });
  const repository = new DocumentLedgerRepository(documents, 'user-1');
  // Awaited one at a time: a repayment must find its loan already stored.
  for (const entry of loansFirst(entries)) await repository.addEntry(entry);
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    // The editor makes its own rate services the store's way: real fetches to the local server.
    createRateService: () =>
      new ExchangeRateService(new FetchHttpClient(), { baseUrl: server.baseUrl }),
  });
  store.attach(repository);
  // The entries reach the store through a stream, some time after attaching. Waiting for the full
  // count lets a test judge debts against a complete ledger.
  await waitFor(() => expect(store.ledger.entries).toHaveLength(entries.length));
  return store;
}

// A store attached to a fresh device database holding the given entries, whose entry stream
// holds its deliveries until `release`: the store shows as still reading its entries.
async function storeStillReading(entries: readonly LedgerEntry[]) {
  const documents = new DeviceDocumentStore({ databaseName: `entry-editor-${++databaseCount}` });
  const stored = new DocumentLedgerRepository(documents, 'user-1');
  for (const entry of loansFirst(entries)) await stored.addEntry(entry);
  const held: (() => void)[] = [];
  let isHolding = true;
  // An object whose prototype is the real repository: it inherits all of its methods, while the
  // stream method can be replaced on it alone. The real one keeps its own stream, which the
  // replacement calls. Native private fields would not be reachable through such an object.
  const repository = Object.create(stored) as DocumentLedgerRepository;
  repository.watchEntryDeliveries = () => {
    const deliveries = stored.watchEntryDeliveries();
    return {
      // Only values are held back; an error goes straight to the listener.
      listen: (onValue, onError) =>
        deliveries.listen((delivery) => {
          // Keeps the delivery as a call to make later. Once the hold is lifted, deliveries pass
          // straight through.
          if (isHolding) held.push(() => onValue(delivery));
          else onValue(delivery);
        }, onError),
    };
  };
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () =>
      new ExchangeRateService(new FetchHttpClient(), { baseUrl: server.baseUrl }),
  });
  store.attach(repository);
  // One held delivery means the entries have been read from the database and only their handing
  // over is outstanding. From here the release alone decides when loading ends.
  await waitFor(() => expect(held).toHaveLength(1));
  expect(store.ledger.entriesLoading).toBe(true);
  return {
    store,
    release: () => {
      // Lifted before the queue is drained, so a delivery that arrives during the release is
      // passed on and not left in a queue nobody empties again.
      isHolding = false;
      // Taking the calls out of the queue keeps a second release from delivering them twice. The
      // act wrapper has React apply the resulting updates before the test goes on.
      act(() => held.splice(0).forEach((deliver) => deliver()));
    },
  };
}

function renderEditor(store: AppStore) {
  // Filled each time Opener renders, because the opener comes from a hook and can only be obtained
  // inside a component. The first render below sets it before a test can call it.
  let open: OpenEntryEditor | undefined;
  function Opener() {
    open = useOpenEntryEditor();
    return null;
  }
  const { user } = renderWithApp(<Opener />, { store });
  return {
    user,
    // Opens the sheet and gives the opener's promise.
    open: (presets?: EntryEditorPresets) => {
      // A placeholder that satisfies the compiler; the callback below runs synchronously and
      // replaces it before it is returned.
      let answer: Promise<LedgerEntry | undefined> = Promise.resolve(undefined);
      act(() => {
        answer = open!(presets);
      });
      // The promise settles only when the sheet closes. Tests keep it and await it after the save,
      // deletion or cancel; awaiting it straight after opening would never get further.
      return answer;
    },
  };
}

/**
 * Throws unless exactly one form is in the document, so each helper built on it also requires a
 * single open sheet. The form has this role because it carries an accessible name.
 */
const sheet = () => screen.getByRole('form');
const partyField = () => within(sheet()).getByRole('textbox', { name: /^Who / });
const amountField = () => within(sheet()).getByRole('textbox', { name: 'Amount' });
const rateField = () => within(sheet()).getByRole('textbox', { name: 'Rate' });
/**
 * The one lookup here that gives null when nothing matches, which lets tests check that no message
 * is shown.
 */
const sheetAlert = () => within(sheet()).queryByRole('alert');
const rateStatus = () => within(sheet()).getByRole('status');
/**
 * Matches on the first word because the label is "Save entry" for a new entry and "Save changes"
 * for an existing one.
 */
const saveButton = () => within(sheet()).getByRole('button', { name: /^Save / });

/**
 * Switching to dollars also starts a rate fetch, so the server's handler has to be in place before
 * this is called.
 */
async function chooseDollars(user: TestUser) {
  await user.click(within(sheet()).getByRole('button', { name: /^Currency/ }));
  // Looked up in the whole document, so the item is found wherever the menu is drawn, also outside
  // the form.
  await user.click(screen.getByRole('menuitem', { name: /USD/ }));
}

// Holds the rate service's answer until the test releases it.
function holdRateReplies() {
  // Responses that have been received but not answered; the rate request behind each one stays
  // pending in the sheet.
  const waiting: ServerResponse[] = [];
  server.handle((_, response) => waiting.push(response));
  return {
    // Counts the requests waiting now, not those ever made. A release brings it back to 0, so a
    // test can wait for 1 again for its next fetch.
    count: () => waiting.length,
    release: (body: unknown) => {
      for (const response of waiting.splice(0)) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      }
    },
  };
}

/**
 * An expense of 500 with Sita on Mar 3, 2024 (months count from 0), changed by the overrides. The
 * id is fixed, so tests that store several entries must give the others ids of their own.
 */
const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1700000000000',
    party: 'Sita',
    amount: 500,
    date: new Date(2024, 2, 3),
    type: 'expense',
    ...overrides,
  });

describe('saving', () => {
  // Each row gives the case name, what is typed, the expected message and the field that must
  // receive the focus.
  it.each([
    ['an empty party', { party: '', amount: '500' }, 'Add who this was with.', 'party'],
    [
      'a party and the amount 0',
      { party: 'Sita', amount: '0' },
      'Enter an amount above zero.',
      'amount',
    ],
    [
      'an amount that is not a number',
      { party: 'Sita', amount: '12abc' },
      'Enter an amount above zero.',
      'amount',
    ],
  ] as const)(
    'with %s shows the message in the sheet and moves the focus',
    async (_, typed, message, focus) => {
      const store = await storeWith([]);
      const { user, open } = renderEditor(store);
      void open();
      if (typed.party) await user.type(partyField(), typed.party);
      await user.type(amountField(), typed.amount);
      await user.click(within(sheet()).getByRole('radio', { name: 'Lent' }));
      // Moves the focus away, so the check must bring it back.
      (focus === 'party' ? amountField() : partyField()).focus();

      await user.click(saveButton());

      expect(sheetAlert()).toHaveTextContent(message);
      expect(focus === 'party' ? partyField() : amountField()).toHaveFocus();
      // A refused save must leave the ledger untouched, not merely show a message.
      expect(store.ledger.entries).toHaveLength(0);
      // Typing again clears the message.
      await user.type(amountField(), '5');
      // In the first row the party is still empty at this point, so the message goes because of
      // the typing itself, not because the form has become valid.
      expect(sheetAlert()).toBeNull();
    },
  );

  it('answers a press on Save with its ripple, also when the save is refused', async () => {
    const store = await storeWith([]);
    const { user, open } = renderEditor(store);
    void open();
    await user.type(amountField(), '5');
    await user.click(saveButton());
    expect(sheetAlert()).toHaveTextContent('Add who this was with.');
    // The ripple starts only after the next frame, hence the wait. Exactly one is expected: the
    // button's built-in ripple is turned off, and the sheet starts its own from the press. The
    // refused save keeps the button on screen to be looked at.
    await waitFor(() =>
      expect(saveButton().querySelectorAll('.MuiTouchRipple-ripple')).toHaveLength(1),
    );
  });

  // In the second row 0.01 × 0.4 gives 0.004 rupees, which is 0.4 of a paisa and so below the
  // smallest amount that can be stored.
  it.each([
    ['an empty rate', '25', '', 'Enter the exchange rate (NPR per 1 USD).'],
    [
      '0.01 dollars at a rate of 0.4',
      '0.01',
      '0.4',
      'That converts to less than one paisa. Enter a larger amount.',
    ],
  ])('in dollars with %s refuses without moving the focus', async (_, amount, rate, message) => {
    const store = await storeWith([]);
    const { user, open } = renderEditor(store);
    void open({ party: 'Acme' });
    await chooseDollars(user);
    // Waits for the fetch to fail before typing. The ledger has no dollar entry to take an earlier
    // rate from, so the rate field stays empty and the typed rate stands alone in it.
    await waitFor(() =>
      expect(rateStatus()).toHaveTextContent("Couldn't fetch the live rate. Enter it yourself."),
    );
    // "Next" on the amount moves to the rate, whose "done" saves.
    await user.type(amountField(), `${amount}{Enter}`);
    expect(rateField()).toHaveFocus();
    // With an empty rate this is a lone Enter, which still asks for the save.
    await user.type(rateField(), `${rate}{Enter}`);

    expect(sheetAlert()).toHaveTextContent(message);
    expect(rateField()).toHaveFocus();
    expect(store.ledger.entries).toHaveLength(0);
  });

  it('adds the entry first, closes answering it, and Undo in the message bar removes it', async () => {
    const older = entry({ id: 'tx-1', party: 'Landlord', amount: 15000 });
    const store = await storeWith([older]);
    const { user, open } = renderEditor(store);
    const answer = open();
    expect(screen.getByRole('heading', { name: 'Add an entry' })).toBeInTheDocument();
    expect(partyField()).toHaveFocus();
    expect(partyField()).toHaveAttribute('autocapitalize', 'words');

    await user.click(within(sheet()).getByRole('radio', { name: 'Money in' }));
    await user.type(partyField(), '  Acme Traders ');
    // The commas of Indian digit grouping are dropped on reading: 1,50,000 becomes 150000. In
    // rupees Enter on the amount saves directly, as there is no rate field to go to.
    await user.type(amountField(), '1,50,000{Enter}');

    const saved = await answer;
    const today = new Date();
    // The party has lost its surrounding spaces, and the date is local midnight of today without a
    // time of day. The random part of the id can only be matched by its pattern.
    expect(saved).toEqual({
      id: expect.stringMatching(/^tx-\d{13}-[0-9a-z]{8}$/) as string,
      party: 'Acme Traders',
      amount: 150000,
      date: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      type: 'income',
    });
    // The new entry is dated today and the older one in 2024, so it comes first in a list that
    // runs from newest to oldest.
    expect(store.ledger.entries.map((e) => e.id)).toEqual([saved!.id, 'tx-1']);
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The message is shown after the frame that follows the save, so it has to be waited for.
    expect(await screen.findByText('Money in · Acme Traders +Rs 1,50,000.00')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Undo' }));

    // The lookup must miss the entry immediately after Undo, while the list is given time to
    // settle.
    expect(store.ledger.queries.findEntry(saved!.id)).toBeUndefined();
    await waitFor(() => expect(store.ledger.entries).toEqual([older]));
  });

  it('saves one entry when Save is pressed twice in a row', async () => {
    const store = await storeWith([]);
    const { open } = renderEditor(store);
    const answer = open({ party: 'Sita', amount: 250 });

    // Both presses land before the sheet has gone.
    const save = saveButton();
    // fireEvent dispatches synchronously, so nothing can run between the two presses as it could
    // with awaited user clicks. The button is looked up once and reused for the second press.
    fireEvent.click(save);
    fireEvent.click(save);

    expect((await answer)?.amount).toBe(250);
    expect(store.ledger.entries).toHaveLength(1);
  });

  it('leaves the focus in the field typed in when Save is pressed', async () => {
    const store = await storeWith([entry({ id: 'tx-1', type: 'lent', amount: 1000 })]);
    const { user, open } = renderEditor(store);
    void open({ kind: 'repaidToYou' });
    await user.type(partyField(), 'Sita');
    await user.type(amountField(), '1200');
    // A simulated click moves the focus on mouse down unless that event's default is prevented,
    // which is what the Save button does. The 1200 exceeds the 1000 owed, so the save is refused
    // and the sheet stays open for the check.
    await user.click(saveButton());
    expect(sheetAlert()).toHaveTextContent('That is more than Sita owes you');
    expect(amountField()).toHaveFocus();
  });

  it('saves a typed name under the way the party is already written', async () => {
    // Two spellings are stored, Sita on Mar 4 and SITA on Mar 3. The typed "sita " has to match in
    // spite of its case and trailing space, and takes the spelling of the later entry.
    const store = await storeWith([
      entry({ id: 'tx-2', party: 'Sita', date: new Date(2024, 2, 4) }),
      entry({ party: 'SITA' }),
    ]);
    const { user, open } = renderEditor(store);
    const answer = open();
    await user.type(partyField(), 'sita ');
    await user.type(amountField(), '80{Enter}');

    expect((await answer)?.party).toBe('Sita');
    expect(store.ledger.entries[0]?.party).toBe('Sita');
  });

  it('keeps the sheet open and the typing when a repayment is more than the party owes', async () => {
    const loan = entry({ id: 'tx-1', type: 'lent', amount: 1000 });
    const repaid = entry({
      id: 'tx-2',
      type: 'repaidToYou',
      amount: 500,
      date: new Date(2024, 2, 4),
    });
    const store = await storeWith([repaid, loan]);
    const { user, open } = renderEditor(store);
    // The promise must stay pending here, and awaiting it would hang the test, so a flag records
    // whether it has settled.
    let isAnswered = false;
    void open({ kind: 'repaidToYou' }).then(() => {
      isAnswered = true;
    });
    expect(partyField()).toHaveAttribute('placeholder', 'Who paid you back?');
    await user.type(partyField(), 'Sita');
    // Of the 1000 lent, 500 has come back, so 500 is still owed and 700 is too much.
    await user.type(amountField(), '700{Enter}');

    expect(sheetAlert()).toHaveTextContent(
      'That is more than Sita owes you (Rs 500.00). Lower the amount.',
    );
    expect(store.ledger.entries).toHaveLength(2);
    expect(amountField()).toHaveValue('700');
    expect(isAnswered).toBe(false);
    // Choosing another kind clears the message.
    await user.click(within(sheet()).getByRole('radio', { name: 'Money in' }));
    expect(sheetAlert()).toBeNull();
  });
});

describe('editing', () => {
  it('moves the entry to midnight of its day even when the date is not touched', async () => {
    const now = new Date();
    // Yesterday at 18:00. On the first of a month the day number becomes 0, which the Date
    // constructor turns into the last day of the month before.
    const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 18, 0);
    const stored = entry({ date: evening, note: 'tea', tag: 'food' });
    const store = await storeWith([stored]);
    const { user, open } = renderEditor(store);
    const answer = open({ entry: stored });
    expect(screen.getByRole('heading', { name: 'Edit entry' })).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: 'Yesterday' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await user.click(within(sheet()).getByRole('button', { name: 'Save changes' }));

    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    // Only the time of day changes; the note and tag come through the edit as they were.
    expect(await answer).toEqual({ ...stored, date: midnight });
    expect(store.ledger.entries).toEqual([{ ...stored, date: midnight }]);
    expect(await screen.findByText('Saved changes · Sita −Rs 500.00')).toBeInTheDocument();
    // The message after an edit offers no Undo; the sheet attaches that action only when an entry
    // was added.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('saves a change to an entry dated before the first day it offers, keeping its day', async () => {
    // The date picker starts at Jan 1, 2020, so this day could not be picked in the sheet, yet an
    // edit of the amount must leave it alone.
    const stored = entry({ date: new Date(2017, 6, 14) });
    // Built by hand instead of with storeWith because the test needs the document store itself, to
    // read back what was written.
    const documents = new DeviceDocumentStore({ databaseName: `entry-editor-${++databaseCount}` });
    const repository = new DocumentLedgerRepository(documents, 'user-1');
    await repository.addEntry(stored);
    const store = new AppStore({
      preferences: new MemoryPreferences().provider(),
      createRateService: () =>
        new ExchangeRateService(new FetchHttpClient(), { baseUrl: server.baseUrl }),
    });
    store.attach(repository);
    await waitFor(() => expect(store.ledger.entries).toEqual([stored]));
    const { user, open } = renderEditor(store);
    const answer = open({ entry: stored });

    await user.clear(amountField());
    await user.type(amountField(), '250');
    await user.click(within(sheet()).getByRole('button', { name: 'Save changes' }));

    expect(await answer).toEqual({ ...stored, amount: 250 });
    // Reads the database and not the store's view of it. The sheet answers without waiting for the
    // write, so the stored amount is polled.
    await waitFor(async () => {
      const [document] = await documents.readStoredCollection('users/user-1/transactions');
      expect(document?.data.amount).toBe(250);
    });
    // Checked after the new amount has been found in the database, when the write has had its
    // outcome.
    expect(store.takeWriteError()).toBeUndefined();
    expect(store.ledger.entries).toEqual([{ ...stored, amount: 250 }]);
  });

  it('refuses to lower a loan below what was repaid against it', async () => {
    const loan = entry({ id: 'tx-1', type: 'lent', amount: 1000 });
    const repaid = entry({
      id: 'tx-2',
      type: 'repaidToYou',
      amount: 600,
      date: new Date(2024, 2, 4),
    });
    const store = await storeWith([repaid, loan]);
    const { user, open } = renderEditor(store);
    void open({ entry: loan });
    await user.clear(amountField());
    // 500 is below the 600 already repaid; saving it would leave Sita having repaid more than was
    // lent.
    await user.type(amountField(), '500{Enter}');

    expect(sheetAlert()).toHaveTextContent(
      "Sita has already repaid you against this loan, so it can't be less than Rs 600.00.",
    );
    expect(store.ledger.queries.findEntry('tx-1')?.amount).toBe(1000);
  });

  it('deletes from the sheet, and Undo puts back the very same record, once', async () => {
    // Carries the foreign amount, currency, rate, tag and note, so a field lost on the way through
    // deletion and Undo would show. 3.75 × 133.3333 is 499.999875, which is 500 to the paisa.
    const stored = entry({
      foreignAmount: 3.75,
      currency: 'USD',
      rate: 133.3333,
      amount: 500,
      tag: 'gift',
      note: 'for Dashain',
    });
    const store = await storeWith([
      entry({ id: 'tx-9', party: 'Ram', date: new Date(2024, 2, 5) }),
      stored,
    ]);
    const { user, open } = renderEditor(store);
    const answer = open({ entry: stored });
    // A day other than today and yesterday is shown on the third chip.
    expect(within(sheet()).getByRole('button', { name: 'Mar 3, 2024' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(rateField()).toHaveValue('133.3333');

    await user.click(within(sheet()).getByRole('button', { name: 'Delete entry' }));

    // Deleting closes the sheet without a value, so the opener gets the same answer as after a
    // cancel.
    expect(await answer).toBeUndefined();
    expect(store.ledger.queries.findEntry(stored.id)).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect(screen.getByText('Deleted Sita')).toBeInTheDocument();
    // Both presses land before the message bar has gone.
    const undo = screen.getByRole('button', { name: 'Undo' });
    fireEvent.click(undo);
    fireEvent.click(undo);
    // Back once the repository has stored it again, from the stream that keeps it.
    await waitFor(() =>
      expect(store.ledger.entries.filter((e) => e.id === stored.id)).toEqual([stored]),
    );
    // The ids are sorted as text, which puts tx-1700000000000 before tx-9. Two ids in all show
    // that the second press on Undo added no copy.
    expect(store.ledger.entries.map((e) => e.id).sort()).toEqual(['tx-1700000000000', 'tx-9']);
    expect(store.ledger.queries.findEntry(stored.id)).toEqual(stored);
  });

  it('does not delete a loan that has repayments, and says why inside the sheet', async () => {
    const loan = entry({ id: 'tx-1', type: 'lent', amount: 1000 });
    const repaid = entry({
      id: 'tx-2',
      type: 'repaidToYou',
      amount: 600,
      date: new Date(2024, 2, 4),
    });
    const store = await storeWith([repaid, loan]);
    const { user, open } = renderEditor(store);
    void open({ entry: loan });

    await user.click(within(sheet()).getByRole('button', { name: 'Delete entry' }));

    expect(sheetAlert()).toHaveTextContent(
      "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
    );
    // Neither the loan nor its repayment of 600 is gone, and the sheet stays open to show the
    // reason.
    expect(store.ledger.entries).toHaveLength(2);
    expect(screen.getByRole('form')).toBeInTheDocument();
  });
});

describe('while the entries are still being read', () => {
  // Against the empty ledger of the loading state, nobody owes anything and no loan has
  // repayments: the sheet waits for the entries before it judges.
  const loan = entry({ id: 'tx-1', type: 'lent', amount: 1000 });

  it('saves a repayment of what is owed once they are read, once', async () => {
    const { store, release } = await storeStillReading([loan]);
    const { user, open } = renderEditor(store);
    const answer = open({ kind: 'repaidToYou' });
    await user.type(partyField(), 'sita');
    await user.type(amountField(), '700{Enter}');
    // A second request to save while the first, from Enter, is still waiting for the entries.
    fireEvent.click(saveButton());

    // Judged against the empty ledger, the repayment would have been refused by now. The absence
    // of a message shows that the sheet is waiting.
    expect(sheetAlert()).toBeNull();
    expect(saveButton()).toBeDisabled();
    // Ends the loading, which lets the waiting save run. Only now can "sita" be matched to the
    // stored Sita and 700 be compared with the 1000 owed.
    release();

    expect(await answer).toMatchObject({ amount: 700, party: 'Sita', type: 'repaidToYou' });
    // The loan and one repayment: the two requests to save led to a single entry.
    await waitFor(() => expect(store.ledger.entries).toHaveLength(2));
  });

  it('does not delete a loan that has repayments', async () => {
    const repaid = entry({
      id: 'tx-2',
      type: 'repaidToYou',
      amount: 600,
      date: new Date(2024, 2, 4),
    });
    const { store, release } = await storeStillReading([repaid, loan]);
    const { user, open } = renderEditor(store);
    void open({ entry: loan });
    // Pressed while the repayment is still unknown to the store. The deletion has to wait, then be
    // refused once the release brings the repayment in.
    await user.click(within(sheet()).getByRole('button', { name: 'Delete entry' }));
    release();

    await waitFor(() =>
      expect(sheetAlert()).toHaveTextContent(
        "Sita has repaid you against this loan, so it can't be deleted.",
      ),
    );
    expect(store.ledger.entries).toHaveLength(2);
  });
});

describe('the live rate', () => {
  const released = {
    result: 'success',
    rates: { NPR: 133.5 },
    time_last_update_unix: 1_709_541_900,
  };

  it('keeps a rate typed while the fetch runs, then fills in the next one nobody interrupts', async () => {
    const store = await storeWith([]);
    const { user, open } = renderEditor(store);
    void open({ party: 'Acme', amount: 10 });
    // Installed after the sheet has opened in rupees, which fetches nothing, but before dollars
    // are chosen, which does.
    const replies = holdRateReplies();
    await chooseDollars(user);
    await waitFor(() => expect(replies.count()).toBe(1));
    expect(rateStatus()).toHaveTextContent('Getting live rate…');
    expect(within(sheet()).getByRole('button', { name: 'Get live rate' })).toBeDisabled();

    await user.type(rateField(), '130');
    replies.release(released);

    await waitFor(() => expect(rateStatus()).toHaveTextContent('Rate entered by you'));
    // The answer carried 133.5, but the rate typed during the fetch wins, and 10 dollars at 130
    // convert to 1,300 rupees.
    expect(rateField()).toHaveValue('130');
    expect(within(sheet()).getByLabelText('Converted amount')).toHaveTextContent('= Rs 1,300.00');

    await user.click(within(sheet()).getByRole('button', { name: 'Get live rate' }));
    // The first release emptied the queue, so a count of 1 here is the new request made by the
    // button.
    await waitFor(() => expect(replies.count()).toBe(1));
    replies.release(released);

    // 1709541900 is Mar 4, 2024 at 08:45 UTC, 14:30 in Kathmandu.
    await waitFor(() => expect(rateStatus()).toHaveTextContent('Live rate · Mar 4, 14:30'));
    expect(rateField()).toHaveValue('133.5');
    // 10 dollars at the fetched 133.5. Asking for the live rate lets it replace the one typed
    // before.
    expect(within(sheet()).getByLabelText('Converted amount')).toHaveTextContent('= Rs 1,335.00');
  });

  it('falls back to the rate of the newest dollar entry when the fetch fails', async () => {
    // Two dollar entries with different rates: 132 on Mar 1 and 133 on Mar 2. The later one must
    // supply the rate, though it is listed second here.
    const store = await storeWith([
      entry({
        id: 'tx-2',
        foreignAmount: 2,
        currency: 'USD',
        rate: 132,
        amount: 264,
        date: new Date(2024, 2, 1),
      }),
      entry({
        id: 'tx-3',
        foreignAmount: 1,
        currency: 'USD',
        rate: 133,
        amount: 133,
        date: new Date(2024, 2, 2),
      }),
    ]);
    const { user, open } = renderEditor(store);
    const answer = open({ party: 'Acme' });
    await chooseDollars(user);

    await waitFor(() =>
      expect(rateStatus()).toHaveTextContent("Couldn't fetch the live rate. Using your last rate."),
    );
    // The field shows the rate with at least one decimal, while the saved entry below holds the
    // plain number 133.
    expect(rateField()).toHaveValue('133.0');

    await user.type(amountField(), '2.5');
    await user.click(saveButton());
    // 2.5 dollars at 133 make 332.5 rupees. The entry keeps the rupee amount next to the dollars
    // and the rate it came from.
    expect(await answer).toMatchObject({
      amount: 332.5,
      foreignAmount: 2.5,
      currency: 'USD',
      rate: 133,
    });
  });

  it('does not fetch when the sheet opens in dollars, and ignores an answer that comes after it closed', async () => {
    const store = await storeWith([]);
    const { user, open } = renderEditor(store);
    const replies = holdRateReplies();
    const answer = open({ party: 'Acme', amount: 120, isInDollars: true, note: 'Invoice INV-3' });
    expect(rateStatus()).toHaveTextContent('Rate entered by you');
    expect(rateField()).toHaveValue('');
    expect(within(sheet()).getByRole('textbox', { name: 'Note (optional)' })).toHaveValue(
      'Invoice INV-3',
    );

    await user.click(within(sheet()).getByRole('button', { name: 'Get live rate' }));
    // One waiting request after the press: it is the button's own, as opening the sheet in dollars
    // sent none.
    await waitFor(() => expect(replies.count()).toBe(1));
    // The sheet holds only its presets and nothing typed, so Cancel closes it without asking
    // whether to discard the entry.
    await user.click(within(sheet()).getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeUndefined();
    replies.release(released);

    // Nothing was saved by the late answer, and a new sheet starts without it.
    void open({ isInDollars: true });
    // The cancelled sheet may still be leaving the document. Until it has gone there are two
    // forms, and the field helpers would throw.
    await waitFor(() => expect(screen.getAllByRole('form')).toHaveLength(1));
    expect(rateField()).toHaveValue('');
    expect(rateStatus()).toHaveTextContent('Rate entered by you');
    expect(store.ledger.entries).toHaveLength(0);
  });
});
