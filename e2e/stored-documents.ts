// The device build's stored documents, read from IndexedDB by a script of the page and opened
// the way the app opens them: the signed-in session's data key is unsealed with the session's
// key (a script of the page may use it, never read it out), and each sealed row with that key
// and its path. A row kept in the clear is read as it is. Bigints are timestamps, as stored.
import type { Page } from 'playwright-core';

export type StoredRow = {
  readonly path: string;
  readonly parent: string;
  readonly data: Record<string, unknown>;
};

export function storedDocuments(page: Page): Promise<StoredRow[]> {
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(`${name} did not open.`));
      });
    const all = <T>(database: IDBDatabase, store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = database.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(new Error(`${store} could not be read.`));
      });
    const encoder = new TextEncoder();
    const decrypt = (key: CryptoKey, sealed: Uint8Array, context: string) =>
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData: encoder.encode(context) },
        key,
        sealed.slice(12),
      );
    const accounts = await open('tolvani-accounts');
    const [session] = await all<{ uid: string; sessionKey?: CryptoKey; sealedKey?: Uint8Array }>(
      accounts,
      'session',
    );
    accounts.close();
    let dataKey: CryptoKey | undefined;
    if (session?.sessionKey && session.sealedKey) {
      const raw = await decrypt(session.sessionKey, session.sealedKey, `session:${session.uid}`);
      dataKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    }
    const documents = await open('tolvani-documents');
    const rows = await all<{
      path: string;
      parent: string;
      data?: Record<string, unknown>;
      sealed?: Uint8Array;
    }>(documents, 'documents');
    documents.close();
    const opened: { path: string; parent: string; data: Record<string, unknown> }[] = [];
    for (const row of rows) {
      if (row.parent.startsWith('\u0000')) continue;
      if (row.sealed === undefined) {
        opened.push({ path: row.path, parent: row.parent, data: row.data ?? {} });
        continue;
      }
      if (!dataKey) throw new Error('No signed-in session to open the documents with.');
      const text = new TextDecoder().decode(await decrypt(dataKey, row.sealed, row.path));
      const data = JSON.parse(text, (_key, item: unknown) => {
        if (!Array.isArray(item)) return item;
        const [tag, ...rest] = item as unknown[];
        if (tag === 't') return BigInt(rest[0] as string);
        if (tag === 'n') return Number(rest[0]);
        return rest;
      }) as Record<string, unknown>;
      opened.push({ path: row.path, parent: row.parent, data });
    }
    return opened;
  });
}
