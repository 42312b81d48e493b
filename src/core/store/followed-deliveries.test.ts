import fc from 'fast-check';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ledgerQueries, makeLedgerEntry, partyKey, type LedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { testDataKeys } from '../../test-kit/device-keys';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import type { EntryListChange } from './entry-document';
import type { LedgerDelivery, LedgerRepository, Stream } from './ledger-repository';
import { PendingWrites } from './pending-writes';
import {
  captureDiagnostics,
  MemoryPreferences,
  openDeviceTab,
  settle,
} from './store-test-fixtures';

// The device store tells how each delivered list differs from the one before, and the ledger
// checks such a delivery at its changes alone. Whatever it skips, the store must end where a
// fresh read of what is stored puts it: the same entries in the same order, the same figures.

const opened: DeviceDocumentStore[] = [];
let databases = 0;

afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  for (const device of opened.splice(0)) device.close();
});

const now = new Date(2025, 2, 15, 12, 0);

function openTab(databaseName: string): { store: AppStore; device: DeviceDocumentStore } {
  return openDeviceTab(databaseName, now, opened);
}

// The entries as a fresh start reads them, in the stream's order.
async function freshRead(databaseName: string): Promise<readonly LedgerEntry[]> {
  const device = new DeviceDocumentStore({ databaseName, keys: testDataKeys });
  opened.push(device);
  return new Promise((resolve, reject) => {
    const subscription = new DocumentLedgerRepository(device, 'uid-1')
      .watchEntries()
      .listen((entries) => {
        queueMicrotask(() => subscription.cancel());
        resolve(entries);
      }, reject);
  });
}

function plain(entries: readonly LedgerEntry[]): unknown[] {
  return entries.map((entry) => ({ ...entry, date: entry.date.getTime() }));
}

function figures(store: AppStore, entries: readonly LedgerEntry[]) {
  const queries = ledgerQueries(entries);
  expect(store.ledger.queries.cashBalance()).toBe(queries.cashBalance());
  expect([...store.ledger.queries.totalsByKind()]).toEqual([...queries.totalsByKind()]);
  expect([...store.ledger.queries.loanBalances()]).toEqual([...queries.loanBalances()]);
  expect(store.ledger.queries.latestEntries()).toEqual(queries.latestEntries());
  expect([store.ledger.queries.owedToYou(), store.ledger.queries.youOwe()]).toEqual([
    queries.owedToYou(),
    queries.youOwe(),
  ]);
  expect(store.ledger.queries.partySummaries('All Time', true, now)).toEqual(
    queries.partySummaries('All Time', true, now),
  );
}

const parties = ['Sita', 'Ram', 'Hari'];

const entryOf = (id: string, party: string, paisa: number, day: number): LedgerEntry =>
  makeLedgerEntry({
    id,
    party,
    amount: paisa / 100,
    date: new Date(2025, 2, 15 + day),
    type: paisa % 3 === 0 ? 'income' : paisa % 3 === 1 ? 'expense' : 'lent',
  });

// An edit, a deletion or a rename, made through the store as a person makes it; `picked` is the
// entry an edit or a deletion is of (none when the ledger is empty).
type Operation =
  | { readonly kind: 'edit'; readonly paisa: number; readonly day?: number | undefined }
  | { readonly kind: 'delete' }
  | { readonly kind: 'rename'; readonly party: string }
  | { readonly kind: 'deleteParty'; readonly party: string };

function operate(store: AppStore, step: Operation, picked: LedgerEntry | undefined): void {
  switch (step.kind) {
    case 'edit':
      if (picked)
        store.ledger.updateEntry(
          makeLedgerEntry({
            ...picked,
            amount: step.paisa / 100,
            date: step.day === undefined ? picked.date : new Date(2025, 2, 15 + step.day),
          }),
        );
      break;
    case 'delete':
      if (picked) store.ledger.deleteEntry(picked.id);
      break;
    case 'rename':
      store.ledger.renameParty(partyKey(step.party), `${step.party} K`);
      break;
    case 'deleteParty':
      store.ledger.deleteParty(partyKey(step.party));
      break;
  }
}

