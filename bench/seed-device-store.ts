// Fills a signed-in device account with a large generated ledger, written straight into the
// device document store's IndexedDB from the page, in the stored form the app itself writes:
// one row per document in the table "documents" of the database "tolvani-documents", keyed by
// the document's path, with its parent collection in "parent" and its content in "data"
// (timestamps as bigint nanoseconds since the epoch). The content of each entry document is what
// the repository writes for a new entry; only the encoding of its values is done here.
import type { Page } from 'playwright-core';
import { roundMoney, type LedgerEntry, type TransactionType } from '../src/core/ledger/index.ts';
import { Timestamp, WritePlaceholder, type WriteData } from '../src/platform/document-store.ts';
import { entryCreateData } from '../src/core/store/entry-document.ts';

export const documentDatabase = 'tolvani-documents';
const documentTable = 'documents';
const accountsDatabase = 'tolvani-accounts';
const sessionTable = 'session';

// A small deterministic generator, so every run seeds the same ledger.
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const firstNames = [
  'Aarav',
  'Bina',
  'Chandra',
  'Deepa',
  'Esha',
  'Gopal',
  'Hari',
  'Indira',
  'Jamuna',
  'Kiran',
  'Laxmi',
  'Manoj',
  'Nabin',
  'Om',
  'Prakash',
  'Quinn',
  'Rita',
  'Sita',
  'Tara',
  'Umesh',
  'Vikram',
  'Wendy',
  'Yamuna',
  'Zara',
  'Anil',
  'Binod',
  'Kabita',
  'Ramesh',
  'Sarah',
  'Tom',
];
const familyNames = [
  'Adhikari',
  'Basnet',
  'Chhetri',
  'Dahal',
  'Gurung',
  'Joshi',
  'Karki',
  'Lama',
  'Magar',
  'Neupane',
  'Oli',
  'Pandey',
  'Rai',
  'Shrestha',
  'Thapa',
  'Upreti',
  'Wagle',
  'Yadav',
  'Khadka',
  'Bhattarai',
];
const businesses = [
  'Bhatbhateni Store',
  'Everest Bank',
  'Himal Fuel',
  'City Pharmacy',
  'Newa Kitchen',
  'Kathmandu Rentals',
  'Valley Internet',
  'Lakeside Cafe',
  'Mountain Movers',
  'Nepal Telecom',
  'Fresh Mart',
  'Ride Share',
];
const tags = [
  'rent',
  'groceries',
  'fuel',
  'salary',
  'internet',
  'medicine',
  'travel',
  'gift',
  'school',
  'repairs',
];
const notes = [
  'Monthly rent transfer',
  'Split the dinner bill',
  'Paid in cash at the counter',
  'Advance for the trip',
  'Quarterly invoice',
  'Birthday present',
  'Bought spare parts',
  'Returned the deposit',
];

// Plain kinds come far more often than loans and repayments, as in a real ledger.
const plainKinds: readonly TransactionType[] = [
  'expense',
  'expense',
  'expense',
  'expense',
  'income',
  'income',
];
const loanKinds: readonly TransactionType[] = ['lent', 'borrowed', 'repaidToYou', 'repaidByYou'];

export type SeedOptions = {
  readonly count: number;
  // The ledger reaches back this many days from today; the newest entries are today's.
  readonly spanDays?: number;
  readonly parties?: number;
  readonly seed?: number;
  readonly now?: Date;
};

