/*
 * Follows one changed key from the device store to the entry held in memory: a loan is saved
 * through the ledger, then its stored document is updated behind the ledger's back.
 */
import { afterEach, expect, it } from 'vitest';
import { makeLedgerEntry } from '../ledger';
import type { DeviceDocumentStore } from '../../platform/device-document-store';
import { Timestamp } from '../../platform/document-store';
import { openDeviceTab, settle } from './store-test-fixtures';

const opened: DeviceDocumentStore[] = [];
afterEach(async () => {
  await settle();
  // `splice(0)` empties the array while closing, so a later run of this hook closes no device
  // twice.
  for (const device of opened.splice(0)) device.close();
});

const now = new Date(2027, 0, 4, 12, 0);

it('takes a due date set on a loan elsewhere, though nothing else of the entry changed', async () => {
  const { store, device } = openDeviceTab(`due-date-deliveries-${Date.now()}`, now, opened);
  const loan = makeLedgerEntry({
    id: 'tx-1767500000000',
    party: 'Sita',
    amount: 1000,
    date: new Date(2027, 0, 4),
    type: 'lent',
  });
  store.ledger.addEntry(loan);
  await expect
    .poll(() => store.ledger.entriesLoaded && store.ledger.queries.findEntry(loan.id) !== undefined)
    .toBe(true);
  await settle();

  // Another device sets the due day: only that key of the stored document changes.
  const dueBy = new Date(2027, 0, 15);
  // Bypasses `store.ledger`, so the entry in memory can gain the day only from what the device
  // store delivers.
  await device.update(`users/uid-1/transactions/${loan.id}`, { dueBy: Timestamp.fromDate(dueBy) });

  await expect
    .poll(() => store.ledger.queries.findEntry(loan.id)?.dueBy?.getTime())
    .toBe(dueBy.getTime());
});