type Step =
  | {
      readonly kind: 'add';
      readonly tab: number;
      readonly party: string;
      readonly paisa: number;
      readonly day: number;
    }
  | {
      readonly kind: 'edit';
      readonly pick: number;
      readonly paisa: number;
      readonly day: number | undefined;
    }
  | { readonly kind: 'delete'; readonly pick: number }
  | { readonly kind: 'rename'; readonly party: string }
  | { readonly kind: 'deleteParty'; readonly party: string }
  // Until this tab's writes so far are delivered; with a check of the store against a fresh read.
  | { readonly kind: 'wait'; readonly check: boolean };

const party = fc.constantFrom(...parties);
const paisa = fc.integer({ min: 1, max: 100_000 });
// Few days, so that dates are shared and ties are ordered by id.
const day = fc.integer({ min: -3, max: 2 });
const pick = fc.nat();

const arbitrarySteps: fc.Arbitrary<Step[]> = fc.array(
  fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({
        kind: fc.constant('add' as const),
        tab: fc.constantFrom(0, 0, 0, 1),
        party,
        paisa,
        day,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('edit' as const),
        pick,
        paisa,
        day: fc.option(day, { nil: undefined }),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), party }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteParty' as const), party }) },
    {
      weight: 6,
      arbitrary: fc.record({ kind: fc.constant('wait' as const), check: fc.boolean() }),
    },
  ),
  { maxLength: 25 },
);

describe('deliveries checked at their changes', () => {
  it('leave the store as a fresh read of the stored entries after any run of writes', async () => {
    let made = 0;
    await fc.assert(
      fc.asyncProperty(arbitrarySteps, async (steps) => {
        databases += 1;
        const name = `followed-${Date.now()}-${databases}`;
        const tabs = [openTab(name), openTab(name)];
        for (const { store } of tabs)
          await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
        const [main, other] = tabs.map((tab) => tab.store) as [AppStore, AppStore];
        const device = tabs[0]!.device;
        const check = async (): Promise<void> => {
          await settle();
          await vi.waitFor(async () => {
            const stored = await freshRead(name);
            expect(plain(main.ledger.entries)).toEqual(plain(stored));
          });
          figures(main, main.ledger.entries);
        };
        for (const step of steps) {
          const shown = main.ledger.queries.entriesNewestFirst();
          const picked =
            shown.length === 0
              ? undefined
              : shown[(step as { pick?: number }).pick! % shown.length];
          switch (step.kind) {
            case 'add':
              made += 1;
              (step.tab === 0 ? main : other).ledger.addEntry(
                entryOf(`tx-${100_000 + made}`, step.party, step.paisa, step.day),
              );
              break;
            case 'edit':
            case 'delete':
            case 'rename':
            case 'deleteParty':
              operate(main, step, picked);
              break;
            case 'wait':
              await device.readStoredCollection('users/uid-1/transactions');
              if (step.check) await check();
              break;
          }
        }
        await check();
      }),
      { numRuns: 30 },
    );
  });

  it('takes the echo of each save without laying the pending writes over the whole list', async () => {
    databases += 1;
    const name = `followed-saves-${Date.now()}-${databases}`;
    const { store, device } = openTab(name);
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
    // Every write so far delivered and settled: the device runs its work on one queue.
    const written = async (): Promise<void> => {
      await device.readStoredCollection('users/uid-1/transactions');
      await settle();
    };
    for (let i = 0; i < 40; i++)
      store.ledger.addEntry(entryOf(`tx-${1000 + i}`, 'Sita', 100 + i, -(i % 5)));
    await settle();
    await vi.waitFor(async () =>
      expect(plain(store.ledger.entries)).toEqual(plain(await freshRead(name))),
    );

    const overlay = vi.spyOn(PendingWrites.prototype, 'overlay');
    const notified = vi.fn();
    store.addObserver(notified);
    // Today's entries go first, an edit keeps its date, a deletion leaves a gap: each delivery
    // is the list the store already shows.
    store.ledger.addEntry(entryOf('tx-2000', 'Ram', 5_000, 0));
    await written();
    store.ledger.updateEntry(
      makeLedgerEntry({ ...store.ledger.entries.find((e) => e.id === 'tx-1003')!, amount: 7 }),
    );
    await written();
    store.ledger.deleteEntry('tx-1010');
    await written();
    store.ledger.addEntry(entryOf('tx-2001', 'Hari', 6_000, 1));
    await written();
    const stored = await freshRead(name);
    expect(plain(store.ledger.entries)).toEqual(plain(stored));
    figures(store, stored);
    expect(overlay).not.toHaveBeenCalled();
    // Each operation told the screens once; its echo changed nothing they show.
    expect(notified).toHaveBeenCalledTimes(4);

    // An entry dated among older ones goes first in the index but further down in the delivery:
    // the delivery is not the list shown, and the store takes its order.
    store.ledger.addEntry(entryOf('tx-2002', 'Ram', 300, -2));
    expect(store.ledger.entries[0]!.id).toBe('tx-2002');
    await written();
    await vi.waitFor(async () =>
      expect(plain(store.ledger.entries)).toEqual(plain(await freshRead(name))),
    );
    expect(store.ledger.entries[0]!.id).not.toBe('tx-2002');
    figures(store, store.ledger.entries);
  });
});

