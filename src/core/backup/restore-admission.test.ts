/*
 * Runs backup texts through prepareRestore and runRestore against a device store, and checks the
 * plan, the texts shown to the user and what is stored afterwards. A file is built with
 * backupText, planned for bob at a fixed time, and the plan is then written. A plan reflects the
 * account as it was when made, so a test that changes the account either plans again or checks how
 * the old plan copes. Stored documents are read back with a new readAll, not taken from the plan.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import type { DeviceDocumentStore } from '../../platform/device-document-store';
import { Timestamp, type DocumentData } from '../../platform/document-store';
import { DocumentLedgerRepository } from '../store/document-ledger-repository';
import { readEntry } from '../store/entry-document';
import { deviceStores } from '../store/store-test-fixtures';
import { UserDataTransfer } from '../store/user-data-transfer';
import { writeBackup, type BackupDocuments } from './backup-file';
import { prepareRestore, runRestore } from '../store/backup-flows';
import { restoreResult, restoreSummary, skippedText } from './restore-texts';

// What a restore lets into the account: only what the entry editor would have saved, judged in
// the calendar the file was written in and against the loan figures the account and the file
// make together; and what it offers for a stored document that cannot be read.

const deviceStore = deviceStores('restore-admission');
/**
 * 06:00 UTC is 11:45 in Kathmandu, so today is March 10, 2026 there, and an entry of March 11 is
 * refused below.
 */
const now = new Date(Date.UTC(2026, 2, 10, 6, 0));
// Midnight of a day in Kathmandu (UTC+05:45), as the editor there stores it.
const kathmandu = (year: number, month: number, day: number) =>
  new Date(Date.UTC(year, month - 1, day) - (5 * 60 + 45) * 60_000);

/**
 * The date is taken out of the overrides because it has to be wrapped in a Timestamp. The rest is
 * spread last, so it replaces a default or adds a field such as currency; a type of null replaces
 * the default too, which the "no kind at all" case needs.
 */
function entryData(overrides: Record<string, unknown> = {}): DocumentData {
  const { date, ...rest } = overrides;
  return {
    party: 'Hari',
    amount: 1000,
    type: 'expense',
    date: Timestamp.fromDate((date as Date | undefined) ?? kathmandu(2026, 2, 3)),
    note: null,
    tag: null,
    ...rest,
  };
}

function backupText(
  transactions: readonly { id: string; data: DocumentData }[],
  timeZone: string | undefined = 'Asia/Kathmandu',
  more: Partial<BackupDocuments> = {},
): string {
  return writeBackup(
    { transactions, invoices: [], banks: [], settings: [], ...more },
    now,
    timeZone,
  );
}

/**
 * An entry that readEntry can't read is dropped here, so the lengths and ids checked below count
 * readable entries alone. A damaged document can still be in the store though it is missing from
 * this list.
 */
