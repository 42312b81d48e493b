import { describe, expect, it } from 'vitest';
import {
  makeSeedEntries,
  signedInUid,
  waitForEntrySnapshot,
  writeEntryDocuments,
} from '../bench/seed-device-store';
import { HistoryPage } from './history-pages';
import { uniqueEmail } from './harness';
import { HomeShellPage, signUpToHome, shown } from './pages';
import { phoneStage } from './phone-stage';

// What the device build keeps in the browser's storage, read by a script of the page as anyone
// who opens the storage would read it.

const stage = phoneStage();

// Every value of every IndexedDB database and every localStorage item, as text: texts as they
// are, byte arrays as UTF-8, the rest through their keys and values.
function scanStorage(): Promise<string> {
  return stage.page.evaluate(async () => {
    const parts: string[] = [];
    const collect = (value: unknown): void => {
      if (typeof value === 'string') parts.push(value);
      else if (typeof value === 'number' || typeof value === 'bigint') parts.push(String(value));
      else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
        parts.push(new TextDecoder('utf-8', { fatal: false }).decode(value));
      } else if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [key, item] of Object.entries(value)) {
          parts.push(key);
          collect(item);
        }
      }
    };
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const storeName of [...database.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        values.forEach(collect);
      }
      database.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    return parts.join('\n');
  });
}

describe('the device ledger at rest', () => {
  it('keeps no party name, amount or e-mail readable, and a reload still opens the ledger', async () => {
    const email = uniqueEmail();
    const home = await signUpToHome(stage.page, stage.url, email);
    await home.select('History');
    const history = new HistoryPage(stage.page);
    const entries: [string, string][] = [
      ['राम बहादुर थापा', '7,654.31'],
      ['Bikash Gurung', '1,234.56'],
      ['सीता श्रेष्ठ', '9,876.54'],
    ];
    for (const [party, amount] of entries) {
      await history.addEntry({ kind: 'Lent', party, amount });
    }
    await shown(history.row(/^सीता श्रेष्ठ, Lent/));

    // Enough entries beside them for the app to keep a snapshot of the list, a few large records.
    const uid = await signedInUid(stage.page);
    const seeded = makeSeedEntries({ count: 2_100, parties: 40, seed: 7 });
    await writeEntryDocuments(stage.page, uid, seeded);
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('History');
    await shown(history.row(/^सीता श्रेष्ठ, Lent/));
    expect(await waitForEntrySnapshot(stage.page, uid, 30_000)).toBe(true);
    const seededSecrets = [
      ...new Set(seeded.slice(0, 30).flatMap((entry) => [entry.party, entry.note ?? ''])),
    ].filter((text) => text.length >= 6);
    expect(seededSecrets.length).toBeGreaterThan(5);

    // An invoice with a customer and a bank account, which the app also copies into the
    // device's preferences (the invoicing copy, the remembered customers, the accounts).
    const { page } = stage;
    await home.select('More');
    await page
      .getByRole('button', { name: /^Create invoice/ })
      .first()
      .tap();
    const form = page.getByRole('form', { name: 'New invoice' });
    const field = (label: string) => form.getByLabel(label, { exact: true }).first();
    await field('Your name or business name').fill('Mina Studio');
    await field('Email (optional)').fill('mina.studio@example.com');
    await field('Customer name').fill('Asha Stores');
    await field('Description').fill('Logo design');
    await field('Price each').fill('4,321.09');
    await form.getByRole('button', { name: 'Add a bank account', exact: true }).tap();
    const accountForm = page.getByRole('form', { name: 'Add bank account' });
    await accountForm.getByLabel('Account holder name').fill('Mina Shrestha');
    await accountForm.getByLabel('Account number').fill('0123 4567 8901 2345');
    await accountForm.getByLabel('Bank name').fill('Himal Bank');
    await accountForm.getByRole('button', { name: 'Save bank account' }).tap();
    await expect.poll(() => accountForm.count()).toBe(0);
    await form.getByRole('button', { name: 'Create invoice' }).tap();
    await shown(page.getByRole('heading', { name: 'INV-0001' }));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pref.bankAccounts') !== null))
      .toBe(true);

    const stored = await scanStorage();
    // The scan reads what is kept: the account's uid is in the session row and the paths.
    expect(stored).toContain(`users/${uid}/transactions/`);
    for (const secret of [
      ...seededSecrets,
      email,
      ...entries.map(([party]) => party),
      '765431',
      '123456',
      '987654',
      '7654.31',
      'Mina Studio',
      'mina.studio@example.com',
      'Asha Stores',
      'Logo design',
      '432109',
      'Mina Shrestha',
      '0123 4567 8901 2345',
      'Himal Bank',
    ]) {
      expect(stored, secret).not.toContain(secret);
    }

    // The preference that holds the accounts is kept, sealed.
    expect(stored).toContain('pref.bankAccounts');
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('History');
    await shown(history.row(/^Bikash Gurung, Lent/));
  });
});