// A repository whose writes land, settle and fail when the test says, and whose stream delivers
// the stored list after each change: with how it changed, or (for the reference) without.
class ScriptedRepository implements LedgerRepository {
  readonly writesAreFinal = true;
  stored: LedgerEntry[] = [];
  private listener: ((delivery: LedgerDelivery) => void) | undefined;
  private delivered: readonly LedgerEntry[] = [];
  // Writes in the order made: landed ones wait to settle.
  readonly queue: {
    readonly land: () => boolean;
    readonly resolve: () => void;
    readonly reject: (error: Error) => void;
    landed: boolean;
  }[] = [];

  constructor(private readonly tellsChanges: boolean) {}

  watchEntryDeliveries(): Stream<LedgerDelivery> {
    return {
      listen: (onValue) => {
        this.listener = onValue;
        this.deliver();
        return { cancel: () => (this.listener = undefined) };
      },
    };
  }

  watchEntries(): Stream<readonly LedgerEntry[]> {
    throw new Error('not used');
  }

  // Sets the stored list and delivers it.
  store(next: LedgerEntry[]): void {
    this.stored = next.slice().sort(streamOrder);
    this.deliver();
  }

  private deliver(): void {
    const before = this.delivered;
    const entries = this.stored.slice();
    this.delivered = entries;
    const change = this.tellsChanges ? changeBetween(before, entries) : undefined;
    this.listener?.({ entries, unreadableCount: 0, ...(change && { change }) });
  }