async function storedEntries(store: DeviceDocumentStore, uid: string): Promise<LedgerEntry[]> {
  const { transactions } = await new UserDataTransfer(store, uid).readAll();
  return transactions.flatMap((d) => readEntry(d.id, d.data) ?? []);
}

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('a restore admits only what the editor would save', () => {
  // In the dollar case 13350 is 100 x 133.5 and in whole paisa, so it is the foreign amount,
  // 100.001, that is refused.
  it.each([
    ['an amount below one paisa', entryData({ amount: 0.001 }), 'an amount not in whole paisa'],
    ['the smallest double', entryData({ amount: 5e-324 }), 'an amount not in whole paisa'],
    ['an amount between two paisa', entryData({ amount: 1.005 }), 'an amount not in whole paisa'],
    [
      'a dollar amount between two cents',
      entryData({ amount: 13350, currency: 'USD', foreignAmount: 100.001, rate: 133.5 }),
      'an amount not in whole paisa',
    ],
    ['a kind written as its label', entryData({ type: 'Lent' }), "a kind Tolvani doesn't have"],
    ['no kind at all', entryData({ type: null }), "a kind Tolvani doesn't have"],
    [
      'a day before 2020 in its own calendar',
      entryData({ date: kathmandu(2019, 12, 31) }),
      'a date outside January 1, 2020 to today',
    ],
    [
      'a day after today',
      entryData({ date: kathmandu(2026, 3, 11) }),
      'a date outside January 1, 2020 to today',
    ],
  ])('skips %s and names the reason', async (_name, data, reason) => {
    const store = deviceStore();
    const bob = new UserDataTransfer(store, 'bob');
    // A valid entry stands beside the bad one, to show that one refused document doesn't stop the
    // rest of the file.
    const text = backupText([
      { id: 'tx-1770000000001', data: entryData() },
      { id: 'tx-1770000000002', data },
    ]);
    const { plan } = await prepareRestore(bob, text, now);
    expect(skippedText(plan.skipped)).toBe(`1 entry skipped: ${reason}.`);
    expect(restoreSummary(plan)).toBe('1 entry will be added.');
    await runRestore(bob, plan);
    expect((await storedEntries(store, 'bob')).map((e) => e.id)).toEqual(['tx-1770000000001']);
  });

  // These ids differ from the accepted one in prefix, letter case, digits or length (17 digits
  // against 13). Both documents hold equal content, so the id alone decides.
  it.each([['zz'], ['tx-'], ['tx-12a'], ['TX-1770000000001'], ['tx-17700000000001234']])(
    'skips an entry whose id %j is not of the form the app makes, beside an entry of the same content',
    async (id) => {
      const store = deviceStore();
      const bob = new UserDataTransfer(store, 'bob');
      const text = backupText([
        { id: 'tx-1770000000001', data: entryData() },
        { id, data: entryData() },
      ]);
      const { plan } = await prepareRestore(bob, text, now);
      expect(skippedText(plan.skipped)).toBe('1 entry skipped: an id Tolvani never makes.');
      expect(plan.added.entries).toBe(1);
    },
  );

  it('skips invoices and bank accounts whose ids are not of the forms the app makes', async () => {
    const store = deviceStore();
    const alice = new DocumentLedgerRepository(store, 'alice');
    const { bankAccount } = await import('../invoicing/invoice-test-fixtures');
    await alice.saveBankAccount(bankAccount({ id: 'bank-1767225600000009' }));
    const made = await new UserDataTransfer(store, 'alice').readAll();
    // This account was saved through the repository, so its data is as the app stores it. Giving
    // the same data to "my-bank" leaves the id as the only ground for skipping that one.
    const good = made.banks[0]!;
    const text = backupText([], 'Asia/Kathmandu', {
      banks: [good, { id: 'my-bank', data: good.data }],
      invoices: [{ id: 'invoice-7', data: {} }],
    });
    const { plan } = await prepareRestore(new UserDataTransfer(store, 'bob'), text, now);
    // The invoice's data is empty as well, yet the reason named is its id: the id is judged ahead
    // of the content.
    expect(skippedText(plan.skipped)).toBe(
      '1 invoice skipped: an id Tolvani never makes; 1 bank account skipped: an id Tolvani never makes.',
    );
    expect(plan.added.bankAccounts).toBe(1);
  });

  it.each([
    ['the zone the file names', 'Asia/Kathmandu'],
    ['the zone its midnights show, in a file that names none', undefined],
  ])('judges days in %s, not in the zone of the device restoring it', async (_name, timeZone) => {
    // London is 5:45 behind Kathmandu on the days used here, so a Kathmandu midnight falls at
    // 18:15 of the day before on this device.
    process.env.TZ = 'Europe/London';
    const store = deviceStore();
    const bob = new UserDataTransfer(store, 'bob');
    // January 1, 2020 in Kathmandu is still December 31, 2019 in London; March 10, 2026 in
    // Kathmandu has begun while London is on March 9.
    const lateNow = new Date(Date.UTC(2026, 2, 9, 20, 0));
    const text = backupText(
      [
        { id: 'tx-1577817900000', data: entryData({ date: kathmandu(2020, 1, 1) }) },
        { id: 'tx-1770000000002', data: entryData({ date: kathmandu(2026, 3, 10) }) },
        { id: 'tx-1770000000003', data: entryData({ date: kathmandu(2019, 12, 31) }) },
      ],
      timeZone,
    );
    const { plan } = await prepareRestore(bob, text, lateNow);
    // By London's calendar the first entry would be dated December 31, 2019 and skipped too,
    // leaving one added instead of two.
    expect(plan.added.entries).toBe(2);
    expect(skippedText(plan.skipped)).toBe(
      '1 entry skipped: a date outside January 1, 2020 to today.',
    );
    await runRestore(bob, plan);
    // sort() without a comparer orders numbers as text; that agrees with time order here because
    // both values have 13 digits.
    expect((await storedEntries(store, 'bob')).map((e) => e.date.getTime()).sort()).toEqual([
      kathmandu(2020, 1, 1).getTime(),
      kathmandu(2026, 3, 10).getTime(),
    ]);
  });
});

