/*
 * Property test of a restore that races with writes from elsewhere. Each run builds a backup from
 * one repository, plans its restore into a second one, then changes that second store both before
 * the batches start and in the pauses between them. A transfer subclass records the whole store
 * around each batch, and the checks at the end compare those pairs of snapshots instead of only
 * the final state. The order matters: the plan must be made before the outside writes, or it would
 * already know about them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contact, invoice } from '../invoicing/invoice-test-fixtures';
import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import type { DeviceDocumentStore } from '../../platform/device-document-store';
import type { DocumentData } from '../../platform/document-store';
import { DocumentLedgerRepository } from '../store/document-ledger-repository';
import { readInvoicingRecord } from '../store/invoicing-record-document';
import { deviceStores } from '../store/store-test-fixtures';
import { UserDataTransfer, type TransferWrite } from '../store/user-data-transfer';
import { makeBackup, prepareRestore, runRestore } from '../store/backup-flows';

// A restore only adds: whatever a tab stores between the plan and a batch, the batch leaves it
// as it is, and the invoicing record keeps the larger counter and the sender stored then.

const deviceStore = deviceStores('restore-writes');
/**
 * Months count from zero here, so this is noon on 10 March 2026. A fixed clock keeps the backup
 * and the plan the same from run to run.
 */
const now = new Date(2026, 2, 10, 12, 0, 0, 0);

/**
 * Party and amount tell the origins apart: the backup holds Sita with 100, the target starts with
 * Hari and 7, and later writes carry Ram. An overwrite by the restore therefore shows up as
 * changed text.
 */
const entry = (id: string, amount: number, party = 'Sita'): LedgerEntry =>
  makeLedgerEntry({ id, party, amount, date: new Date(2026, 1, 3), type: 'expense' });

/**
 * Eight ids ending in 10 to 17, few enough that the backup, the target and the outside writes
 * often hit the same one.
 */
const ids = Array.from({ length: 8 }, (_, i) => `tx-17672256000${10 + i}`);
/**
 * The backup holds only the first; the second can reach the target only through the outside
 * writes.
 */
const invoiceIds = ['inv-1767225600000001', 'inv-1767225600000002'];

type Snapshot = ReadonlyMap<string, string>;

// Every stored document of the user, by path, as a text of its content.
async function snapshot(transfer: UserDataTransfer): Promise<Snapshot> {
  const all = await transfer.readAll();
  const result = new Map<string, string>();
  // Content is compared as JSON text, so even a rewrite with the same values in another key order
  // would count as a change.
  for (const [collection, documents] of Object.entries(all))
    for (const document of documents)
      result.set(`${collection}/${document.id}`, JSON.stringify(document.data));
  return result;
}

// Notes the state before and after each batch it writes.
class WatchedTransfer extends UserDataTransfer {
  readonly batches: { before: Snapshot; after: Snapshot; hasRecord: boolean }[] = [];

  override async writeBatch(writes: readonly TransferWrite[]): Promise<readonly TransferWrite[]> {
    // Both snapshots are read through this same transfer, directly around the real write, so a
    // difference between them is the batch's own doing.
    const before = await snapshot(this);
    const written = await super.writeBatch(writes);
    const hasRecord = writes.some((w) => w.collection === 'settings');
    this.batches.push({ before, after: await snapshot(this), hasRecord });
    return written;
  }
}

type Write =
  | { readonly kind: 'entry'; readonly pick: number; readonly amount: number }
  | { readonly kind: 'invoice'; readonly pick: number; readonly number: number }
  | { readonly kind: 'record'; readonly counter: number; readonly sender: string };

