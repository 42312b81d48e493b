/*
 * Drives stores on one device database into conflicting writes, then reads the entries back
 * through a newly opened device, so that the outcome is judged by what was stored and not by what
 * a tab shows. Three conflicts are laid out by hand, one test lets the kept loan figures fall
 * behind the entries, and a property test mixes entry and invoice writes in rounds. In the paired
 * conflicts each change passes the check of its own tab, which leaves the refusal to the commit.
 * Every device opened on the way joins one list and is closed after the test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { excessRepaid, makeLedgerEntry, partyKey, type LedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { testDataKeys } from '../../test-kit/device-keys';
import type { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { entryCreateData } from './entry-document';
import { invoiceDocument } from '../invoicing/invoice-test-fixtures';
import { openDeviceTab, settle } from './store-test-fixtures';
import { storedRefusalOf } from './stored-rules';

// The loan rule checked where an entry write commits: two tabs of one device ledger, each sure
// from what it shows that its write keeps the rule, never together leave a party over-repaid.

const opened: DeviceDocumentStore[] = [];
let databases = 0;

afterEach(async () => {
  // Awaited before the devices are closed; in the other order, work still running would meet a
  // closed database.
  await settle();
  for (const device of opened.splice(0)) device.close();
});

const now = new Date(2025, 2, 15, 12, 0);
/**
 * Tries a check again until it stops throwing, which is why the expectations stand inside it. The
 * limit is well above the one second `vi.waitFor` allows by itself.
 */
const until = <T>(check: () => T | Promise<T>): Promise<T> =>
  vi.waitFor(check, { timeout: 10_000, interval: 20 });

function databaseName(): string {
  databases += 1;
  return `loan-rule-${Date.now()}-${databases}`;
}

/**
 * The name is returned as well, so that a test can open a further device on the same database.
 */
function twoTabs(): { a: AppStore; b: AppStore; name: string } {
  const name = databaseName();
  return {
    a: openDeviceTab(name, now, opened).store,
    b: openDeviceTab(name, now, opened).store,
    name,
  };
}

function device(name: string): DeviceDocumentStore {
  const store = new DeviceDocumentStore({ databaseName: name, keys: testDataKeys });
  opened.push(store);
  return store;
}

/**
 * Resolves with the first list a new repository delivers. Each call opens one more device, which
 * stays open until the test ends.
 */
async function storedEntries(name: string): Promise<readonly LedgerEntry[]> {
  return new Promise((resolve, reject) => {
    const subscription = new DocumentLedgerRepository(device(name), 'uid-1')
      .watchEntries()
      .listen((entries) => {
        // Put off to a microtask because the listener might be called while `listen` is still
        // running, when `subscription` has no value yet and reading it would throw.
        queueMicrotask(() => subscription.cancel());
        resolve(entries);
      }, reject);
  });
}

const entryOf = (id: string, party: string, amount: number, type: LedgerEntry['type']) =>
  makeLedgerEntry({ id, party, amount, type, date: new Date(2025, 2, 10) });

async function loaded(...stores: AppStore[]): Promise<void> {
  for (const store of stores) await until(() => expect(store.ledger.entriesLoaded).toBe(true));
}

const ids = (entries: readonly LedgerEntry[]) => entries.map((entry) => entry.id).sort();

// Each party's excess repaid over the stored entries: zero wherever the rule holds.
function overRepaid(entries: readonly LedgerEntry[]): readonly string[] {
  const byParty = new Map<string, LedgerEntry[]>();
  for (const entry of entries) {
    // Grouped by key and not by name, so that `Hari` and `hari ` count as one party, as the first
    // pair of changes below needs.
    const key = partyKey(entry.party);
    byParty.set(key, [...(byParty.get(key) ?? []), entry]);
  }
  return [...byParty].filter(([, list]) => excessRepaid(list) > 0).map(([key]) => key);
}

const loan = entryOf('tx-loan', 'Hari', 1000, 'lent');