  private track(land: (stored: LedgerEntry[]) => LedgerEntry[] | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({
        land: () => {
          const next = land(this.stored.slice());
          if (next === undefined) return false;
          this.store(next);
          return true;
        },
        resolve,
        reject,
        landed: false,
      });
    });
  }

  // The oldest write not landed yet lands, or is refused when it cannot apply.
  landNext(): void {
    const write = this.queue.find((w) => !w.landed);
    if (write === undefined) return;
    write.landed = true;
    if (!write.land()) {
      this.queue.splice(this.queue.indexOf(write), 1);
      write.reject(new Error('not-found: no document to update'));
    }
  }

  // The oldest landed write settles; with `unlanded`, the oldest write settles without landing.
  settleNext(unlanded: boolean): void {
    const write = unlanded ? this.queue[0] : this.queue.find((w) => w.landed);
    if (write === undefined) return;
    this.queue.splice(this.queue.indexOf(write), 1);
    write.resolve();
  }

  // The oldest write not landed yet is refused.
  refuseNext(): void {
    const write = this.queue.find((w) => !w.landed);
    if (write === undefined) return;
    this.queue.splice(this.queue.indexOf(write), 1);
    write.reject(new Error('quota-exceeded'));
  }

  addEntry(entry: LedgerEntry): Promise<void> {
    return this.track((stored) => [...stored.filter((e) => e.id !== entry.id), copy(entry)]);
  }
  updateEntry(entry: LedgerEntry): Promise<void> {
    return this.track((stored) =>
      stored.some((e) => e.id === entry.id)
        ? stored.map((e) => (e.id === entry.id ? copy(entry) : e))
        : undefined,
    );
  }
  deleteEntry(id: string): Promise<void> {
    return this.deleteEntries([id]);
  }
  deleteEntries(ids: readonly string[]): Promise<void> {
    return this.track((stored) => stored.filter((e) => !ids.includes(e.id)));
  }
  setEntriesParty(ids: readonly string[], name: string): Promise<void> {
    return this.track((stored) =>
      ids.every((id) => stored.some((e) => e.id === id))
        ? stored.map((e) => (ids.includes(e.id) ? copy({ ...e, party: name }) : e))
        : undefined,
    );
  }
  watchInvoices = () => emptyStream<readonly never[]>([]);
  saveInvoice = () => Promise.reject(new Error('not used'));
  deleteInvoice = () => Promise.reject(new Error('not used'));
  watchBankAccounts = () => emptyStream<readonly never[]>([]);
  saveBankAccount = () => Promise.reject(new Error('not used'));
  deleteBankAccount = () => Promise.reject(new Error('not used'));
  watchSettings = () => emptyStream(undefined);
  saveSettings = () => Promise.resolve();
  deleteAllData = () => Promise.reject(new Error('not used'));
}

function emptyStream<T>(value: T): Stream<T> {
  return {
    listen: (onValue) => {
      onValue(value);
      return { cancel: () => undefined };
    },
  };
}

const copy = (entry: LedgerEntry): LedgerEntry => makeLedgerEntry({ ...entry });

// Later date first, then the larger id, as the device orders its entries.
function streamOrder(a: LedgerEntry, b: LedgerEntry): number {
  const byDate = b.date.getTime() - a.date.getTime();
  return byDate !== 0 ? byDate : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function changeBetween(
  before: readonly LedgerEntry[],
  after: readonly LedgerEntry[],
): EntryListChange {
  const kept = new Set(after);
  const was = new Set(before);
  const removed: number[] = [];
  before.forEach((entry, place) => {
    if (!kept.has(entry)) removed.push(place);
  });
  const added: { place: number; entry: LedgerEntry }[] = [];
  after.forEach((entry, place) => {
    if (!was.has(entry)) added.push({ place, entry });
  });
  return { before, removed, added };
}

// Each operation of the store is followed by its write landing and settling at once (as on the
// device, one write at a time), by its landing only, or by nothing (a burst).
type Then = 'settle' | 'land' | 'none';

type Script =
  | {
      readonly kind: 'add';
      readonly party: string;
      readonly paisa: number;
      readonly day: number;
      readonly then: Then;
    }
  | {
      readonly kind: 'edit';
      readonly pick: number;
      readonly paisa: number;
      readonly day?: number;
      readonly then: Then;
    }
  | { readonly kind: 'delete'; readonly pick: number; readonly then: Then }
  | { readonly kind: 'rename'; readonly party: string; readonly then: Then }
  | { readonly kind: 'deleteParty'; readonly party: string; readonly then: Then }
  // The oldest write not landed yet lands (or fails at the store, when it cannot apply).
  | { readonly kind: 'land' }
  // The oldest landed write settles; with `unlanded`, the oldest write settles without landing.
  | { readonly kind: 'settle'; readonly unlanded: boolean }
  // The oldest write not landed yet is refused.
  | { readonly kind: 'refuse' }
  // Another device changes the stored list.
  | {
      readonly kind: 'foreign';
      readonly pick: number;
      readonly paisa: number;
      readonly day: number;
    };

const afterOp = fc.constantFrom<Then>('settle', 'settle', 'settle', 'land', 'none');

const arbitraryScript: fc.Arbitrary<Script[]> = fc.array(
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ kind: fc.constant('add' as const), party, paisa, day, then: afterOp }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('edit' as const),
        pick,
        paisa,
        day: fc.option(day, { nil: undefined }),
        then: afterOp,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('delete' as const), pick, then: afterOp }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('rename' as const), party, then: afterOp }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('deleteParty' as const), party, then: afterOp }),
    },
    { weight: 6, arbitrary: fc.constant({ kind: 'land' as const }) },
    {
      weight: 5,
      arbitrary: fc.record({ kind: fc.constant('settle' as const), unlanded: fc.boolean() }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'refuse' as const }) },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('foreign' as const), pick, paisa, day }),
    },
  ),
  { maxLength: 40 },
);