/**
 * An unbounded pick is reduced modulo the id list in apply: 10 with eight ids gives index 2. The
 * blank sender is among the choices because the profile check below treats it differently.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({
    kind: fc.constant('entry' as const),
    pick: fc.nat(),
    amount: fc.integer({ min: 1, max: 9_999 }),
  }),
  fc.record({
    kind: fc.constant('invoice' as const),
    pick: fc.nat(),
    number: fc.integer({ min: 1, max: 99 }),
  }),
  fc.record({
    kind: fc.constant('record' as const),
    counter: fc.integer({ min: 0, max: 9 }),
    sender: fc.constantFrom('', 'Asha Stores', 'Bob Traders'),
  }),
);

async function apply(
  repository: DocumentLedgerRepository,
  writes: readonly Write[],
): Promise<void> {
  for (const w of writes) {
    // Adding is tried first; when it is rejected the same entry is written as an update, so this
    // write goes ahead whether or not the id is already stored.
    if (w.kind === 'entry')
      // An entry of the same id made or changed in another tab.
      await repository
        .addEntry(entry(ids[w.pick % ids.length]!, w.amount, 'Ram'))
        .catch(() => repository.updateEntry(entry(ids[w.pick % ids.length]!, w.amount, 'Ram')));
    else if (w.kind === 'invoice')
      await repository.saveInvoice(invoice({ id: invoiceIds[w.pick % invoiceIds.length]! }));
    else
      await repository.saveSettings({
        counter: w.counter,
        profile: { from: contact(w.sender), currency: 'NPR', quantityTitle: 'Qty' },
        customers: [],
        imported: true,
      });
  }
}

describe('a restore with writes between its plan and its batches', () => {
  it('changes nothing that was stored before each batch', async () => {
    // The backup has at least one entry, while the target may start empty, overlap the backup or
    // hold ids the backup lacks.
    await fc.assert(
      fc.asyncProperty(
        fc.subarray(ids, { minLength: 1 }),
        fc.subarray(ids),
        fc.integer({ min: 0, max: 9 }),
        fc.array(write, { maxLength: 6 }),
        fc.array(write, { maxLength: 4 }),
        async (inBackup, alreadyHere, backupCounter, beforeBatches, betweenBatches) => {
          const source = new DocumentLedgerRepository(deviceStore(), 'uid-source');
          for (const id of inBackup) await source.addEntry(entry(id, 100));
          await source.saveInvoice(invoice({ id: invoiceIds[0]! }));
          await source.saveSettings({
            counter: backupCounter,
            profile: { from: contact('Backup Sender'), currency: 'USD', quantityTitle: 'Qty' },
            customers: [contact('Gita')],
            imported: true,
          });
          const backup = await makeBackup(source.dataTransfer(), now);

          const device: DeviceDocumentStore = deviceStore();
          const target = new DocumentLedgerRepository(device, 'uid-1');
          for (const id of alreadyHere) await target.addEntry(entry(id, 7, 'Hari'));
          const transfer = new WatchedTransfer(device, 'uid-1');
          // From here on the plan can be out of date: the writes applied next are unknown to it.
          const { plan } = await prepareRestore(transfer, backup.text, now);
          await apply(target, beforeBatches);
          // A copy, because splice empties the array it works on and the generated value should
          // stay intact for fast-check to report or shrink.
          let pending = [...betweenBatches];
          const outcome = await runRestore(transfer, plan, {
            batchSize: 2,
            pause: async () => {
              // Takes up to two writes a pause, so four of them are spread over two pauses; once
              // none are left, later pauses change nothing.
              await apply(target, pending.splice(0, 2));
            },
          });
          pending = [];

          // The entries it says it added are those its batches stored: none another tab stored
          // since the plan.
          let newEntries = 0;
          // Counts entry paths that appear within a batch. One stored during a pause is already in
          // the next batch's before snapshot, so it is not credited to the restore.
          for (const { before, after } of transfer.batches)
            for (const path of after.keys())
              if (path.startsWith('transactions/') && !before.has(path)) newEntries++;
          expect(outcome.added.entries).toBe(newEntries);
          for (const { before, after, hasRecord } of transfer.batches) {
            for (const [path, content] of before) {
              // Only the invoicing record may change, and only in a batch that was asked to write
              // settings. Everything else must keep its exact text, and a deleted document fails
              // too, as its path gives undefined.
              if (path !== 'settings/invoicing' || !hasRecord) {
                expect(after.get(path), path).toBe(content);
                continue;
              }
              const was = readInvoicingRecord(JSON.parse(content) as DocumentData);
              const now = readInvoicingRecord(JSON.parse(after.get(path)!) as DocumentData);
              // With 3 stored and 5 in the backup the result must be 5; with 7 stored it stays 7,
              // so the counter never goes back.
              expect(now.counter).toBe(Math.max(was.counter, backupCounter));
              // A stored sender with a name must survive with its whole profile; for a blank one
              // nothing is asserted about the profile.
              if (was.profile.from.name !== '') expect(now.profile).toEqual(was.profile);
            }
          }
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);
});