describe('two tabs changing one loan at once', () => {
  // Each tab's change keeps the rule over what it shows; together they would break it. `ask`
  // puts the tab's change to its editor's check.
  type Change = {
    readonly make: (tab: AppStore) => void;
    /**
     * Gives the words of the refusal, or undefined when the tab would allow the change.
     */
    readonly ask: (tab: AppStore) => unknown;
  };
  const repay = (id: string, party: string, amount: number): Change => ({
    make: (tab) => tab.ledger.addEntry(entryOf(id, party, amount, 'repaidToYou')),
    // The undefined stands where an edit passes its entry's id; this repayment is a new one.
    ask: (tab) => tab.ledger.queries.checkRepayment(party, 'repaidToYou', undefined, amount),
  });
  const lowered = makeLedgerEntry({ ...loan, amount: 500 });
  const lower: Change = {
    // The version to be replaced is looked up when the change is made, so it is the one this tab
    // holds at that moment.
    make: (tab) => tab.ledger.updateEntry(lowered, tab.ledger.queries.findEntry(loan.id)),
    ask: (tab) => tab.ledger.queries.checkEdit(lowered),
  };
  const remove: Change = {
    make: (tab) => tab.ledger.deleteEntry(loan.id),
    ask: (tab) => tab.ledger.queries.checkDeletion(loan.id),
  };
  // Against the loan of 1000, each change is fine alone. Together they would leave 2000 repaid of
  // 1000, 800 repaid of 500, and 300 repaid of a loan that is gone.
  const cases: readonly (readonly [string, Change, Change])[] = [
    ['two repayments of the whole loan', repay('tx-a', 'Hari', 1000), repay('tx-b', 'hari ', 1000)],
    ['a repayment and the loan lowered', repay('tx-a', 'Hari', 800), lower],
    ['a repayment and the loan deleted', repay('tx-a', 'Hari', 300), remove],
  ];

  it.each(cases)(
    '%s: one is stored, the other refused with the editor’s words and taken back',
    async (_, inA, inB) => {
      const { a, b, name } = twoTabs();
      await loaded(a, b);
      a.ledger.addEntry(loan);
      // The second tab must know the loan first, or it would have nothing to repay, lower or
      // delete.
      await until(() => expect(b.ledger.queries.findEntry(loan.id)).toBeDefined());
      // Both changes are made with no await between them, so neither tab can hear of the other's
      // before making its own.
      inA.make(a);
      inB.make(b);
      await until(() =>
        expect([a.pendingWriteError, b.pendingWriteError].filter(Boolean)).toHaveLength(1),
      );
      // Which write commits first isn't fixed, so the test finds out which tab was refused and
      // goes on with that tab's change.
      const [refusedTab, refused] = a.pendingWriteError === undefined ? [b, inB] : [a, inA];
      const message = refusedTab.pendingWriteError;
      const stored = await storedEntries(name);
      expect(overRepaid(stored)).toEqual([]);
      // The refused tab ends showing what is stored; its editor, asked again now, refuses the
      // same change with the same words.
      await until(() => expect(ids(refusedTab.ledger.entries)).toEqual(ids(stored)));
      // The question below is put only once both tabs show the same entries. A tab that hadn't yet
      // heard of the other's write would still allow its own change.
      await until(() => expect(ids(a.ledger.entries)).toEqual(ids(b.ledger.entries)));
      expect(refused.ask(refusedTab)).toBeDefined();
      expect(message).toBe(refused.ask(refusedTab));
    },
  );
});

describe('the loan figures kept beside the entries', () => {
  it('are counted again from the entries when a write left them out of step', async () => {
    const name = databaseName();
    // Entries written by a store that keeps no figures (as stored before they were kept).
    const plain = device(name);
    // Writes through `plain` go straight to the documents and move no loan figures.
    const path = (id: string) => `users/uid-1/transactions/${id}`;
    await plain.set(path('tx-1'), entryCreateData(entryOf('tx-1', 'Hari', 1000, 'lent')));
    await plain.set(path('tx-2'), entryCreateData(entryOf('tx-2', 'Hari', 600, 'repaidToYou')));
    const repository = new DocumentLedgerRepository(device(name), 'uid-1');
    // A save that passes gives undefined and a refused one gives its message, so both outcomes can
    // be compared as values. Of 1000 lent, 600 is repaid, which leaves 400: a repayment of 500 is
    // too much.
    const refusal = await repository
      .addEntry(entryOf('tx-3', 'Hari', 500, 'repaidToYou'))
      .then(() => undefined, storedRefusalOf);
    expect(refusal).toBe('That is more than Hari owes you (Rs 400.00). Lower the amount.');
    // The id can be used again because the refused write stored nothing. Exactly 400 is allowed
    // and brings the debt to zero.
    await repository.addEntry(entryOf('tx-3', 'Hari', 400, 'repaidToYou'));
    // The store without figures takes a repayment away: the figures kept are now behind.
    await plain.delete(path('tx-2'));
    // With the 600 taken away, Hari owes 1000 − 400 = 600 again, while the figures kept still say
    // 0. This save passes only if they are counted anew from the entries.
    await repository.addEntry(entryOf('tx-4', 'Hari', 600, 'repaidToYou'));
    // The debt is now fully repaid, so even one paisa more has to be refused.
    const last = await repository
      .addEntry(entryOf('tx-5', 'Hari', 0.01, 'repaidToYou'))
      .then(() => undefined, storedRefusalOf);
    expect(last).toBe("Hari doesn't owe you anything.");
    expect(overRepaid(await storedEntries(name))).toEqual([]);
  });
});

