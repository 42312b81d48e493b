/*
 * Opens pairs of app stores on one shared device database and checks what is stored when their
 * writes overlap. Most scenarios let one tab take an entry or invoice, change it through the other
 * tab, then write from the first tab's older copy and expect a conflict message with the stored
 * data intact. Results are read back through the ledger repository, apart from what either tab
 * shows. A property test does the same with random edits, renames and deletes, tracking each saved
 * version by its revision. Tabs update asynchronously, so checks on them must poll or first wait
 * for both sides to agree.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLedgerEntry, partyKey, type LedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { testDataKeys } from '../../test-kit/device-keys';
import type { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { revisionOf } from './document-revisions';
import { invoiceChangedElsewhereMessage, invoiceNumberTakenMessage } from './invoicing-slice';
import { entryChangedElsewhereMessage, partyChangedElsewhereMessage } from './ledger-slice';
import { invoiceDocument } from '../invoicing/invoice-test-fixtures';
import { openDeviceTab, settle } from './store-test-fixtures';
import { invoiceNumberTakenBy } from './stored-rules';

// Two tabs of one device ledger: a write made from a version another tab has since replaced is
// refused and said so, and nothing another tab saved is overwritten.

const opened: DeviceDocumentStore[] = [];
/**
 * Counts databases across the whole file, so two names made within the same millisecond still
 * differ and no test sees another's records.
 */
let databases = 0;

// Settling first lets promise chains already under way finish before their device stores close.
// splice(0) empties the shared list as it hands the stores over, so the next test starts with none
// and no store is closed twice.
afterEach(async () => {
  await settle();
  for (const device of opened.splice(0)) device.close();
});

/**
 * Months count from zero, so this is 15 March 2025 at noon. Both tabs share this stopped clock, so
 * time cannot tell their writes apart.
 */
const now = new Date(2025, 2, 15, 12, 0);

// Two tabs on one database pass notices and transactions between them: on a busy machine that
// takes longer than a poll's default second.
const until = <T>(check: () => T | Promise<T>): Promise<T> =>
  vi.waitFor(check, { timeout: 10_000, interval: 20 });

/**
 * Each tab gets its own device store and its own in-memory preferences; the database name is all
 * they share. The name is returned so that a test can open further readers on the same data.
 */
function twoTabs(): { a: AppStore; b: AppStore; name: string } {
  databases += 1;
  const name = `stale-${Date.now()}-${databases}`;
  return {
    a: openDeviceTab(name, now, opened).store,
    b: openDeviceTab(name, now, opened).store,
    name,
  };
}

/**
 * Reads through a newly opened device store rather than a tab's own, so the result does not depend
 * on what a tab holds in memory. It resolves with the first delivery; later ones cannot change a
 * settled promise. Each call adds one more store to the list closed after the test.
 */
async function storedEntries(name: string): Promise<readonly LedgerEntry[]> {
  const device = new DeviceDocumentStore({ databaseName: name, keys: testDataKeys });
  opened.push(device);
  return new Promise((resolve, reject) => {
    const subscription = new DocumentLedgerRepository(device, 'uid-1')
      .watchEntries()
      .listen((entries) => {
        // Cancelling is put off to a microtask because a delivery made while listen is still
        // running would come before subscription is assigned, and reading it then would throw.
        queueMicrotask(() => subscription.cancel());
        resolve(entries);
      }, reject);
  });
}

/**
 * The date is the same for every entry and no note is given, so a fresh entry has null as the last
 * item of its shape.
 */
const entryOf = (
  id: string,
  party: string,
  amount: number,
  type: LedgerEntry['type'] = 'expense',
) => makeLedgerEntry({ id, party, amount, type, date: new Date(2025, 2, 10) });

/**
 * Waits for the first delivery of entries in each store, so that a test does not act on a ledger
 * that is still empty because it is loading.
 */
async function loaded(...stores: AppStore[]): Promise<void> {
  for (const store of stores) await until(() => expect(store.ledger.entriesLoaded).toBe(true));
}