// A generated ledger, newest first (as the repository delivers it): many parties, some written
// in other letter cases or with spaces around them, every kind, one entry in twelve in dollars,
// tags and notes, dates at local midnight over several years. Repayments never exceed what the
// party owes at that point, so the ledger obeys the loan rules.
export function makeSeedEntries(options: SeedOptions): LedgerEntry[] {
  const next = random(options.seed ?? 20_240_101);
  const now = options.now ?? new Date();
  const spanDays = options.spanDays ?? 5 * 365;
  const partyCount = options.parties ?? 1_500;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

  const parties: string[] = [];
  const taken = new Set<string>();
  for (let i = 0; parties.length < partyCount; i++) {
    const name =
      i % 9 === 0
        ? `${pick(businesses)} ${Math.floor(i / 9) + 1}`
        : `${pick(firstNames)} ${pick(familyNames)}${i >= firstNames.length * familyNames.length ? ` ${i}` : ''}`;
    if (taken.has(name)) continue;
    taken.add(name);
    parties.push(name);
  }

  // Days back from today, oldest first, so loans are met before their repayments.
  const daysBack = Array.from({ length: options.count }, () => Math.floor(next() * spanDays)).sort(
    (a, b) => b - a,
  );
  // What each party owes the user, both directions netted as the editor's repayment check nets
  // them (negative: what the user owes the party).
  const owed = new Map<string, number>();
  const perDay = new Map<number, number>();
  const entries: LedgerEntry[] = [];
  for (let i = 0; i < options.count; i++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack[i]!);
    const midnight = date.getTime();
    const sequence = perDay.get(midnight) ?? 0;
    perDay.set(midnight, sequence + 1);
    // Skewed towards the first parties, as a few people account for most of anyone's entries.
    const party = parties[Math.floor(next() ** 2 * parties.length)]!;
    let type = next() < 0.85 ? pick(plainKinds) : pick(loanKinds);
    let amount = roundMoney(Math.round(next() ** 3 * 5_000_000) / 100 + 1);
    if (type === 'repaidToYou' || type === 'repaidByYou') {
      const net = owed.get(party) ?? 0;
      const open = type === 'repaidToYou' ? net : -net;
      if (open < 1) type = type === 'repaidToYou' ? 'lent' : 'borrowed';
      else amount = Math.min(amount, open);
    }
    // Repayments stay in rupees so their amounts match what is owed to the paisa.
    const isDollars = i % 12 === 0 && type !== 'repaidToYou' && type !== 'repaidByYou';
    const rate = Math.round((130 + next() * 10) * 100) / 100;
    const foreignAmount = Math.max(0.5, Math.round((amount / rate) * 100) / 100);
    if (isDollars) amount = roundMoney(foreignAmount * rate);
    if (type !== 'expense' && type !== 'income') {
      const sign = type === 'lent' || type === 'repaidByYou' ? 1 : -1;
      owed.set(party, roundMoney((owed.get(party) ?? 0) + sign * amount));
    }

    const written =
      i % 23 === 0 ? party.toUpperCase() : i % 31 === 0 ? ` ${party.toLowerCase()} ` : party;
    const tag = next() < 0.4 ? pick(tags) : undefined;
    const note = next() < 0.2 ? pick(notes) : undefined;
    entries.push({
      id: `tx-${midnight + sequence}`,
      party: written,
      amount,
      date,
      type,
      ...(tag !== undefined ? { tag } : {}),
      ...(note !== undefined ? { note } : {}),
      ...(isDollars ? { currency: 'USD' as const, foreignAmount, rate } : {}),
    });
  }
  return entries.reverse();
}

// A stored value as it crosses into the page: timestamps travel as their nanoseconds in decimal,
// since bigints do not cross, and become bigints there.
type WireValue = string | number | boolean | null | { readonly nanos: string };
type WireRow = {
  readonly path: string;
  readonly parent: string;
  readonly data: Readonly<Record<string, WireValue>>;
};

function nanosOf(timestamp: Timestamp): string {
  return (BigInt(timestamp.seconds) * 1_000_000_000n + BigInt(timestamp.nanoseconds)).toString();
}

// The row the device store would hold after the repository added the entry; the server's time
// is the entry's own date, as if each entry had been recorded on its day.
function wireRow(uid: string, entry: LedgerEntry): WireRow {
  const parent = `users/${uid}/transactions`;
  const content: WriteData = entryCreateData(entry);
  const data: Record<string, WireValue> = {};
  for (const [key, value] of Object.entries(content)) {
    if (value === WritePlaceholder.serverTimestamp)
      data[key] = { nanos: nanosOf(Timestamp.fromDate(entry.date)) };
    else if (value instanceof Timestamp) data[key] = { nanos: nanosOf(value) };
    else if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      data[key] = value as WireValue;
    else throw new Error(`An entry document holds a value the seed cannot store: ${key}`);
  }
  return { path: `${parent}/${entry.id}`, parent, data };
}

// The signed-in uid, as the device accounts keep it.
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate(
    ({ name, table }) =>
      new Promise<string | undefined>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () =>
          reject(request.error ?? new Error('The accounts database did not open.'));
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction(table, 'readonly').objectStore(table).get('current');
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { uid?: string } | undefined)?.uid);
          };
          get.onerror = () => reject(get.error ?? new Error('The session could not be read.'));
        };
      }),
    { name: accountsDatabase, table: sessionTable },
  );
  if (!uid) throw new Error('Nobody is signed in on this page.');
  return uid;
}

