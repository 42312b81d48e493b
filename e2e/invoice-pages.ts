// The invoice list, the invoice options and the mark-as-paid sheet as a person sees them, and a
// seed that writes invoices straight into the device document store from the page, in the
// stored form the app itself writes (see bench/seed-device-store.ts for the table's layout).
import type { Locator, Page } from 'playwright-core';
import type { Invoice } from '../src/core/invoicing/index.ts';
import { Timestamp, type WriteData, type WriteValue } from '../src/platform/document-store.ts';
import { invoiceData } from '../src/core/store/invoice-document.ts';
import { documentDatabase } from '../bench/seed-device-store.ts';
import { gone, shown } from './pages.ts';

// A stored value as it crosses into the page: timestamps travel as their nanoseconds in decimal
// (bigints do not cross) under a key no invoice document uses, and become bigints there.
type WireValue =
  | string
  | number
  | boolean
  | null
  | { readonly $nanos: string }
  | readonly WireValue[]
  | { readonly [key: string]: WireValue };

function wireValue(value: WriteValue): WireValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) {
    return {
      $nanos: (BigInt(value.seconds) * 1_000_000_000n + BigInt(value.nanoseconds)).toString(),
    };
  }
  if (Array.isArray(value)) return (value as readonly WriteValue[]).map(wireValue);
  return wireMap(value as WriteData);
}

function wireMap(data: WriteData): { readonly [key: string]: WireValue } {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, wireValue(value)]));
}

// Writes the invoices into the signed-in user's invoices, in chunks of one IndexedDB transaction
// each. The app's open views do not see these rows: reload the page afterwards.
export async function writeInvoiceDocuments(
  page: Page,
  uid: string,
  invoices: readonly Invoice[],
  chunkSize = 5_000,
): Promise<void> {
  const documents = invoices.map((invoice) => ({ id: invoice.id, data: invoiceData(invoice) }));
  await writeInvoiceData(page, uid, documents, chunkSize);
}

// Writes stored invoice documents as given, also ones the app would never write itself (from
// another client or an edited backup), the same way.
export async function writeInvoiceData(
  page: Page,
  uid: string,
  documents: readonly { readonly id: string; readonly data: WriteData }[],
  chunkSize = 5_000,
): Promise<void> {
  await page.waitForFunction(
    async (name) => (await indexedDB.databases()).some((database) => database.name === name),
    documentDatabase,
    { polling: 100, timeout: 30_000 },
  );
  const parent = `users/${uid}/invoices`;
  for (let start = 0; start < documents.length; start += chunkSize) {
    // The data is handed over as plain values; only its shape above is recursive.
    const rows = documents
      .slice(start, start + chunkSize)
      .map(
        (document): { readonly path: string; readonly parent: string; readonly data: unknown } => ({
          path: `${parent}/${document.id}`,
          parent,
          data: wireMap(document.data),
        }),
      );
    await page.evaluate(
      ({ name, rows: wire }) =>
        new Promise<void>((resolve, reject) => {
          const decode = (value: unknown): unknown => {
            if (value === null || typeof value !== 'object') return value;
            if (Array.isArray(value)) return value.map(decode);
            const map = value as Record<string, unknown>;
            if (typeof map.$nanos === 'string') return BigInt(map.$nanos);
            return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, decode(v)]));
          };
          const request = indexedDB.open(name);
          request.onerror = () =>
            reject(request.error ?? new Error('The document database did not open.'));
          request.onsuccess = () => {
            const db = request.result;
            const transaction = db.transaction('documents', 'readwrite');
            const store = transaction.objectStore('documents');
            for (const row of wire) {
              store.put({ path: row.path, parent: row.parent, data: decode(row.data) });
            }
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onerror = () =>
              reject(transaction.error ?? new Error('The seed write failed.'));
          };
        }),
      { name: documentDatabase, rows },
    );
  }
}

// A generated invoice book, newest first (as the repository delivers it): `count` invoices made
// over the last three years, one to four lines each, one in five in dollars, a quarter paid and
// a third with a due date a month after the issue date.
export function makeSeedInvoices(count: number, now: Date = new Date()): Invoice[] {
  const span = 3 * 365 * 86_400_000;
  const step = span / count;
  return Array.from({ length: count }, (_, i): Invoice => {
    const createdAt = new Date(now.getTime() - Math.round(i * step) - 60_000);
    const issueDate = new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate());
    const number = count - i;
    return {
      id: `inv-${createdAt.getTime() * 1000 + (i % 1000)}`,
      invoice: {
        number: `INV-${String(number).padStart(4, '0')}`,
        issueDate,
        ...(i % 3 === 0 ? { dueDate: new Date(issueDate.getTime() + 30 * 86_400_000) } : {}),
        currency: i % 5 === 0 ? 'USD' : 'NPR',
        from: { name: 'Mina Studio', address: 'Lalitpur', email: '', phone: '', extra: '' },
        billTo: {
          name: `Customer ${(i * 7919) % 600}`,
          address: '',
          email: '',
          phone: '',
          extra: '',
        },
        lines: Array.from({ length: 1 + (i % 4) }, (_, j) => ({
          description: `Item ${j + 1}`,
          ...(j % 2 === 0 ? { quantity: 1 + ((i + j) % 9) } : {}),
          unitPrice: 100 + ((i * 37 + j * 11) % 9000),
        })),
        quantityTitle: 'Qty',
        taxPercent: i % 2 === 0 ? 13 : 0,
      },
      status: i % 4 === 1 ? 'paid' : 'unpaid',
      createdAt,
      ...(i % 4 === 1 ? { paidAt: createdAt } : {}),
    };
  });
}

export type FilterChip = 'All' | 'Paid' | RegExp;

export class InvoiceListPage {
  constructor(readonly page: Page) {}

  // The list is a page of its own: the last heading drawn.
  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Invoices', level: 1, exact: true });
  }

  async waitShown(): Promise<void> {
    await shown(this.title);
  }

  chip(name: FilterChip): Locator {
    return this.page
      .getByRole('group', { name: 'Show' })
      .getByRole('button', { name: name instanceof RegExp ? name : name, exact: true });
  }

  get unpaidChip(): Locator {
    return this.chip(/^Unpaid \(\d+\)$/);
  }

  get rows(): Locator {
    return this.page.getByRole('list', { name: 'Invoices' }).getByRole('button');
  }

  // The row of the invoice with this number.
  row(number: string): Locator {
    return this.page
      .getByRole('list', { name: 'Invoices' })
      .getByRole('button', { name: new RegExp(`, ${number} · `) });
  }

  // The row's status badge.
  status(number: string): Locator {
    return this.row(number).locator('[data-status]');
  }

  get createButton(): Locator {
    return this.page.getByRole('button', { name: 'Create invoice', exact: true });
  }

  get noMatch(): Locator {
    return this.page.getByText('No invoices match.', { exact: true });
  }
}

// The invoice page's header and the options it opens.
export class InvoiceOptions {
  constructor(readonly page: Page) {}

  get button(): Locator {
    return this.page.getByRole('button', { name: 'Invoice options' });
  }

  get menu(): Locator {
    return this.page.getByRole('menu', { name: 'Invoice options' });
  }

  async choose(
    option: 'Mark as paid' | 'Mark as unpaid' | 'Duplicate invoice' | 'Delete invoice',
  ): Promise<void> {
    await this.button.tap();
    await shown(this.menu);
    await this.menu.getByRole('menuitem', { name: option }).tap();
    await gone(this.menu);
  }

  paidSheet(number: string): Locator {
    return this.page.getByRole('region', { name: `Mark ${number} as paid` });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Delete this invoice?' });
  }

  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