// Waits until every write the tabs have started is stored and the tab shows what is stored: each
// device runs its writes on one queue, so a read queued behind them ends after them.
async function caughtUp(store: AppStore, name: string): Promise<void> {
  // Walks a copy because storedEntries pushes onto the same array. Stores opened by earlier reads
  // are included, which costs little as their queues hold no writes of the tabs.
  for (const device of [...opened]) await device.readStoredCollection('users/uid-1/transactions');
  await until(async () => {
    // Reads again on every poll, so both sides of the comparison are fresh. The arrays must match
    // in order as well as content.
    const stored = await storedEntries(name);
    expect(store.ledger.entries.map(shape)).toEqual(stored.map(shape));
  });
}

/**
 * Reduces an entry to the fields these tests change. Revisions are left out, so versions that
 * differ only there compare equal, and a missing note becomes null.
 */
const shape = (entry: LedgerEntry) => [entry.id, entry.party, entry.amount, entry.note ?? null];

describe('an edit made from a version another tab replaced', () => {
  it('is refused, says so, offers the stored version and leaves the other tab’s change', async () => {
    const { a, b, name } = twoTabs();
    await loaded(a, b);
    a.ledger.addEntry(entryOf('tx-1', 'Tea shop', 100));
    await caughtUp(b, name);
    // The editor in tab b opens on the entry as it is now.
    const openedInB = b.ledger.queries.findEntry('tx-1')!;
    const inA = a.ledger.queries.findEntry('tx-1')!;
    a.ledger.updateEntry(makeLedgerEntry({ ...inA, amount: 25_000 }), inA);
    await caughtUp(b, name);
    // The whole entry is rebuilt from the copy with amount 100, so storing it would add the note
    // but also undo the 25,000 saved by tab a. That is why the write must be refused rather than
    // merged.
    b.ledger.updateEntry(makeLedgerEntry({ ...openedInB, note: 'for the office' }), openedInB);
    await until(() => expect(b.pendingWriteError).toBe(entryChangedElsewhereMessage));
    expect(b.takeWriteErrorEntry()?.amount).toBe(25_000);
    const stored = await storedEntries(name);
    expect(stored.map(shape)).toEqual([['tx-1', 'Tea shop', 25_000, null]]);
    expect(b.ledger.queries.findEntry('tx-1')?.amount).toBe(25_000);
    // The conflict belongs to the tab that wrote from the old version; the tab whose change was
    // stored must hear nothing.
    expect(a.pendingWriteError).toBeUndefined();
  });

  it('never puts back the old name of a party renamed in another tab', async () => {
    const { a, b, name } = twoTabs();
    await loaded(a, b);
    for (const id of ['tx-1', 'tx-2', 'tx-3']) a.ledger.addEntry(entryOf(id, 'Sita', 100));
    await caughtUp(b, name);
    // Taken before the rename, so this copy still carries the party Sita. Saving it later with a
    // note would bring the old name back on one of the three entries.
    const openedInB = b.ledger.queries.findEntry('tx-2')!;
    a.ledger.renameParty(partyKey('Sita'), 'Sita Sharma');
    await caughtUp(b, name);
    b.ledger.updateEntry(makeLedgerEntry({ ...openedInB, note: 'tea' }), openedInB);
    await until(() => expect(b.pendingWriteError).toBe(entryChangedElsewhereMessage));
    const stored = await storedEntries(name);
    // A set of one name shows that all stored entries agree, whichever order they come in.
    expect(new Set(stored.map((entry) => entry.party))).toEqual(new Set(['Sita Sharma']));
  });

  it('lets one tab edit the same entry again and again without waiting for its own saves', async () => {
    const { a, name } = twoTabs();
    await loaded(a);
    a.ledger.addEntry(entryOf('tx-1', 'Tea shop', 100));
    let version = a.ledger.queries.findEntry('tx-1')!;
    // Each edit starts from the object the previous edit passed in, not from a delivered one: 200
    // is made from 100, 300 from 200 and 400 from 300. A check that accepted only versions already
    // read back from storage would refuse the later edits.
    for (const amount of [200, 300, 400]) {
      const next = makeLedgerEntry({ ...version, amount });
      a.ledger.updateEntry(next, version);
      version = next;
    }
    a.ledger.renameParty(partyKey('Tea shop'), 'Tea house');
    // The rename makes a version this test does not hold, so the entry is looked up again at once,
    // before the rename is known to be stored.
    const renamed = a.ledger.queries.findEntry('tx-1')!;
    a.ledger.updateEntry(makeLedgerEntry({ ...renamed, amount: 500 }), renamed);
    await caughtUp(a, name);
    expect(a.pendingWriteError).toBeUndefined();
    expect((await storedEntries(name)).map(shape)).toEqual([['tx-1', 'Tea house', 500, null]]);
  });

  it('refuses a whole rename made while another tab changed one of its entries', async () => {
    const { a, b, name } = twoTabs();
    await loaded(a, b);
    for (const id of ['tx-1', 'tx-2']) a.ledger.addEntry(entryOf(id, 'Ram', 100));
    await caughtUp(b, name);
    const inA = a.ledger.queries.findEntry('tx-1')!;
    // Tab a's change is stored before tab b has heard of it.
    await a.repository!.updateEntry(makeLedgerEntry({ ...inA, amount: 900 }), inA);
    b.ledger.renameParty(partyKey('Ram'), 'Ram Bahadur');
    await until(() => expect(b.pendingWriteError).toBe(partyChangedElsewhereMessage));
    const stored = await storedEntries(name);
    // tx-2 was not touched by tab a, yet it must keep the name Ram too: a rename is stored for all
    // its entries or for none. Sorting makes the comparison independent of delivery order.
    expect(stored.map(shape).sort()).toEqual([
      ['tx-1', 'Ram', 900, null],
      ['tx-2', 'Ram', 100, null],
    ]);
  });
});

