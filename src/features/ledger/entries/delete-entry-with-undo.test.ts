/*
 * Checks against a real IndexedDB database that an undone deletion shows up in the ledger only
 * after its write has been stored. The test adds and deletes an entry, waiting each time for the
 * device to catch up, then blocks writes with a transaction of its own and presses Undo. While
 * blocked, the entry must stay missing; once released, it must be both in the ledger and on the
 * device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLedgerEntry } from '../../../core/ledger/ledger-entry';
import { openDeviceTab } from '../../../core/store/store-test-fixtures';
import type { DeviceDocumentStore } from '../../../platform/device-document-store';
import type { MessageBar, MessageBarOptions } from '../../../ui/message-bar';
import { deleteEntryWithUndo } from './delete-entry-with-undo';

const now = new Date(2025, 2, 15, 12);
const opened: DeviceDocumentStore[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the devices over, so none is closed twice.
  for (const device of opened.splice(0)) device.close();
});

// Keeps a write transaction of another connection busy on the documents until released, as a
// slow device keeps a write from committing: every write made meanwhile waits behind it.
function holdDocuments(databaseName: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onerror = () => reject(request.error ?? new Error('The database did not open.'));
    request.onsuccess = () => {
      const database = request.result;
      // Read-write transactions over the same object store run one after another, so this one
      // makes later writers queue.
      const documents = database.transaction('documents', 'readwrite').objectStore('documents');
      let isHeld = true;
      const keepBusy = () => {
        // IndexedDB commits a transaction once it has no request pending, so each finished read
        // starts the next. The key needn't exist: a read that finds nothing also succeeds.
        if (isHeld) documents.get('held').onsuccess = keepBusy;
      };
      keepBusy();
      documents.transaction.oncomplete = () => database.close();
      resolve(() => {
        isHeld = false;
      });
    };
  });
}

describe('Undo of a deletion on the device', () => {
  it('shows the entry again only once its write is stored, so a reload then cannot lose it', async () => {
    const databaseName = `undo-restore-${Date.now()}`;
    const { store, device } = openDeviceTab(databaseName, now, opened);
    const storedIds = async () =>
      (await device.readStoredCollection('users/uid-1/transactions')).map((d) => d.id);
    const rent = makeLedgerEntry({
      id: 'tx-1741000000000-k3x9q2mz',
      party: 'Landlord',
      amount: 15000,
      date: new Date(2025, 2, 1),
      type: 'expense',
    });
    store.ledger.addEntry(rent);
    // Without this wait, the later check for an empty collection could pass before the entry had
    // ever been written.
    await vi.waitFor(async () => expect(await storedIds()).toEqual([rent.id]));
    const shown: MessageBarOptions[] = [];
    const bar: MessageBar = {
      show: (_, options) => shown.push(options),
      showAfterNextFrame: (_, options) => shown.push(options),
      hide: () => undefined,
    };
    expect(deleteEntryWithUndo(rent, store, bar)).toBe(true);
    // The deletion has to be stored before the hold begins, or it would queue behind the hold too.
    await vi.waitFor(async () => expect(await storedIds()).toEqual([]));

    const release = await holdDocuments(databaseName);
    shown[0]?.action?.onPress();
    // Several turns while the write waits: the entry is not shown as back.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(store.ledger.queries.findEntry(rent.id)).toBeUndefined();

    release();
    await vi.waitFor(() => expect(store.ledger.queries.findEntry(rent.id)).toEqual(rent));
    // Read once, without retrying: by the time the entry is shown, it must already be stored.
    expect(await storedIds()).toEqual([rent.id]);
  });
});