describe('the loan rule over what the account holds and what the file adds', () => {
  it('skips a repayment larger than what is owed when it was made, and writes in the order they were made', async () => {
    const store = deviceStore();
    // Bob already lent Hari 1,000.
    await new DocumentLedgerRepository(store, 'bob').addEntry(
      makeLedgerEntry({
        id: 'tx-1760000000000',
        party: 'Hari',
        amount: 1000,
        date: kathmandu(2026, 1, 5),
        type: 'lent',
      }),
    );
    const bob = new UserDataTransfer(store, 'bob');
    const text = backupText([
      // Two repayments of 600 of the one loan: the later one is more than is left.
      { id: 'tx-1770000000001', data: entryData({ type: 'repaidToYou', amount: 600 }) },
      {
        id: 'tx-1770000000002',
        data: entryData({ type: 'repaidToYou', amount: 600, date: kathmandu(2026, 2, 4) }),
      },
      // Sita's loan was made before her repayment, though dated later; it covers it.
      {
        id: 'tx-1770000000003',
        data: entryData({
          party: 'sita ',
          type: 'borrowed',
          amount: 50,
          date: kathmandu(2026, 2, 6),
        }),
      },
      {
        id: 'tx-1770000000004',
        data: entryData({ party: 'Sita', type: 'repaidByYou', amount: 50 }),
      },
      // A repayment with no loan at all.
      {
        id: 'tx-1770000000005',
        data: entryData({ party: 'Gita', type: 'repaidToYou', amount: 1 }),
      },
      // Mina was lent 1,000 and lent the user 800: she owes 200, so 300 back is too much.
      { id: 'tx-1770000000006', data: entryData({ party: 'Mina', type: 'lent', amount: 1000 }) },
      { id: 'tx-1770000000007', data: entryData({ party: 'Mina', type: 'borrowed', amount: 800 }) },
      {
        id: 'tx-1770000000008',
        data: entryData({ party: 'Mina', type: 'repaidToYou', amount: 300 }),
      },
    ]);
    // Skipped are Hari's second 600, as 1000 - 600 leaves 400; Gita's 1, with nothing owed; and
    // Mina's 300 against 1000 - 800 = 200. Bob's stored loan counts though the file doesn't hold
    // it. "sita " and "Sita" must be taken as one party, or her repayment would be a fourth.
    const { plan } = await prepareRestore(bob, text, now);
    expect(skippedText(plan.skipped)).toBe(
      '3 entries skipped: a repayment larger than what is owed (3).',
    );
    const order = plan.writes.map((write) => write.id);
    // Ordering by date would put the repayment of February 3 ahead of the loan of February 6 that
    // it repays.
    expect(order.indexOf('tx-1770000000003')).toBeLessThan(order.indexOf('tx-1770000000004'));
    // With batches of one, no repayment can lean on a loan written in the same batch, so the order
    // of the writes itself has to be right.
    await runRestore(bob, plan, { batchSize: 1 });
    const ids = (await storedEntries(store, 'bob')).map((e) => e.id).sort();
    expect(ids).toEqual([
      'tx-1760000000000',
      'tx-1770000000001',
      'tx-1770000000003',
      'tx-1770000000004',
      'tx-1770000000006',
      'tx-1770000000007',
    ]);
  });
});

describe('a stored document that cannot be read', () => {
  async function damagedAccount() {
    const store = deviceStore();
    const good = entryData({ amount: 250 });
    // Written straight to the store, since the amount is text, which makes the entry unreadable.
    // The file holds the same id with an amount of 250, and one entry the account lacks.
    await store.set('users/bob/transactions/tx-1770000000001', { ...good, amount: 'lots' });
    const text = backupText([
      { id: 'tx-1770000000001', data: good },
      { id: 'tx-1770000000002', data: entryData() },
    ]);
    return { store, bob: new UserDataTransfer(store, 'bob'), text };
  }

  it('is offered for repair from the backup, and left alone unless the user asks', async () => {
    const { store, bob, text } = await damagedAccount();
    const { plan } = await prepareRestore(bob, text, now);
    expect(restoreSummary(plan)).toBe(
      'The file holds 2 entries. 1 entry will be added. 1 damaged entry can be replaced from this backup.',
    );
    // Without replaceDamaged the repair on offer is not carried out. The new entry is added and
    // the damaged one stays as it was, so one readable entry is found.
    const outcome = await runRestore(bob, plan);
    expect(outcome.repaired.entries).toBe(0);
    expect(await storedEntries(store, 'bob')).toHaveLength(1);

    // Planned again because the account has changed: the second entry is here now, so there is
    // nothing to add, while the repair is still on offer.
    const again = await prepareRestore(bob, text, now);
    // Nothing is missing, but the damaged entry is no reason to say all is here.
    expect(restoreSummary(again.plan)).toBe(
      'The file holds 2 entries. Nothing is missing here; nothing will be added. 1 damaged entry can be replaced from this backup.',
    );
    const repaired = await runRestore(bob, again.plan, { replaceDamaged: true });
    expect(restoreResult(repaired.added, repaired.wasStopped, repaired.repaired)).toBe(
      "Replaced 1 entry that couldn't be read.",
    );
    const entries = await storedEntries(store, 'bob');
    // 250 is the file's amount, so the document was overwritten under its own id.
    expect(entries.find((e) => e.id === 'tx-1770000000001')?.amount).toBe(250);
  });
});