// Waits until the app has created its document database (it does so when the signed-in home
// starts watching the entries), then checks that its table has the layout written here.
async function waitForDocumentDatabase(page: Page): Promise<void> {
  await page.waitForFunction(
    async (name) => (await indexedDB.databases()).some((database) => database.name === name),
    documentDatabase,
    { polling: 100, timeout: 30_000 },
  );
  const layout = await page.evaluate(
    ({ name, table }) =>
      new Promise<{ keyPath: unknown; indexes: string[] } | undefined>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () =>
          reject(request.error ?? new Error('The document database did not open.'));
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(table)) {
            db.close();
            resolve(undefined);
            return;
          }
          const store = db.transaction(table, 'readonly').objectStore(table);
          const result = { keyPath: store.keyPath, indexes: [...store.indexNames] };
          db.close();
          resolve(result);
        };
      }),
    { name: documentDatabase, table: documentTable },
  );
  if (!layout || layout.keyPath !== 'path' || !layout.indexes.includes('parent')) {
    throw new Error(`The device document store changed its layout: ${JSON.stringify(layout)}`);
  }
}

// The row beside a collection that counts the transactions writing to it; the app shows a
// summary kept there only while the count has not moved.
const collectionStatePath = (collection: string) => `\u0000state/${collection}`;

// Writes the entries into the signed-in user's transactions, in chunks of one IndexedDB
// transaction each, each moving the collection's write count on as the app's writes do (so no
// summary kept before is shown for the new rows) and giving its rows that count as their
// revision, as the app's writes do. The app's open views do not see these rows: reload the page
// afterwards.
export async function writeEntryDocuments(
  page: Page,
  uid: string,
  entries: readonly LedgerEntry[],
  chunkSize = 10_000,
): Promise<void> {
  await waitForDocumentDatabase(page);
  for (let start = 0; start < entries.length; start += chunkSize) {
    const rows = entries.slice(start, start + chunkSize).map((entry) => wireRow(uid, entry));
    await page.evaluate(
      async ({ name, table, rows: wire, statePath, accounts }) => {
        // As the app keeps them: each document sealed under the signed-in account's data key,
        // which the session holds sealed by a key a script of the page may use.
        const encoder = new TextEncoder();
        const session = await new Promise<
          { uid: string; sessionKey?: CryptoKey; sealedKey?: Uint8Array } | undefined
        >((resolve, reject) => {
          const request = indexedDB.open(accounts);
          request.onerror = () => reject(new Error('The accounts database did not open.'));
          request.onsuccess = () => {
            const read = request.result
              .transaction('session')
              .objectStore('session')
              .get('current');
            read.onsuccess = () => {
              request.result.close();
              resolve(read.result as never);
            };
          };
        });
        if (!session?.sessionKey || !session.sealedKey) {
          throw new Error('No signed-in session holds a data key.');
        }
        const raw = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: session.sealedKey.slice(0, 12),
            additionalData: encoder.encode(`session:${session.uid}`),
          },
          session.sessionKey,
          session.sealedKey.slice(12),
        );
        const dataKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
        const sealedRows = await Promise.all(
          wire.map(async (row) => {
            // Timestamps as tagged bigints, the stored form's text for sealing.
            const text = JSON.stringify(row.data, (_key, value: unknown) =>
              value !== null && typeof value === 'object' && 'nanos' in value
                ? ['t', String((value as { nanos: string }).nanos)]
                : Array.isArray(value)
                  ? ['l', ...(value as unknown[])]
                  : value,
            );
            const iv = crypto.getRandomValues(new Uint8Array(12));
            const cipher = await crypto.subtle.encrypt(
              { name: 'AES-GCM', iv, additionalData: encoder.encode(row.path) },
              dataKey,
              encoder.encode(text),
            );
            const sealed = new Uint8Array(12 + cipher.byteLength);
            sealed.set(iv, 0);
            sealed.set(new Uint8Array(cipher), 12);
            return { path: row.path, parent: row.parent, sealed };
          }),
        );
        return new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onerror = () =>
            reject(request.error ?? new Error('The document database did not open.'));
          request.onsuccess = () => {
            const db = request.result;
            const transaction = db.transaction(table, 'readwrite');
            const store = transaction.objectStore(table);
            const state = store.get(statePath);
            state.onsuccess = () => {
              const stored = (state.result as { data?: { writes?: unknown } } | undefined)?.data
                ?.writes;
              const writes = (typeof stored === 'number' ? stored : 0) + 1;
              for (const row of sealedRows) store.put({ ...row, revision: writes });
              // A write of this many documents leaves no log of its paths.
              store.put({ path: statePath, parent: '\u0000state', data: { writes, written: [] } });
            };
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onerror = () =>
              reject(transaction.error ?? new Error('The seed write failed.'));
            transaction.onabort = () =>
              reject(transaction.error ?? new Error('The seed write was aborted.'));
          };
        });
      },
      {
        name: documentDatabase,
        table: documentTable,
        rows,
        statePath: collectionStatePath(`users/${uid}/transactions`),
        accounts: accountsDatabase,
      },
    );
  }
}

