/*
 * Takes a filled account through backup and restore on a device store, and checks both what is
 * written and what the user is told. The account "alice" is filled through the repository and
 * turned into text by makeBackup; prepareRestore compares that text with what "bob" already holds
 * and makes a plan, and runRestore writes the plan in batches. A plan fits the account as it was
 * when prepared, so the tests prepare again after a change. The second group alters the text of a
 * good backup to see when the whole file is refused and when single documents are skipped.
 */
import { describe, expect, it } from 'vitest';
import {
  bankAccount,
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../invoicing/invoice-test-fixtures';
import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import type { DeviceDocumentStore } from '../../platform/device-document-store';
import { Timestamp, type StoredDocument } from '../../platform/document-store';
import { DocumentLedgerRepository } from '../store/document-ledger-repository';
import { readEntry } from '../store/entry-document';
import { readInvoice } from '../store/invoice-document';
import { readBankAccount } from '../store/bank-account-document';
import { emvPayload } from '../invoicing/payment-qr-test-fixtures';
import { UserDataTransfer, type StoredUserDocuments } from '../store/user-data-transfer';
import {
  backupFileName,
  backupProblems,
  BackupReadError,
  checkBackupSize,
  readBackup,
} from './backup-file';
import { makeBackup, prepareRestore, runRestore } from '../store/backup-flows';
import { restoreResult, restoreSummary, skippedText } from './restore-texts';
import { deviceStores } from '../store/store-test-fixtures';

/**
 * Each test calls this for its store. The counts expected below hold only if "bob" starts out
 * empty in it.
 */
const deviceStore = deviceStores('backup');

/**
 * Months count from 0, so this is noon on 10 March 2026, local time. It is also the "today" that
 * entry dates are checked against: the dates in the entries below lie before it, and one moved to
 * 2027 is skipped.
 */
const now = new Date(2026, 2, 10, 12, 0, 0, 0);

/**
 * The overrides are spread last and win over the defaults. The id has no default, because two
 * entries with one id would be one document.
 */
function entry(overrides: Partial<LedgerEntry> & { id: string }): LedgerEntry {
  return makeLedgerEntry({
    party: 'Sita',
    amount: 1500,
    date: new Date(2026, 1, 3),
    type: 'expense',
    ...overrides,
  });
}

// Every kind, a dollar entry, notes, tags, a Devanagari name, loans due by a day and times off
// midnight by milliseconds.
const entries: readonly LedgerEntry[] = [
  entry({ id: 'tx-1767225600001', type: 'expense', tag: 'rent', note: 'March rent' }),
  entry({ id: 'tx-1767225600002', type: 'income', party: 'Asha Stores', amount: 25_000.5 }),
  entry({
    id: 'tx-1767225600003',
    type: 'lent',
    party: 'राम',
    note: 'बिहानको खाना',
    dueBy: new Date(2026, 3, 15),
  }),
  entry({
    id: 'tx-1767225600004',
    type: 'borrowed',
    party: 'Hari',
    date: new Date(2026, 0, 9, 7, 5, 3, 123),
    dueBy: new Date(2026, 1, 28),
  }),
  entry({ id: 'tx-1767225600005', type: 'repaidToYou', party: 'राम', amount: 500 }),
  entry({ id: 'tx-1767225600006', type: 'repaidByYou', party: 'Hari', amount: 250.25 }),
  entry({
    id: 'tx-1767225600007',
    type: 'income',
    party: 'Acme Inc',
    amount: 13_350,
    foreignAmount: 100,
    currency: 'USD',
    rate: 133.5,
    tag: 'work',
  }),
];

/**
 * Kept in ascending order of id, since the invoices read back are compared with this list as it
 * stands, without sorting. The second one sets the optional fields and points to the second entry
 * by its id.
 */
const invoices = [
  invoice({ id: 'inv-1767225600000001' }),
  invoice({
    id: 'inv-1767225600000002',
    invoice: invoiceDocument({
      number: 'INV-0002',
      currency: 'USD',
      dueDate: new Date(2026, 3, 1),
      taxPercent: 13,
      note: 'Thank you',
      lines: [line({ quantity: 2.5, unitPrice: 99.99 }), line({ description: 'Hosting' })],
      bank: bankAccount(),
      from: contact('Mina Studio', { taxNumber: { kind: 'VAT', number: '601234567' } }),
      billTo: contact('अनिता', { taxNumber: { kind: 'PAN', number: '302211987' } }),
      kind: 'taxInvoice',
      amountInWords: 'nepali',
    }),
    status: 'paid',
    createdAt: new Date(2026, 1, 4, 9, 15, 42, 987),
    paidAt: new Date(2026, 1, 20, 18, 1, 2, 3),
    ledgerEntryId: 'tx-1767225600002',
  }),
];

/**
 * The first account has no payment QR and the second has one, so the restore test can tell that an
 * absent value stays absent.
 */
const accounts = [
  bankAccount(),
  bankAccount({
    id: 'bank-1767225600000009',
    heading: 'For dollars',
    swift: 'HIMANPKA',
    paymentQr: emvPayload(),
  }),
];

/**
 * Writes 7 entries, 2 invoices, 2 bank accounts and one settings document, 12 in all. The batch
 * and progress numbers in the tests follow from these, so a document added here changes them.
 */
async function fillAccount(store: DeviceDocumentStore, uid: string): Promise<void> {
  const repository = new DocumentLedgerRepository(store, uid);
  for (const e of entries) await repository.addEntry(e);
  for (const i of invoices) await repository.saveInvoice(i);
  for (const a of accounts) await repository.saveBankAccount(a);
  // The counter of 2 is what a later test expects to win over a smaller one in the receiving
  // account.
  await repository.saveSettings({
    counter: 2,
    profile: {
      from: contact('Mina Studio', { taxNumber: { kind: 'VAT', number: '601234567' } }),
      currency: 'NPR',
      quantityTitle: 'Hours',
      bankId: 'bank-1736899200000000',
      amountInWords: 'english',
    },
    customers: [contact('Asha Stores'), contact('अनिता')],
    imported: true,
  });
}

// The documents of an account without the time the database set on creation, which a restore
// sets anew.
function comparable(stored: StoredUserDocuments) {
  const plain = (list: readonly StoredDocument[]) =>
    list.map(({ id, data }) => {
      // Only entries lose this field, and only when it holds a Timestamp. On an invoice it is part
      // of the record and has to survive the restore, and a value of another kind stays in so that
      // the comparison shows it.
      const { createdAt, ...rest } = data;
      return { id, data: createdAt instanceof Timestamp && id.startsWith('tx-') ? rest : data };
    });
  return {
    transactions: plain(stored.transactions),
    invoices: plain(stored.invoices),
    banks: plain(stored.banks),
    settings: plain(stored.settings),
  };
}

/**
 * Reads the stored documents themselves, not the records made from them, so that a field the
 * record readers would drop or fill in still counts as a difference.
 */
async function snapshot(store: DeviceDocumentStore, uid: string) {
  return new UserDataTransfer(store, uid).readAll();
}

describe('a backup restored into another account', () => {
  it('gives every document back identical, and a second restore adds nothing', async () => {
    const store = deviceStore();
    await fillAccount(store, 'alice');
    const backup = await makeBackup(new UserDataTransfer(store, 'alice'), now);
    // The settings document is not among the counts, though the restore writes it.
    expect(backup.counts).toEqual({ entries: 7, invoices: 2, bankAccounts: 2 });
    expect(backup.unreadable).toBe(0);

    const bob = new UserDataTransfer(store, 'bob');
    const { plan } = await prepareRestore(bob, backup.text, now);
    // Each count said once.
    expect(restoreSummary(plan)).toBe('7 entries, 2 invoices and 2 bank accounts will be added.');
    const progress: number[] = [];
    const outcome = await runRestore(bob, plan, {
      batchSize: 3,
      onProgress: (p) => progress.push(p.written),
    });
    expect(outcome).toEqual({
      added: { entries: 7, invoices: 2, bankAccounts: 2 },
      repaired: { entries: 0, invoices: 0, bankAccounts: 0 },
      wasStopped: false,
    });
    // One call before the first batch, then one after each: 12 documents in threes make four
    // batches. The twelfth is the settings document, which is why this ends one above the 7 + 2 +
    // 2 reported as added.
    expect(progress).toEqual([0, 3, 6, 9, 12]);

    const alice = comparable(await snapshot(store, 'alice'));
    expect(comparable(await snapshot(store, 'bob'))).toEqual(alice);
    // The entries read back as the same records, to the millisecond.
    const bobEntries = (await snapshot(store, 'bob')).transactions.map((d) =>
      readEntry(d.id, d.data),
    );
    // The store lists documents by id, so the expected entries are put in that order. They are
    // copied first because sort changes the list it is called on.
    expect(bobEntries).toEqual([...entries].sort((a, b) => a.id.localeCompare(b.id)));
    // So do the invoices, tax numbers, kind and words included.
    const bobInvoices = (await snapshot(store, 'bob')).invoices.map((d) =>
      readInvoice(d.id, d.data, now),
    );
    expect(bobInvoices).toEqual(invoices);
    const bobAccounts = (await snapshot(store, 'bob')).banks.map((d) =>
      readBankAccount(d.id, d.data),
    );
    expect(bobAccounts.map((a) => a.paymentQr)).toEqual([undefined, emvPayload()]);

    // The same text is planned again, now against the account that was just filled. An empty list
    // of writes means that the merged settings came out unchanged as well.
    const again = await prepareRestore(bob, backup.text, now);
    expect(again.plan.writes).toEqual([]);
    expect(restoreSummary(again.plan)).toBe(
      'The file holds 7 entries, 2 invoices, 2 bank accounts. Everything is already here; nothing will be added.',
    );
    // Running an empty plan is allowed and still gives a full result with zeros.
    expect(await runRestore(bob, again.plan)).toEqual({
      added: { entries: 0, invoices: 0, bankAccounts: 0 },
      repaired: { entries: 0, invoices: 0, bankAccounts: 0 },
      wasStopped: false,
    });
  });

  it('adds only the missing documents, keeps the ones here unchanged and takes the larger counter', async () => {
    const store = deviceStore();
    await fillAccount(store, 'alice');
    const backup = await makeBackup(new UserDataTransfer(store, 'alice'), now);
    const repository = new DocumentLedgerRepository(store, 'bob');
    // Bob already has one of the entries, edited since, and a record of his own.
    const edited = { ...entries[0]!, amount: 99, note: 'changed here' };
    // The id is that of the first entry in the backup while the amount and note differ, so this
    // shows that a document is matched by id and not by content.
    await repository.addEntry(edited);
    // The customer differs from the one in the backup by case and a trailing space. Both count as
    // one customer, so the merged list further down gains a single name and keeps the spelling
    // found here.
    await repository.saveSettings({
      counter: 1,
      profile: { from: contact('Bob Traders'), currency: 'USD', quantityTitle: 'Qty' },
      customers: [contact('asha stores ')],
      imported: true,
    });
    const bob = new UserDataTransfer(store, 'bob');
    const { plan } = await prepareRestore(bob, backup.text, now);
    expect(restoreSummary(plan)).toBe(
      'The file holds 7 entries, 2 invoices, 2 bank accounts. 1 is already here and stays as it is; ' +
        '6 entries, 2 invoices and 2 bank accounts will be added.',
    );
    // The larger of 1 here and 2 in the file. With the smaller one, the next invoice could be
    // given a number that a restored invoice already has.
    expect(plan.invoiceCounter).toBe(2);
    await runRestore(bob, plan);
    const after = await snapshot(store, 'bob');
    expect(readEntry(edited.id, after.transactions.find((d) => d.id === edited.id)!.data)).toEqual(
      edited,
    );
    expect(after.transactions).toHaveLength(7);
    // The profile already in the account wins over the one in the file, while the counter and the
    // customers are merged.
    expect(after.settings[0]!.data).toMatchObject({
      counter: 2,
      profile: { from: { name: 'Bob Traders' }, currency: 'USD' },
      customers: [{ name: 'asha stores ' }, { name: 'अनिता' }],
    });
  });

  it('stops between batches when cancelled and says what it added', async () => {
    const store = deviceStore();
    await fillAccount(store, 'alice');
    const backup = await makeBackup(new UserDataTransfer(store, 'alice'), now);
    const bob = new UserDataTransfer(store, 'bob');
    const { plan } = await prepareRestore(bob, backup.text, now);
    let batches = 0;
    const outcome = await runRestore(bob, plan, {
      batchSize: 4,
      // The comparison uses the count before it is raised: the calls see 0, 1 and 2, and the third
      // one cancels. As the question is asked before each batch, two batches are written and the
      // third is not.
      isCancelled: () => batches++ === 2,
    });
    expect(outcome.wasStopped).toBe(true);
    // Bank accounts, then invoices, then entries: two batches of four.
    expect(outcome.added).toEqual({ entries: 4, invoices: 2, bankAccounts: 2 });
    expect(restoreResult(outcome.added, true)).toBe(
      'Restore stopped. Added 4 entries, 2 invoices and 2 bank accounts; the rest was not written.',
    );
    // The 8 documents written were 2 accounts, 2 invoices and 4 entries, so 3 entries and the
    // settings are left out. What was written before the stop stays.
    expect((await snapshot(store, 'bob')).transactions).toHaveLength(4);
  });
});

describe('a file that is not a good backup', () => {
  async function goodBackupText(): Promise<string> {
    const store = deviceStore();
    await fillAccount(store, 'alice');
    return (await makeBackup(new UserDataTransfer(store, 'alice'), now)).text;
  }

  // Each row makes its text from a good backup or ignores it. The replacements need the exact
  // spelling of the writer: if a space came after the colon, replace would find nothing and the
  // good file would be accepted. The renamed collection leaves valid JSON, so only the check for
  // the four lists can refuse it.
  it.each([
    ['not JSON', () => 'Date,Kind,Party\r\n2026-01-01,Money out,Sita', backupProblems.notJson],
    ['empty', () => '', backupProblems.notJson],
    ['another app’s JSON', () => '{"transactions":[],"version":1}', backupProblems.otherFormat],
    ['a JSON list', () => '[1,2,3]', backupProblems.otherFormat],
    [
      'a newer format',
      (text: string) => text.replace('"version":1', '"version":2'),
      backupProblems.newerVersion,
    ],
    [
      'truncated',
      (text: string) => text.slice(0, Math.floor(text.length * 0.6)),
      backupProblems.truncated,
    ],
    [
      'missing a collection',
      (text: string) => text.replace('"banks":', '"bunks":'),
      backupProblems.damaged,
    ],
  ])('refuses %s with its sentence and writes nothing', async (_name, make, problem) => {
    const text = make(await goodBackupText());
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'bob');
    // The account holds something beforehand, so the comparison at the end also shows that a
    // refused file removes nothing.
    await repository.addEntry(entries[1]!);
    const bob = new UserDataTransfer(store, 'bob');
    const before = await snapshot(store, 'bob');
    // Kept as a promise and awaited twice, so the type of the error and its sentence are checked
    // on one and the same attempt.
    const attempt = prepareRestore(bob, text, now);
    await expect(attempt).rejects.toThrow(BackupReadError);
    await expect(attempt).rejects.toThrow(problem);
    expect(await snapshot(store, 'bob')).toEqual(before);
  });

  it('refuses a file over 200 MB before reading it', () => {
    // The limit itself, 209,715,200 bytes, is still accepted, and undefined means no problem. One
    // byte more gives the sentence.
    expect(checkBackupSize(200 * 1024 * 1024)).toBeUndefined();
    expect(checkBackupSize(200 * 1024 * 1024 + 1)).toBe(
      'This file is larger than 200 MB, too large to be a Tolvani backup.',
    );
  });

  it('skips the documents the readers refuse, says why, and restores the rest', async () => {
    // Each pattern has one group, so "$12027" puts back group 1 followed by 2027, and the space in
    // "$1 5" is harmless in JSON. The entry date is local midnight on 3 February, which is written
    // as 2026-02-02 only in a time zone ahead of UTC; in another zone that pattern would find
    // nothing.
    const text = (await goodBackupText())
      // An amount that is text, a note that is a number, a tax that is text; and a future date,
      // which reads back as written and is restored.
      .replace(/("id":"tx-1767225600001","data":\{"party":"Sita","amount":)1500/, '$1"1500"')
      .replace(/("id":"tx-1767225600002".*?"note":)null/, '$1 5')
      .replace(/("id":"tx-1767225600006".*?"date":\{"\$time":")2026-02-02/, '$12027-02-02')
      .replace(/("id":"inv-1767225600000002".*?"taxPercent":)13/, '$1"13"')
      .replace('"id":"bank-1767225600000009"', '"id":"a/b"');
    const file = readBackup(text);
    const store = deviceStore();
    const bob = new UserDataTransfer(store, 'bob');
    const { plan } = await prepareRestore(bob, text, now);
    // The unusable id is found while the file itself is read. The other four documents are refused
    // only when prepareRestore runs the record readers, and the plan lists all five.
    expect(file.skipped).toHaveLength(1);
    expect(plan.skipped).toHaveLength(5);
    expect(skippedText(plan.skipped)).toBe(
      '3 entries skipped: "amount" is not a usable amount, "note" holds a number, not text, ' +
        'a date outside January 1, 2020 to today; 1 invoice skipped: "taxPercent" holds a wrong ' +
        'value; 1 bank account skipped: it has no usable id.',
    );
    // 7 entries less 3, 2 invoices less 1 and 2 accounts less 1. The entry dated 2027 is among the
    // three, as it lies after now.
    expect(plan.added).toEqual({ entries: 4, invoices: 1, bankAccounts: 1 });
    await runRestore(bob, plan);
    const after = await snapshot(store, 'bob');
    expect(after.transactions.map((d) => d.id)).toEqual([
      'tx-1767225600003',
      'tx-1767225600004',
      'tx-1767225600005',
      'tx-1767225600007',
    ]);
  });

  it('names its file after the local day', () => {
    // One minute before midnight: in a zone behind UTC the UTC day is already 6 January, so a name
    // made from UTC would be a day off there. The month and day are padded to two digits.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tolvani-backup-2026-01-05.json');
  });
});