describe('a restore cut off between two batches', () => {
  it('tells its progress after every batch, and the same file then adds only the rest', async () => {
    const store = deviceStore();
    const bob = new UserDataTransfer(store, 'bob');
    // Padding to two digits gives ids of equal length that sort as text in the order they are
    // made, which the last check relies on.
    const transactions = Array.from({ length: 10 }, (_, i) => ({
      id: `tx-17700000000${String(i).padStart(2, '0')}`,
      data: entryData({ amount: 10 + i }),
    }));
    const text = backupText(transactions);
    const { plan } = await prepareRestore(bob, text, now);
    const told: number[] = [];
    // The tab closes during the third batch: its write never happens.
    const cut = {
      ...bob,
      batchSize: 3,
      uid: 'bob',
      // Spreading an instance copies its own fields but not the methods of its class, so
      // writeBatch has to be given here. It hands the writes to bob, who really stores them, until
      // the cut.
      writeBatch: async (writes: Parameters<UserDataTransfer['writeBatch']>[0]) => {
        // Progress is told once before the first batch, as 0, then as 3 and 6 after the first two.
        // Three values told therefore mean that the third batch is about to be written.
        if (told.length === 3) throw new Error('the page went away');
        return bob.writeBatch(writes);
      },
    } as unknown as UserDataTransfer;
    await expect(
      runRestore(cut, plan, {
        onCommitted: (progress) => {
          told.push(progress.entriesWritten);
          return Promise.resolve();
        },
      }),
    ).rejects.toThrow('the page went away');
    expect(told).toEqual([0, 3, 6]);
    // The error is thrown before bob.writeBatch is reached, so the third batch leaves nothing
    // behind: 2 x 3 = 6 entries.
    expect(await storedEntries(store, 'bob')).toHaveLength(6);

    const rest = await prepareRestore(bob, text, now);
    expect(restoreSummary(rest.plan)).toBe(
      'The file holds 10 entries. 6 are already here and stay as they are; 4 entries will be added.',
    );
    await runRestore(bob, rest.plan);
    const ids = (await storedEntries(store, 'bob')).map((e) => e.id);
    expect(ids.sort()).toEqual(transactions.map((t) => t.id));
  });
});

describe('invoices from another account', () => {
  it('take the next free number where theirs is taken here, and the summary says so', async () => {
    const store = deviceStore();
    const { invoice, invoiceDocument } = await import('../invoicing/invoice-test-fixtures');
    const made = (id: string, number: string) =>
      invoice({ id, invoice: invoiceDocument({ number }) });
    // Alice's file: INV-0001 and INV-0002 and one under a typed number; Bob holds INV-0001 and
    // INV-0003 already.
    const alice = new DocumentLedgerRepository(store, 'alice');
    for (const [id, number] of [
      ['inv-1767225600000001', 'INV-0001'],
      ['inv-1767225600000002', 'INV-0002'],
      ['inv-1767225600000003', 'Job 7'],
    ] as const)
      await alice.saveInvoice(made(id, number));
    // Both repositories share one store, but documents are kept by uid, so the two INV-0001 don't
    // meet until Alice's file is restored into Bob's account.
    const bob = new DocumentLedgerRepository(store, 'bob');
    await bob.saveInvoice(made('inv-1767225600000011', 'INV-0001'));
    await bob.saveInvoice(made('inv-1767225600000012', 'INV-0003'));
    const file = await new UserDataTransfer(store, 'alice').readAll();
    const text = backupText([], 'Asia/Kathmandu', { invoices: file.invoices });
    const transfer = new UserDataTransfer(store, 'bob');
    const { plan } = await prepareRestore(transfer, text, now);
    // The new number follows Bob's highest, INV-0003, and doesn't fill the gap at INV-0002.
    // INV-0002 and "Job 7" are not taken in his account, so they keep their numbers.
    expect(restoreSummary(plan)).toBe(
      '3 invoices will be added. 1 invoice will be renumbered, as its number is taken here: INV-0001 becomes INV-0004.',
    );
    await runRestore(transfer, plan);
    const stored = await transfer.readAll();
    const numbers = stored.invoices.map((d) => [d.id, d.data['number']]);
    // sort() compares the pairs as joined text, so the id in front sets the order.
    expect(numbers.sort()).toEqual([
      ['inv-1767225600000001', 'INV-0004'],
      ['inv-1767225600000002', 'INV-0002'],
      ['inv-1767225600000003', 'Job 7'],
      ['inv-1767225600000011', 'INV-0001'],
      ['inv-1767225600000012', 'INV-0003'],
    ]);
  });
});