/**
 * pick is not an entry id but any natural number, reduced to an index when the step runs, because
 * the entries left by then depend on earlier steps.
 */
type Step =
  | { readonly kind: 'edit'; readonly tab: number; readonly pick: number; readonly amount: number }
  | { readonly kind: 'rename'; readonly tab: number; readonly pick: number; readonly to: string }
  | { readonly kind: 'delete'; readonly tab: number; readonly pick: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('edit' as const),
    tab: fc.constantFrom(0, 1),
    pick: fc.nat(),
    amount: fc.integer({ min: 1, max: 9_999 }),
  }),
  fc.record({
    kind: fc.constant('rename' as const),
    tab: fc.constantFrom(0, 1),
    pick: fc.nat(),
    to: fc.constantFrom('Sita', 'Ram', 'Hari', 'Gita'),
  }),
  fc.record({ kind: fc.constant('delete' as const), tab: fc.constantFrom(0, 1), pick: fc.nat() }),
);

describe('two tabs writing at once', () => {
  it('store every change reported saved, and each stored entry is the last saved version of it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(step, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 6 }),
        async (rounds) => {
          const { a, b, name } = twoTabs();
          const tabs = [a, b];
          await loaded(a, b);
          const ids = ['tx-1', 'tx-2', 'tx-3', 'tx-4'];
          // Gives two parties of two entries each: tx-1 and tx-3 are Sita with 100 and 300, tx-2
          // and tx-4 are Ram with 200 and 400. Renames therefore cover several entries and can
          // collide with edits of one of them.
          ids.forEach((id, i) =>
            a.ledger.addEntry(entryOf(id, ['Sita', 'Ram'][i % 2]!, 100 * (i + 1))),
          );
          await caughtUp(b, name);
          // The versions each saved write stored, by the revision it was stored at.
          const saved = new Map<string, Map<number, LedgerEntry>>();
          const deleted = new Set<string>();
          for (const round of rounds) {
            // The steps of a round are made in both tabs before either hears of the other's.
            const writes: Promise<void>[] = [];
            // Nothing is awaited inside this loop; the promises are only collected, so the writes
            // of one round overlap.
            for (const s of round) {
              const store = tabs[s.tab]!;
              const repository = store.repository!;
              const present = store.ledger.entries;
              // With no entries left the remainder below would be NaN and the pick undefined, so
              // the step is skipped.
              if (present.length === 0) continue;
              // With four entries, a pick of 7 gives index 3, the last one.
              const picked = present[s.pick % present.length]!;
              if (s.kind === 'edit') {
                const next = makeLedgerEntry({ ...picked, amount: s.amount });
                // A refused edit is an expected outcome, so its rejection becomes undefined and is
                // not recorded. The rejection handler sits beside keep in the same then, so an
                // expectation that fails inside keep is not swallowed and still fails the run.
                writes.push(
                  repository.updateEntry(next, picked).then(
                    () => keep(saved, next),
                    () => undefined,
                  ),
                );
              } else if (s.kind === 'rename') {
                const party = store.ledger.entries.filter(
                  (e) => partyKey(e.party) === partyKey(picked.party),
                );
                // Pairs the version this tab saw with the one it wants stored, for each entry of
                // the party. The same objects are recorded on success, all of them together, or
                // none if the rename is refused.
                const versions = new Map(
                  party.map((from) => [
                    from.id,
                    { from, to: makeLedgerEntry({ ...from, party: s.to }) },
                  ]),
                );
                writes.push(
                  repository
                    .setEntriesParty(
                      party.map((e) => e.id),
                      s.to,
                      versions,
                    )
                    .then(
                      () => versions.forEach(({ to }) => keep(saved, to)),
                      () => undefined,
                    ),
                );
              } else {
                // Unlike edits and renames, a delete has no rejection handler: no version is
                // passed with it, and a failure fails the property.
                writes.push(
                  repository.deleteEntry(picked.id).then(() => {
                    deleted.add(picked.id);
                  }),
                );
              }
            }
            await Promise.all(writes);
            // Both tabs must agree with storage before the next round, so conflicts arise from
            // steps within one round and not from leftovers of the last.
            await caughtUp(a, name);
            await caughtUp(b, name);
          }
          const stored = await storedEntries(name);
          for (const entry of stored) {
            // An edit or rename that overlapped a delete must not bring the entry back.
            expect(deleted.has(entry.id)).toBe(false);
            const versions = saved.get(entry.id);
            if (versions === undefined) continue;
            // Saved versions are stored at distinct revisions, and the last of them is stored.
            const last = versions.get(Math.max(...versions.keys()))!;
            // If saved versions sit at revisions 2 and 4, the stored entry must match the one at
            // 4. An entry with no saved change was skipped above and is checked just for still
            // being there.
            expect(shape(entry)).toEqual(shape(last));
          }
          for (const id of ids) {
            if (!deleted.has(id)) expect(stored.some((entry) => entry.id === id)).toBe(true);
          }
        },
      ),
      { numRuns: 15 },
    );
  }, 60_000);
});