/**
 * `party` and `to` are places in `parties`, `tab` is 0 or 1, and `pick` is cut down to the length
 * of the list shown when the step is made.
 */
type Step =
  | {
      readonly kind: 'repay';
      readonly tab: number;
      readonly party: number;
      readonly amount: number;
    }
  | { readonly kind: 'lend'; readonly tab: number; readonly party: number; readonly amount: number }
  | { readonly kind: 'edit'; readonly tab: number; readonly pick: number; readonly amount: number }
  | { readonly kind: 'rename'; readonly tab: number; readonly pick: number; readonly to: number }
  | { readonly kind: 'delete'; readonly tab: number; readonly pick: number }
  | { readonly kind: 'invoice'; readonly tab: number };

const parties = ['Hari', 'Sita', 'Ram'];
const tab = fc.constantFrom(0, 1);
// Repayments and loan changes come most often, as they are what can break the rule together.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('repay' as const),
      tab,
      party: fc.nat({ max: 2 }),
      amount: fc.integer({ min: 1, max: 1000 }),
    }),
  },
  fc.record({
    kind: fc.constant('lend' as const),
    tab,
    party: fc.nat({ max: 2 }),
    amount: fc.integer({ min: 1, max: 1500 }),
  }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      tab,
      pick: fc.nat(),
      amount: fc.integer({ min: 1, max: 1500 }),
    }),
  },
  fc.record({ kind: fc.constant('rename' as const), tab, pick: fc.nat(), to: fc.nat({ max: 2 }) }),
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), tab, pick: fc.nat() }),
  },
  fc.record({ kind: fc.constant('invoice' as const), tab }),
);