// How many entry documents the signed-in user has, counted in IndexedDB.
export async function storedEntryCount(page: Page, uid: string): Promise<number> {
  return page.evaluate(
    ({ name, table, parent }) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () =>
          reject(request.error ?? new Error('The document database did not open.'));
        request.onsuccess = () => {
          const db = request.result;
          const count = db
            .transaction(table, 'readonly')
            .objectStore(table)
            .index('parent')
            .count(parent);
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () =>
            reject(count.error ?? new Error('The documents could not be counted.'));
        };
      }),
    { name: documentDatabase, table: documentTable, parent: `users/${uid}/transactions` },
  );
}

// Writes one entry document again as it stands, as a write the kept summary did not see does
// (another tab's, one just before the app was closed): the collection's write count moves on by
// one, the document takes it as its revision and the count's log names its path, as the app's
// write of one entry leaves them; the balance stays. The next start finds no summary it may show,
// as the first start of a month or after a restore does, and reads the list.
export async function forgetKeptSummary(page: Page, uid: string): Promise<void> {
  await page.evaluate(
    ({ name, table, statePath, parent }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () =>
          reject(request.error ?? new Error('The document database did not open.'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(table, 'readwrite');
          const store = transaction.objectStore(table);
          const state = store.get(statePath);
          const first = store.index('parent').openCursor(parent);
          state.onsuccess = () => {
            first.onsuccess = () => {
              const cursor = first.result;
              const row = state.result as { data?: Record<string, unknown> } | undefined;
              const stored = row?.data?.['writes'];
              const writes = (typeof stored === 'number' ? stored : 0) + 1;
              const log = row?.data?.['written'];
              const last = Array.isArray(log)
                ? (log.at(-1) as { at?: unknown } | undefined)
                : undefined;
              const paths = cursor ? [(cursor.value as { path: string }).path] : [];
              if (cursor) store.put({ ...(cursor.value as object), revision: writes });
              store.put({
                path: statePath,
                parent: '\u0000state',
                data: {
                  ...row?.data,
                  writes,
                  written: [
                    ...(Array.isArray(log) && last?.at === writes - 1 ? (log as unknown[]) : []),
                    { at: writes, paths },
                  ],
                },
              });
            };
          };
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () =>
            reject(transaction.error ?? new Error('The write count could not be moved.'));
        };
      }),
    {
      name: documentDatabase,
      table: documentTable,
      statePath: collectionStatePath(`users/${uid}/transactions`),
      parent: `users/${uid}/transactions`,
    },
  );
}

// Waits until the app has kept a snapshot of the user's entries beside them, as it does a few
// seconds after a start that had to read every document (a user who kept the app open that
// long); gives whether one appeared in time.
export async function waitForEntrySnapshot(
  page: Page,
  uid: string,
  timeoutMs: number,
): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  const path = `${collectionStatePath(`users/${uid}/transactions`)}\u0002`;
  for (;;) {
    const isKept = await page.evaluate(
      ({ name, table, path: head }) =>
        new Promise<boolean>((resolve) => {
          const request = indexedDB.open(name);
          request.onerror = () => resolve(false);
          request.onsuccess = () => {
            const db = request.result;
            const get = db.transaction(table, 'readonly').objectStore(table).get(head);
            get.onsuccess = () => {
              db.close();
              resolve(get.result !== undefined);
            };
            get.onerror = () => {
              db.close();
              resolve(false);
            };
          };
        }),
      { name: documentDatabase, table: documentTable, path },
    );
    if (isKept) return true;
    if (Date.now() > until) return false;
    await page.waitForTimeout(250);
  }
}
