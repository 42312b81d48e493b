/*
 * Seeds a browser's IndexedDB with unsealed transaction rows, then follows the app as it seals
 * them across two page loads. Rows are built in Node, written inside the page, and counted there
 * by whether they carry a sealed field. The steps depend on their order: sign-up has to create the
 * account and its database first, the rows go in before the reload, and the second page opens in
 * the same browser context so that it finds the storage the first one left.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentDatabase, signedInUid } from '../bench/seed-device-store';
import { makeLedgerEntry } from '../src/core/ledger';
import { entryCreateData } from '../src/core/store/entry-document';
import { Timestamp, WritePlaceholder } from '../src/platform/document-store';
import { HomeShellPage, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';
import { storedDocuments } from './stored-documents';

// A ledger an earlier version kept in the clear, sealed at the next start with a progress bar;
// the tab closed halfway, and the next start goes on from there with nothing lost or doubled.

const stage = phoneStage();
const shotsDir = process.env.TOLVANI_SHOTS_DIR;
/**
 * Has to stay even, since the last check expects exactly count / 2 rows for one party. It also has
 * to be large enough that rows are still unsealed when the first tab closes.
 */
const count = 12_000;

/**
 * A time travels as an object holding a decimal string, so the page side can tell it from plain
 * text or a number and turn it back into a BigInt.
 */
type Wire = string | number | boolean | null | { readonly nanos: string };

// The entries as an earlier version stored them: each document's content in the clear.
function clearRows(uid: string) {
  const parent = `users/${uid}/transactions`;
  // The index drives the content: ids run from tx-000000 to tx-011999, even rows get the
  // Devanagari party (6,000 of them), and row 7 is back at amount 100.
  return Array.from({ length: count }, (_, i) => {
    const entry = makeLedgerEntry({
      id: `tx-${String(i).padStart(6, '0')}`,
      party: i % 2 === 0 ? 'राम बहादुर' : 'Anita Rai',
      amount: 100 + (i % 7),
      type: 'lent',
      date: new Date(2025, 0, 1 + (i % 300)),
    });
    const data: Record<string, Wire> = {};
    for (const [key, value] of Object.entries(entryCreateData(entry))) {
      if (value === WritePlaceholder.serverTimestamp || value instanceof Timestamp) {
        // The server-time placeholder holds no time of its own, so the entry's date is stored in
        // its place.
        const time = value instanceof Timestamp ? value : Timestamp.fromDate(entry.date);
        // The sum needs BigInt: 1735689600 seconds become 1735689600000000000 nanoseconds, far
        // beyond the integers a number holds exactly.
        data[key] = {
          nanos: (BigInt(time.seconds) * 1_000_000_000n + BigInt(time.nanoseconds)).toString(),
        };
      } else {
        data[key] = value as Wire;
      }
    }
    return { path: `${parent}/${entry.id}`, parent, data };
  });
}

// Puts the rows in the clear, and forgets that the account's documents were all sealed.
async function storeInTheClear(page: Page, uid: string): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so everything it uses
  // goes in through the argument.
  await page.evaluate(
    ({ name, rows, mark }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(new Error('The document database did not open.'));
        request.onsuccess = () => {
          const transaction = request.result.transaction('documents', 'readwrite');
          const store = transaction.objectStore('documents');
          for (const row of rows) {
            const data = Object.fromEntries(
              Object.entries(row.data).map(([key, value]) => [
                key,
                value !== null && typeof value === 'object' ? BigInt(value.nanos) : value,
              ]),
            );
            store.put({ path: row.path, parent: row.parent, data });
          }
          // Done in the same transaction as the rows, so the mark goes and the rows arrive
          // together or not at all.
          store.delete(mark);
          // Waits for the whole transaction, not for the last put, so the rows are committed
          // before the caller reloads the page.
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(new Error('The clear rows were not stored.'));
        };
      }),
    { name: documentDatabase, rows: clearRows(uid), mark: `\u0000sealed/users/${uid}` },
  );
}

// How many of the account's stored entries are kept in the clear.
function clearCount(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(new Error('The document database did not open.'));
        request.onsuccess = () => {
          const read = request.result.transaction('documents').objectStore('documents').getAll();
          read.onsuccess = () => {
            const rows = read.result as { parent: string; sealed?: unknown }[];
            request.result.close();
            resolve(
              rows.filter((row) => row.parent.endsWith('/transactions') && !row.sealed).length,
            );
          };
        };
      }),
    documentDatabase,
  );
}

describe('a ledger kept in the clear by an earlier version', () => {
  it('is sealed with a progress bar, and a tab closed halfway leaves the rest to the next start', async () => {
    const { page, context, url } = stage;
    await signUpToHome(page, url);
    const uid = await signedInUid(page);
    await storeInTheClear(page, uid);
    expect(await clearCount(page)).toBe(count);

    // The next start seals the ledger before it shows it, saying how far it is.
    await page.reload();
    const bar = page.getByRole('progressbar', { name: 'Encrypting your ledger on this device' });
    await shown(bar);
    await shown(
      page.getByText(new RegExp(`^[\\d,]+ of ${count.toLocaleString('en-US')} records$`)),
    );
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'sealing-progress.png') });
    // The tab is closed partway.
    await expect.poll(() => bar.getAttribute('aria-valuenow')).not.toBe('0');
    // Shows that the close really falls midway. Had all the rows been sealed by now, the second
    // start would have nothing left to finish.
    expect(await clearCount(page)).toBeGreaterThan(0);
    await page.close();

    const next = await context.newPage();
    await next.goto(url);
    await new HomeShellPage(next).select('History');
    await shown(next.getByRole('tab', { name: 'History', selected: true }));
    await expect.poll(() => clearCount(next), { timeout: 30_000 }).toBe(0);
    const stored = (await storedDocuments(next)).filter((row) =>
      row.parent.endsWith('/transactions'),
    );
    expect(stored).toHaveLength(count);
    // The length alone would miss one row lost and another doubled; distinct paths rule that out.
    expect(new Set(stored.map((row) => row.path)).size).toBe(count);
    expect(stored.filter((row) => row.data['party'] === 'राम बहादुर')).toHaveLength(count / 2);
    await next.close();
  });
});
