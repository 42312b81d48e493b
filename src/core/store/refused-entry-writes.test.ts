import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../ledger';
import { CloudRepository } from './cloud-repository';
import { entryCreateData, entryUpdateData } from './entry-document';
import { deviceStores } from './store-test-fixtures';

const deviceStore = deviceStores('refused');

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1741000000000',
    party: 'Sita',
    amount: 1000,
    date: new Date(2025, 2, 10),
    type: 'lent',
    ...overrides,
  });

const dollars = { currency: 'USD', foreignAmount: 10, rate: 133.5, amount: 1335 } as const;

describe('entry writes the editor would refuse', () => {
  it.each<[string, Partial<LedgerEntry>]>([
    ['a blank party', { party: ' \t' }],
    ['an empty party', { party: '' }],
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -50 }],
    ['an amount of NaN', { amount: Number.NaN }],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }],
    ['an amount above what may be typed', { amount: 1e307 }],
    ['a negative dollar amount', { ...dollars, foreignAmount: -10 }],
    ['a rate of zero', { ...dollars, rate: 0 }],
    ['a rate above what may be typed', { ...dollars, rate: 2_000_000 }],
    ['a date before January 1, 2020', { date: new Date(2019, 11, 31, 23, 59) }],
    ['a date after today', { date: new Date(2100, 0, 1) }],
    ['an invalid date', { date: new Date(Number.NaN) }],
  ])('refuses to add or update an entry with %s and stores nothing', async (_case, overrides) => {
    const store = deviceStore();
    const repository = new CloudRepository(store, 'uid-1');
    await repository.addEntry(entry());
    const before = await store.getCollectionFromServer('users/uid-1/transactions');

    await expect(repository.addEntry(entry({ ...overrides, id: 'tx-2' }))).rejects.toThrow(
      /^invalid-argument: entry tx-2: /,
    );
    await expect(repository.updateEntry(entry(overrides))).rejects.toThrow(/invalid-argument/);
    expect(await store.getCollectionFromServer('users/uid-1/transactions')).toEqual(before);
  });

  it('refuses to rename a party to a blank name', async () => {
    const store = deviceStore();
    const repository = new CloudRepository(store, 'uid-1');
    await repository.addEntry(entry());
    await expect(repository.setEntriesParty(['tx-1741000000000'], '  ')).rejects.toThrow(
      /invalid-argument/,
    );
    const [stored] = await store.getCollectionFromServer('users/uid-1/transactions');
    expect(stored!.data.party).toBe('Sita');
  });

  it.each([
    ['the first day', new Date(2020, 0, 1), true],
    ['the last moment before it', new Date(2019, 11, 31, 23, 59, 59, 999), false],
    ['the current moment', new Date(2025, 5, 30, 15, 0), true],
    ['late on the current day', new Date(2025, 5, 30, 23, 59, 59, 999), true],
    ['the next day', new Date(2025, 6, 1), false],
  ])('takes dates from January 1, 2020 to the current day: %s', (_case, date, isTaken) => {
    const now = new Date(2025, 5, 30, 15, 0);
    for (const write of [entryCreateData, entryUpdateData]) {
      const attempt = () => write(entry({ date }), now);
      if (isTaken) expect(attempt).not.toThrow();
      else expect(attempt).toThrow(/is not between January 1, 2020 and today/);
    }
  });

  it('takes every entry the editor saves', async () => {
    const store = deviceStore();
    const repository = new CloudRepository(store, 'uid-1');
    await repository.addEntry(entry({ ...dollars, amount: 0.01, foreignAmount: 0.01, rate: 1 }));
    await repository.updateEntry(entry({ amount: 1_000_000_000_000, date: new Date() }));
    const [stored] = await store.getCollectionFromServer('users/uid-1/transactions');
    expect(stored!.data.amount).toBe(1_000_000_000_000);
  });
});