describe('invoices whose number another tab takes while the restore runs', () => {
  it('are given the next free number where they are written, beside entries of a loan, and the result says so', async () => {
    const store = deviceStore();
    const { invoice, invoiceDocument } = await import('../invoicing/invoice-test-fixtures');
    const made = (id: string, number: string) =>
      invoice({ id, invoice: invoiceDocument({ number }) });
    const alice = new DocumentLedgerRepository(store, 'alice');
    await alice.saveInvoice(made('inv-1767225600000001', 'INV-0001'));
    await alice.saveInvoice(made('inv-1767225600000002', 'INV-0002'));
    const bob = new DocumentLedgerRepository(store, 'bob');
    await bob.saveInvoice(made('inv-1767225600000011', 'INV-0001'));
    const file = await new UserDataTransfer(store, 'alice').readAll();
    // A loan in the file: its tallies move in the same restore as the invoices'.
    const text = backupText(
      [{ id: 'tx-1767225600000', data: entryData({ type: 'lent', amount: 500 }) }],
      'Asia/Kathmandu',
      { invoices: file.invoices },
    );
    const transfer = new UserDataTransfer(store, 'bob');
    const { plan } = await prepareRestore(transfer, text, now);
    // The first invoice gets INV-0002, which is free in Bob's account although the file's second
    // invoice bears it. That one then finds its number taken and moves on to INV-0003.
    expect(plan.renumbered).toEqual([
      { id: 'inv-1767225600000001', from: 'INV-0001', to: 'INV-0002' },
      { id: 'inv-1767225600000002', from: 'INV-0002', to: 'INV-0003' },
    ]);
    // Another tab makes INV-0002 and INV-0003 between the plan and the write.
    await bob.saveInvoice(made('inv-1767225600000021', 'INV-0003'));
    await bob.saveInvoice(made('inv-1767225600000022', 'INV-0002'));

    // The old plan is run as it stands, with both of its numbers taken by now. runRestore has to
    // choose again as it writes: after INV-0003 come INV-0004 and INV-0005.
    const outcome = await runRestore(transfer, plan);

    const stored = await transfer.readAll();
    const numbers = stored.invoices.map((d) => d.data['number'] as string);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(stored.invoices.map((d) => [d.id, d.data['number']]).sort()).toEqual([
      ['inv-1767225600000001', 'INV-0004'],
      ['inv-1767225600000002', 'INV-0005'],
      ['inv-1767225600000011', 'INV-0001'],
      ['inv-1767225600000021', 'INV-0003'],
      ['inv-1767225600000022', 'INV-0002'],
    ]);
    // The loan has to arrive too: choosing new numbers must not cost the other documents of the
    // same restore.
    expect(stored.transactions.map((d) => d.id)).toEqual(['tx-1767225600000']);
    // "from" is still the number in the file, while "to" is the one really stored, not the
    // INV-0002 or INV-0003 of the plan. The text for the user is made from these pairs.
    expect(outcome.renumbered).toEqual([
      { id: 'inv-1767225600000001', from: 'INV-0001', to: 'INV-0004' },
      { id: 'inv-1767225600000002', from: 'INV-0002', to: 'INV-0005' },
    ]);
    expect(
      restoreResult(outcome.added, outcome.wasStopped, outcome.repaired, outcome.renumbered),
    ).toBe(
      'Added 1 entry and 2 invoices. 2 invoices were given other numbers, as theirs were taken meanwhile: INV-0001 became INV-0004, INV-0002 became INV-0005.',
    );
  });
});