/**
 * Call this after the write has resolved, with the very object that was written, since the
 * revision is looked up from that object.
 */
function keep(saved: Map<string, Map<number, LedgerEntry>>, entry: LedgerEntry): void {
  const revision = revisionOf(entry);
  expect(revision).toBeDefined();
  let versions = saved.get(entry.id);
  if (versions === undefined) saved.set(entry.id, (versions = new Map<number, LedgerEntry>()));
  // Two writes both reported saved at one revision would mean the second replaced the first
  // without having seen it.
  expect(versions.has(revision!)).toBe(false);
  versions.set(revision!, entry);
}

describe('an invoice open in two tabs', () => {
  it('is marked paid once, with one income entry, when both tabs mark it paid', async () => {
    const { a, b, name } = twoTabs();
    await loaded(a, b);
    const made = a.invoicing.createInvoice(invoiceDocument({ number: 'INV-0001' }));
    await until(() => expect(b.invoicing.findInvoice(made.id)).toBeDefined());
    // Both tabs show the unpaid invoice when the user chooses "Mark as paid".
    const inA = a.invoicing.findInvoice(made.id)!;
    const inB = b.invoicing.findInvoice(made.id)!;
    // The income entry is added before the invoice is marked with its id. In tab b the same order
    // means an entry already exists when the mark is refused, and it has to be taken back.
    a.ledger.addEntry(entryOf('tx-a', 'Acme', 500, 'income'));
    a.invoicing.markInvoicePaid(made.id, 'tx-a', inA);
    b.ledger.addEntry(entryOf('tx-b', 'Acme', 500, 'income'));
    b.invoicing.markInvoicePaid(made.id, 'tx-b', inB);
    await until(() => expect(b.pendingWriteError).toBe(invoiceChangedElsewhereMessage));
    await caughtUp(a, name);
    await caughtUp(b, name);
    expect((await storedEntries(name)).map((entry) => entry.id)).toEqual(['tx-a']);
    // caughtUp compares ledger entries alone, so the invoice's own arrival in tab b is waited for
    // separately.
    await until(() => expect(b.invoicing.findInvoice(made.id)?.ledgerEntryId).toBe('tx-a'));
    expect(a.pendingWriteError).toBeUndefined();
  });
});