describe('two tabs writing entries and invoices at once', () => {
  it('end with every rule holding and every write reported saved stored', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(step, { minLength: 2, maxLength: 5 }), { minLength: 1, maxLength: 5 }),
        async (rounds) => {
          const { a, b, name } = twoTabs();
          const tabs = [a, b];
          await loaded(a, b);
          // A loan to start from, so that the first round already has something to repay, edit,
          // rename or delete.
          a.ledger.addEntry(entryOf('tx-0', 'Hari', 1000, 'lent'));
          await until(() => expect(b.ledger.entries).toHaveLength(1));
          // The last saved version of each entry (undefined once a saved deletion took it).
          const saved = new Map<string, LedgerEntry | undefined>();
          saved.set('tx-0', a.ledger.queries.findEntry('tx-0'));
          const created: { readonly tab: AppStore; readonly id: string }[] = [];
          let made = 0;
          for (const round of rounds) {
            // The steps of a round are made in both tabs before either hears of the other's, each
            // kept to the rule as its own tab shows the ledger (as the editor keeps it).
            const writes: Promise<void>[] = [];
            for (const s of round) {
              const store = tabs[s.tab]!;
              const repository = store.repository!;
              const present = store.ledger.entries;
              const picked =
                present.length === 0
                  ? undefined
                  : present[('pick' in s ? s.pick : 0) % present.length];
              // Notes an entry as saved only once its write has resolved. A refusal is an allowed
              // outcome here, so it is swallowed; otherwise one refused write would reject the
              // wait for the whole round.
              const saving = (entry: LedgerEntry, write: Promise<void>) =>
                writes.push(
                  write.then(
                    () => void saved.set(entry.id, entry),
                    () => undefined,
                  ),
                );
              if (s.kind === 'repay' || s.kind === 'lend') {
                // Counted up even when the check below drops the step, so an id is never used
                // twice. The first is `tx-1`, as `tx-0` is the opening loan.
                made += 1;
                const type = s.kind === 'repay' ? 'repaidToYou' : 'lent';
                const entry = entryOf(`tx-${made}`, parties[s.party]!, s.amount, type);
                if (store.ledger.queries.checkRepayment(entry.party, type, undefined, s.amount))
                  continue;
                saving(entry, repository.addEntry(entry));
              } else if (s.kind === 'edit' && picked) {
                const next = makeLedgerEntry({ ...picked, amount: s.amount });
                if (store.ledger.queries.checkEdit(next)) continue;
                if (store.ledger.queries.checkRepayment(next.party, next.type, next.id, s.amount))
                  continue;
                saving(next, repository.updateEntry(next, picked));
              } else if (s.kind === 'rename' && picked) {
                // A rename takes every entry this tab shows under the party's key, with its
                // version before and after. Entries the other tab is adding under the old name in
                // the same round are not among them.
                const key = partyKey(picked.party);
                const party = present.filter((e) => partyKey(e.party) === key);
                const versions = new Map(
                  party.map((from) => [
                    from.id,
                    { from, to: makeLedgerEntry({ ...from, party: parties[s.to]! }) },
                  ]),
                );
                writes.push(
                  repository.setEntriesParty([...versions.keys()], parties[s.to]!, versions).then(
                    () => versions.forEach(({ to }) => void saved.set(to.id, to)),
                    () => undefined,
                  ),
                );
              } else if (s.kind === 'delete' && picked) {
                if (store.ledger.queries.checkDeletion(picked.id)) continue;
                // A deletion is noted as undefined and not dropped from the map, so that the end
                // of the run can still check that the entry is gone.
                writes.push(
                  repository.deleteEntry(picked.id).then(
                    () => void saved.set(picked.id, undefined),
                    () => undefined,
                  ),
                );
              } else if (s.kind === 'invoice') {
                // Both tabs may take the same next number within a round, as neither has heard of
                // the other's invoice. The invoice comes back at once, with no promise to add to
                // `writes`.
                const invoice = store.invoicing.createInvoice(
                  invoiceDocument({ number: store.invoicing.nextInvoiceNumber() }),
                );
                // Kept with its tab, because that tab is asked at the end whether the invoice was
                // refused.
                created.push({ tab: store, id: invoice.id });
              }
            }
            // Covers the entry writes only; the reads that follow are what waits for the invoices.
            await Promise.all(writes);
            // Each device runs its writes on one queue: a read queued behind them ends after them.
            for (const opening of [...opened])
              await opening.readStoredCollection('users/uid-1/invoices');
            await settle();
            const stored = await storedEntries(name);
            // Both tabs must show what is stored before the next round, so that its checks start
            // from the same ledger.
            await until(() => expect(ids(a.ledger.entries)).toEqual(ids(stored)));
            await until(() => expect(ids(b.ledger.entries)).toEqual(ids(stored)));
          }
          const stored = await storedEntries(name);
          expect(overRepaid(stored)).toEqual([]);
          // A renamed entry's later edit may have been refused: the stored version is one
          // reported saved, and an entry reported deleted is gone.
          for (const [id, entry] of saved) {
            const found = stored.find((e) => e.id === id);
            if (entry === undefined) expect(found).toBeUndefined();
            else expect(found).toBeDefined();
          }
          const invoices = (await a.repository!.dataTransfer!().readAll()).invoices;
          const numbers = invoices.map((d) => d.data['number']);
          // A set drops repeats, so equal sizes mean that no two stored invoices share a number.
          expect(new Set(numbers).size).toBe(numbers.length);
          // Each invoice made must be stored unless its own tab reports it refused.
          for (const { tab, id } of created) {
            if (!tab.invoicing.isInvoiceRefused(id))
              expect(invoices.map((d) => d.id)).toContain(id);
          }
        },
      ),
      { numRuns: 25 },
    );
  }, 120_000);
});
