import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { LedgerEntry } from '../../../core/ledger';
import { DeviceDocumentStore } from '../../../platform/device-document-store';
import { AppStore } from '../../../core/store/app-store';
import { DocumentLedgerRepository } from '../../../core/store/document-ledger-repository';
import { MemoryPreferences } from '../../../core/store/store-test-fixtures';
import { offlineHttp } from '../../../test-kit/render-with-app';
import { ExchangeRateService } from '../../../core/rates/exchange-rate-service';
import type { Invoice } from '../../../core/invoicing';

// What the invoice screen tests share: a store attached to a fresh device database that already
// holds the given invoices and entries, as a signed-in user's store would be.

let databaseCount = 0;

export type AttachedStore = {
  readonly store: AppStore;
  readonly repository: DocumentLedgerRepository;
  readonly documents: DeviceDocumentStore;
};

export async function attachedStore(
  invoices: readonly Invoice[] = [],
  entries: readonly LedgerEntry[] = [],
): Promise<AttachedStore> {
  databaseCount += 1;
  const documents = new DeviceDocumentStore({
    databaseName: `invoice-screens-${Date.now()}-${databaseCount}`,
  });
  const repository = new DocumentLedgerRepository(documents, 'user-1');
  for (const invoice of invoices) await repository.saveInvoice(invoice);
  for (const entry of entries) await repository.addEntry(entry);
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () => new ExchangeRateService(offlineHttp),
  });
  store.attach(repository, 'user-1');
  await waitFor(() => {
    expect(store.invoicing.invoices).toHaveLength(invoices.length);
    expect(store.ledger.entries).toHaveLength(entries.length);
  });
  return { store, repository, documents };
}

// The invoices stored in the device database, read back from it.
export async function storedInvoiceIds(documents: DeviceDocumentStore): Promise<string[]> {
  const stored = await documents.readStoredCollection('users/user-1/invoices');
  return stored.map((document) => document.id).sort();
}