describe('invoices made in two tabs at once', () => {
  it('store each number once; the refused one leaves its number free', async () => {
    const { a, b } = twoTabs();
    await loaded(a, b);
    // Both tabs have the stored record (made at the first delivery) before either makes one.
    a.invoicing.createInvoice(invoiceDocument({ number: a.invoicing.nextInvoiceNumber() }));
    await until(() => expect(b.invoicing.invoices.length).toBe(1));
    await until(() => expect(b.invoicing.invoiceCounter).toBe(1));
    // Proves the collision is real: both tabs suggest the same number before either uses it.
    expect(a.invoicing.nextInvoiceNumber()).toBe(b.invoicing.nextInvoiceNumber());
    const inA = a.invoicing.createInvoice(
      invoiceDocument({ number: a.invoicing.nextInvoiceNumber() }),
    );
    const inB = b.invoicing.createInvoice(
      invoiceDocument({ number: b.invoicing.nextInvoiceNumber() }),
    );
    await until(() =>
      expect([a.pendingWriteError, b.pendingWriteError]).toContain(invoiceNumberTakenMessage),
    );
    // Either tab may win, so the roles are read from the result: if tab b has no error, tab a's
    // invoice was the refused one.
    const [kept, refused, refusedTab] =
      b.pendingWriteError === undefined ? [inB, inA, a] : [inA, inB, b];
    await until(() =>
      expect(refusedTab.invoicing.invoices.map((i) => i.id)).not.toContain(refused.id),
    );
    const stored = await a.repository!.dataTransfer!().readAll();
    const numbers = stored.invoices.map((d) => d.data['number']);
    expect(numbers.sort()).toEqual(['INV-0001', 'INV-0002']);
    expect(stored.invoices.map((d) => d.id)).toContain(kept.id);
    expect(refusedTab.invoicing.isInvoiceRefused(refused.id)).toBe(true);
    // Numbers 1 and 2 are both stored by now, so the refused tab must move on to 3 once it has
    // heard of the other invoice.
    await until(() => expect(refusedTab.invoicing.nextInvoiceNumber()).toBe('INV-0003'));
  });
});

describe('an invoice made from a number another tab has used since', () => {
  it('is refused in its write, even once the tab has heard of the other invoice', async () => {
    const { a, b } = twoTabs();
    await loaded(a, b);
    // Tab B's editor opened with the suggested number; tab A uses it first.
    const suggested = b.invoicing.nextInvoiceNumber();
    a.invoicing.createInvoice(invoiceDocument({ number: a.invoicing.nextInvoiceNumber() }));
    await until(() => expect(b.invoicing.invoices.length).toBe(1));
    await until(() => expect(b.invoicing.invoiceCounter).toBe(1));
    // Tab b already shows the other invoice here, yet the number is still the one suggested
    // earlier. The refusal names that number, unlike the message for two invoices made at once.
    const late = b.invoicing.createInvoice(invoiceDocument({ number: suggested }));
    await until(() => expect(b.pendingWriteError).toBe(invoiceNumberTakenBy('INV-0001')));
    expect(b.invoicing.isInvoiceRefused(late.id)).toBe(true);
    const stored = await a.repository!.dataTransfer!().readAll();
    expect(stored.invoices.map((d) => d.data['number'])).toEqual(['INV-0001']);
    await until(() => expect(b.invoicing.invoices.map((i) => i.id)).not.toContain(late.id));
    expect(b.invoicing.nextInvoiceNumber()).toBe('INV-0002');
  });
});

describe('an invoice number the user typed', () => {
  it('is stored as typed even where another invoice has it, since a number is free text', async () => {
    const { a, b } = twoTabs();
    await loaded(a, b);
    a.invoicing.createInvoice(invoiceDocument({ number: a.invoicing.nextInvoiceNumber() }));
    await until(() => expect(b.invoicing.invoices.length).toBe(1));
    await until(() => expect(b.invoicing.invoiceCounter).toBe(1));
    // The flag is what separates this from the refused case above: the number is just as taken and
    // tab b knows it, but a typed one is stored anyway.
    const typed = b.invoicing.createInvoice(invoiceDocument({ number: 'INV-0001' }), {
      isNumberTyped: true,
    });
    const stored = async () =>
      (await a.repository!.dataTransfer!().readAll()).invoices.map((d) => d.data['number']);
    await until(async () => expect(await stored()).toEqual(['INV-0001', 'INV-0001']));
    expect(b.pendingWriteError).toBeUndefined();
    expect(b.invoicing.isInvoiceRefused(typed.id)).toBe(false);
  });
});