describe('a delivery that tells how it changed', () => {
  it('leaves the store as the same delivery compared with every entry does, at every step', async () => {
    // Refused writes are logged.
    const diagnostics = captureDiagnostics();
    onTestFinished(diagnostics.restore);
    await fc.assert(
      fc.asyncProperty(arbitraryScript, async (script) => {
        const sides = [true, false].map((tellsChanges) => {
          const repository = new ScriptedRepository(tellsChanges);
          repository.stored = [
            entryOf('tx-1', 'Sita', 1_000, -1),
            entryOf('tx-2', 'Ram', 2_001, -1),
            entryOf('tx-3', 'Hari', 302, 0),
          ].sort(streamOrder);
          const store = new AppStore({
            preferences: new MemoryPreferences().provider(),
            createRateService: () =>
              new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
            now: () => now,
          });
          store.attach(repository);
          return { repository, store };
        });
        const [told, reference] = sides as [(typeof sides)[0], (typeof sides)[0]];
        let made = 0;
        let foreign = 0;
        for (const step of script) {
          const shown = reference.store.ledger.entries;
          const picked =
            shown.length === 0
              ? undefined
              : shown[(step as { pick?: number }).pick! % shown.length];
          if (step.kind === 'add') made += 1;
          if (step.kind === 'foreign') foreign += 1;
          for (const { repository, store } of sides) {
            switch (step.kind) {
              case 'add':
                store.ledger.addEntry(
                  entryOf(`tx-${100 + made}`, step.party, step.paisa, step.day),
                );
                break;
              case 'edit':
              case 'delete':
              case 'rename':
              case 'deleteParty':
                operate(store, step, picked);
                break;
              case 'land':
                repository.landNext();
                break;
              case 'settle':
                repository.settleNext(step.unlanded);
                break;
              case 'refuse':
                repository.refuseNext();
                break;
              case 'foreign': {
                const stored = repository.stored;
                const other = stored.length === 0 ? undefined : stored[step.pick % stored.length]!;
                if (step.paisa % 3 === 0 && other)
                  repository.store(stored.filter((e) => e !== other));
                else if (step.paisa % 3 === 1 && other)
                  repository.store(
                    stored.map((e) => (e === other ? copy({ ...e, amount: step.paisa / 100 }) : e)),
                  );
                else
                  repository.store([
                    ...stored,
                    entryOf(`tx-f${foreign}`, 'Gita', step.paisa, step.day),
                  ]);
                break;
              }
            }
          }
          if ('then' in step && step.then !== 'none') {
            for (const { repository } of sides) {
              repository.landNext();
              if (step.then === 'settle') repository.settleNext(false);
            }
          }
          // Settled and refused writes take effect in their own microtasks.
          await settle();
          expect(plain(told.store.ledger.entries)).toEqual(plain(reference.store.ledger.entries));
          figures(told.store, reference.store.ledger.entries);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
