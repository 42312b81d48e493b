/*
 * Checks what the accounts and documents databases hold on disk, by reading them through plain
 * IndexedDB beside the stores that wrote them. A test signs in through the account backend, which
 * puts the account's data key into a `DataKeyRing`; the document store holds the same ring and
 * seals and opens with it. `writeLedger` fills an account with known texts and numbers, `rawBytes`
 * flattens a database into one buffer, and `clearSecrets` tells which of the known values can be
 * read there. The later tests start from databases laid out as an earlier version left them, and
 * follow their move to sealed rows.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DataKeyRing } from './device-cipher';
import { DeviceAuthBackend } from './device-auth-backend';
import { DeviceDocumentStore } from './device-document-store';
import { DocumentStoreError, Timestamp, type StoredDocument } from './document-store';

// What the device keeps for an account, read as an onlooker reads the browser's storage.

const closers: (() => void)[] = [];
let runs = 0;

// Closes whatever a test opened, also when it failed midway. Some tests close a backend or store
// themselves, so its `close` can run twice.
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/**
 * One run suffix for both names keeps a test's two databases apart from those of other tests, even
 * when two calls fall in the same millisecond.
 */
function names() {
  runs += 1;
  const run = `${Date.now()}-${runs}`;
  return { accounts: `sealing-accounts-${run}`, documents: `sealing-documents-${run}` };
}

/**
 * `keys` is filled at sign-in and emptied of the account's key at sign-out, so a document store
 * must be given this same ring to follow who is signed in. The low iteration count keeps the
 * password hashing short.
 */
async function openAccounts(databaseName: string, keys: DataKeyRing): Promise<DeviceAuthBackend> {
  const backend = await DeviceAuthBackend.open({ databaseName, iterations: 1_000, keys });
  closers.push(() => backend.close());
  return backend;
}

/**
 * Without `keys` the store writes in the clear, which the control and the earlier-version tests
 * rely on. The huge `snapshotDelay` leaves the making of a snapshot to `settleSnapshots`, so a
 * test decides when it happens.
 */
function openDocuments(
  databaseName: string,
  keys?: DataKeyRing,
  snapshotMinimum?: number,
): DeviceDocumentStore {
  const store = new DeviceDocumentStore({
    databaseName,
    ...(keys && { keys }),
    // A list this long keeps a snapshot of itself beside its documents.
    ...(snapshotMinimum !== undefined && { snapshotMinimum, snapshotDelay: 1e9 }),
  });
  closers.push(() => store.close());
  return store;
}

/**
 * Scripts are mixed so that both multi-byte and plain ASCII names are searched for. `writeLedger`
 * appends the entry's number, and `partySums` strips it again: "Anita Rai 3" and "Anita Rai 8"
 * both count under "Anita Rai", so 50 entries give five keys.
 */
const parties = ['राम बहादुर थापा', 'सीता श्रेष्ठ', 'Bikash Gurung', 'Anita Rai', 'हरि प्रसाद'];

// Each party's sum kept beside the entries, as the loan figures are: its key is the party.
const partySums = (document: StoredDocument) => ({
  key: (document.data['party'] as string).replace(/ \d+$/, ''),
  figures: [Number(document.data['amountPaisa'])],
});

async function writeLedger(store: DeviceDocumentStore, uid: string): Promise<void> {
  // Registered before the commit, so that the batch's entries go into the tallies and the party
  // names reach the disk by that way too.
  store.keepTallies(`users/${uid}/entries`, partySums);
  const batch = store.batch();
  // Entry `i` gets party `i % 5`, amount 7654300 + i and day 1 + i % 28 of March. The latest date
  // is therefore e27's (28 March), and e28 starts again at 1 March.
  for (let i = 0; i < 50; i++) {
    batch.set(`users/${uid}/entries/e${String(i).padStart(2, '0')}`, {
      party: `${parties[i % parties.length]} ${i}`,
      amountPaisa: 7_654_300 + i,
      note: `चिया पसल note-${i}`,
      date: Timestamp.fromMillis(Date.UTC(2026, 2, 1 + (i % 28))),
    });
  }
  batch.set(`users/${uid}/invoices/i1`, {
    customer: 'Himalaya Traders',
    total: 9_876_500,
    number: 'INV-0042',
  });
  batch.set(`users/${uid}/bankAccounts/b1`, {
    bank: 'Everest Savings',
    accountNumber: '01923456789012',
  });
  await batch.commit();
}

// Every value of every object store of the database, as the bytes a reader of the disk finds:
// texts as UTF-8, byte arrays as they are, and the rest through JSON.
async function rawBytes(databaseName: string): Promise<Buffer> {
  // Opened without a version, so the database is taken at the version it has and no upgrade runs.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const parts: Buffer[] = [];
  // Walks a value to its leaves. Numbers are written as decimal digits, so that an amount in the
  // clear can be found by the same text search as a name.
  const collect = (value: unknown): void => {
    if (value instanceof Uint8Array) parts.push(Buffer.from(value));
    else if (typeof value === 'string') parts.push(Buffer.from(value, 'utf8'));
    else if (typeof value === 'bigint' || typeof value === 'number') {
      parts.push(Buffer.from(String(value)));
    } else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
      // Property names are collected as well, since a text used as a key is as readable as one
      // used as a value. A `CryptoKey` is left out above: it shows no key bytes as properties.
      for (const [key, item] of Object.entries(value)) {
        parts.push(Buffer.from(key));
        collect(item);
      }
    }
  };
  for (const storeName of [...database.objectStoreNames]) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = database.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    values.forEach(collect);
  }
  // A connection left open would block a later version upgrade or deletion of the database.
  database.close();
  // Store names come sorted and `getAll` returns rows in key order, so two reads of an unchanged
  // database give equal buffers. The password test compares them whole.
  return Buffer.concat(parts);
}

// Puts one row into the documents' table, as another program could.
async function putRow(databaseName: string, row: object): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('documents', 'readwrite');
    transaction.objectStore('documents').put(row);
    // Waits for the transaction and not just for the `put`, so the row is committed when the
    // caller goes on.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
  });
  database.close();
}

// How many records of snapshots the database keeps.
async function snapshotRecords(databaseName: string): Promise<number> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const rows = await new Promise<{ parent: string }[]>((resolve, reject) => {
    const request = database.transaction('documents').objectStore('documents').getAll();
    request.onsuccess = () => resolve(request.result as { parent: string }[]);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
  database.close();
  // Snapshot rows lie in the same table as the documents, and only their parent tells them apart.
  return rows.filter((row) => row.parent === '\u0000snapshot').length;
}

/**
 * Each value occurs in what `writeLedger` stores, which the control run confirms. Some are
 * fragments: "765430" also matches the amounts 7654301 to 7654309, and "note-1" also matches
 * note-10 to note-19, so a partly readable value is caught too.
 */
const secrets = [
  ...parties,
  'चिया पसल',
  'note-1',
  '7654300',
  '765430',
  'Himalaya Traders',
  '9876500',
  'INV-0042',
  'Everest Savings',
  '01923456789012',
];

/**
 * Keeps the order of `secrets`, so a fully readable database gives a list equal to it.
 */
function clearSecrets(bytes: Buffer): string[] {
  return secrets.filter((secret) => bytes.includes(Buffer.from(secret, 'utf8')));
}

async function ids(store: DeviceDocumentStore, path: string): Promise<string[]> {
  return (await store.readStoredCollection(path)).map((document) => document.id);
}

describe('a device ledger at rest', () => {
  it('keeps no name, amount, note or account number readable, yet reads it all back signed in', async () => {
    const name = names();
    const keys = new DataKeyRing();
    const accounts = await openAccounts(name.accounts, keys);
    await accounts.createUserWithEmailAndPassword('asha@example.com', 'secret-12');
    const uid = accounts.currentUser()!.uid;
    // A minimum of 10 lets the 50 entries qualify for a snapshot.
    const store = openDocuments(name.documents, keys, 10);
    await writeLedger(store, uid);
    // A summary kept beside the entries is sealed too, and so is their snapshot.
    const seen: (readonly StoredDocument[])[] = [];
    store.watchCollection(`users/${uid}/entries`, { key: 'date', direction: 'desc' }).listen(
      (documents) => seen.push(documents),
      (error) => {
        throw error;
      },
    );
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // The summary's text is made of two of the secrets, so a summary stored in the clear would
    // show in the byte search.
    await store.speedUps.summaries.keep(
      `users/${uid}/entries`,
      seen[0]!,
      'Himalaya Traders 9876500',
    );
    await store.settleSnapshots();
    // Without this, the search below would pass just as well if no snapshot had been written, and
    // prove nothing about sealing one.
    expect(await snapshotRecords(name.documents)).toBeGreaterThan(0);

    for (const database of [name.accounts, name.documents]) {
      expect(clearSecrets(await rawBytes(database))).toEqual([]);
    }
    expect((await rawBytes(name.accounts)).includes(Buffer.from('asha@example.com'))).toBe(false);
    // The control: the same ledger written by a store that does not seal shows every one.
    const clear = openDocuments(`${name.documents}-clear`);
    // Shows that the search can find each secret. Without it, an empty result above could come
    // from a fault in `rawBytes` or from a text that was not stored at all.
    await writeLedger(clear, uid);
    expect(clearSecrets(await rawBytes(`${name.documents}-clear`))).toEqual(secrets);

    const entries = await store.readStoredCollection(`users/${uid}/entries`);
    expect(entries).toHaveLength(50);
    // The padded ids sort as the numbers do, so index 3 is e03, whose party is `parties[3]` with a
    // 3 after it.
    expect(entries[3]!.data.party).toBe('Anita Rai 3');
    // Dates run newest first: e27 has 28 March and e26 has 27 March, while e28 to e49 fall on 1 to
    // 22 March.
    expect(seen[0]!.map((d) => d.id).slice(0, 2)).toEqual(['e27', 'e26']);
    expect(await store.speedUps.summaries.read(`users/${uid}/entries`)).toBe(
      'Himalaya Traders 9876500',
    );
  });

  it('opens nothing of the first account while a second is signed in, nor after a forged session', async () => {
    const name = names();
    const keys = new DataKeyRing();
    const accounts = await openAccounts(name.accounts, keys);
    await accounts.createUserWithEmailAndPassword('first@example.com', 'secret-12');
    const first = accounts.currentUser()!.uid;
    const store = openDocuments(name.documents, keys);
    await writeLedger(store, first);
    await accounts.signOut();
    await accounts.createUserWithEmailAndPassword('second@example.com', 'secret-34');
    const second = accounts.currentUser()!.uid;

    // The same store stays open across both sign-ins. It refuses because the ring no longer holds
    // a key for the uid in the path, while the second account's own path simply reads as empty.
    await expect(ids(store, `users/${first}/entries`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await ids(store, `users/${second}/entries`)).toEqual([]);

    // The session row rewritten to the first account's uid: a reload shows no one signed in and
    // holds no key.
    accounts.close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name.accounts);
      request.onsuccess = () => {
        const database = request.result;
        const sessions = database.transaction('session', 'readwrite').objectStore('session');
        const read = sessions.get('current');
        read.onsuccess = () => {
          const row = read.result as Record<string, unknown>;
          // The other fields of the second account's session stay, and only the uid changes.
          // Reading and writing share one transaction, and `close` lets that transaction finish
          // first.
          sessions.put({ ...row, uid: first }).onsuccess = () => {
            database.close();
            resolve();
          };
        };
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    // A new ring stands for the empty memory after a reload. Reusing the old one could leave a key
    // in it and hide what the session row alone brings back.
    const reloadedKeys = new DataKeyRing();
    const reloaded = await openAccounts(name.accounts, reloadedKeys);
    expect(reloaded.currentUser()).toBeNull();
    expect(reloadedKeys.get(first)).toBeUndefined();
    const afterReload = openDocuments(name.documents, reloadedKeys);
    await expect(ids(afterReload, `users/${first}/entries`)).rejects.toBeInstanceOf(
      DocumentStoreError,
    );
  });

  it('refuses a wrong password, and after a password change opens the same ledger with the new one only', async () => {
    const name = names();
    const keys = new DataKeyRing();
    const accounts = await openAccounts(name.accounts, keys);
    await accounts.createUserWithEmailAndPassword('asha@example.com', 'secret-12');
    const uid = accounts.currentUser()!.uid;
    const store = openDocuments(name.documents, keys);
    await writeLedger(store, uid);
    // Taken before the password change and compared at the end. The same bytes opening under the
    // new password means the data key itself did not change, so a password change need not rewrite
    // the ledger.
    const before = await rawBytes(name.documents);
    await accounts.updatePassword('changed-34');
    await accounts.signOut();
    expect(keys.get(uid)).toBeUndefined();

    // The old password has to fail just like one that was never valid, and a failed sign-in must
    // leave no key in the ring.
    for (const password of ['secret-12', 'wrong-password']) {
      await expect(
        accounts.signInWithEmailAndPassword('asha@example.com', password),
      ).rejects.toMatchObject({ code: 'invalid-credential' });
      expect(keys.get(uid)).toBeUndefined();
    }
    await accounts.signInWithEmailAndPassword('asha@example.com', 'changed-34');
    expect((await store.readStoredCollection(`users/${uid}/entries`))[0]!.data.party).toBe(
      `${parties[0]} 0`,
    );
    // The documents were not sealed again.
    expect((await rawBytes(name.documents)).equals(before)).toBe(true);
  });
});

describe('a deleted account', () => {
  it('leaves no row of its own, and its documents gone leave none of its sealed bytes', async () => {
    const name = names();
    const keys = new DataKeyRing();
    const accounts = await openAccounts(name.accounts, keys);
    await accounts.createUserWithEmailAndPassword('first@example.com', 'secret-12');
    const first = accounts.currentUser()!.uid;
    const store = openDocuments(name.documents, keys);
    await writeLedger(store, first);
    await accounts.signOut();
    await accounts.createUserWithEmailAndPassword('second@example.com', 'secret-34');
    const second = accounts.currentUser()!.uid;
    await writeLedger(store, second);
    await accounts.signOut();

    await accounts.signInWithEmailAndPassword('first@example.com', 'secret-12');
    // Whatever this run records about the account must also be gone by the byte check at the end.
    await store.sealClearDocuments!(first);
    const deletion = store.batch();
    // These are the three collections `writeLedger` fills. Reading them needs the account's key,
    // so the documents go while the account is still signed in, and `deleteUser`, after which the
    // ring has no key, comes last.
    for (const collection of ['entries', 'invoices', 'bankAccounts']) {
      for (const document of await store.readStoredCollection(`users/${first}/${collection}`)) {
        deletion.delete(document.path);
      }
    }
    await deletion.commit();
    // Records kept beside the documents, such as a collection's state, carry the uid in their own
    // paths. Deleting the documents alone could leave those behind.
    await store.forgetRecordsUnder(`users/${first}`);
    await accounts.deleteUser();

    expect(keys.get(first)).toBeUndefined();
    const left = await rawBytes(name.documents);
    expect(left.includes(Buffer.from(first))).toBe(false);
    // The second account's uid must still be found, which shows both that the deletion stayed
    // within the first account and that the search works on this database.
    expect(left.includes(Buffer.from(second))).toBe(true);
    const accountsLeft = await rawBytes(name.accounts);
    expect(accountsLeft.includes(Buffer.from(first))).toBe(false);
    expect(accountsLeft.includes(Buffer.from(second))).toBe(true);
  });
});

describe('a ledger an earlier version kept in the clear', () => {
  it('is sealed in steps, and a run cut off midway goes on at the next, nothing lost or doubled', async () => {
    const name = names();
    const uid = 'earlier-account';
    const clear = openDocuments(name.documents);
    const batch = clear.batch();
    // 1,200 documents take more than two steps of 500, so a run can be stopped with work both done
    // and left.
    for (let i = 0; i < 1_200; i++) {
      batch.set(`users/${uid}/entries/e${String(i).padStart(4, '0')}`, {
        party: `${parties[i % parties.length]} ${i}`,
        amountPaisa: 7_654_300 + i,
      });
    }
    await batch.commit();
    // Kept with paths, content and revisions, to compare once both runs are over.
    const original = await clear.readStoredCollection(`users/${uid}/entries`);
    clear.close();
    // A snapshot's record kept in the clear beside them goes too.
    await putRow(name.documents, {
      path: `\u0000state/users/${uid}/entries\u0002`,
      parent: '\u0000snapshot',
      data: { record: `["${parties[0]}"]` },
    });

    const keys = new DataKeyRing();
    // No account backend takes part here, so the test puts a key for the uid into the ring itself.
    keys.set(
      uid,
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
        'encrypt',
        'decrypt',
      ]),
    );
    // The tab closes once the first step is stored.
    const cut = openDocuments(name.documents, keys);
    const firstRun: number[] = [];
    await expect(
      cut.sealClearDocuments!(uid, (sealed) => {
        firstRun.push(sealed);
        // The first report comes with 0, before anything is sealed. Closing there would test a run
        // that never began, so the store closes at the next report.
        if (sealed > 0) cut.close();
      }),
    ).rejects.toBeInstanceOf(DocumentStoreError);
    expect(firstRun).toEqual([0, 500]);
    const halfway = clearSecrets(await rawBytes(name.documents));
    // The 700 documents not yet reached are still readable, so the resumed run has real work to
    // do.
    expect(halfway.length).toBeGreaterThan(0);

    const resumed = openDocuments(name.documents, keys);
    const progress: [number, number][] = [];
    await resumed.sealClearDocuments!(uid, (sealed, total) => progress.push([sealed, total]));
    // The total counts only what is still in the clear: 1,200 less the 500 of the first run is
    // 700, sealed as 500 and then 200.
    expect(progress).toEqual([
      [0, 700],
      [500, 700],
      [700, 700],
    ]);
    expect(clearSecrets(await rawBytes(name.documents))).toEqual([]);
    const after = await resumed.readStoredCollection(`users/${uid}/entries`);
    // Revisions must match as well: sealing rewrites a row without counting as a change to the
    // document, so a write prepared from the old revision still fits.
    expect(after.map((d) => [d.path, d.data, d.revision])).toEqual(
      original.map((d) => [d.path, d.data, d.revision]),
    );
    // Done once: a later start reads nothing more.
    const later: number[] = [];
    await resumed.sealClearDocuments!(uid, (sealed) => later.push(sealed));
    // Not even a report of 0 comes, so a finished account costs no progress display at later
    // starts.
    expect(later).toEqual([]);
  });
});

// The accounts database as an earlier version left it: the address and name in the clear, no
// data key, and a session of the uid alone.
async function earlierAccounts(databaseName: string, uid: string, password: string): Promise<void> {
  // The salt and the hash's settings have to agree with the row's `salt` and `iterations`, since
  // sign-in computes the hash again from them.
  const salt = Buffer.from('0123456789abcdef');
  await new Promise<void>((resolve, reject) => {
    // Dexie keeps its version 2 as 20.
    const request = indexedDB.open(databaseName, 20);
    // Runs because the database does not exist yet. The tables are made and filled in the one
    // upgrade transaction, so a later open finds the complete old layout or nothing.
    request.onupgradeneeded = () => {
      const database = request.result;
      database.createObjectStore('accounts', { keyPath: 'uid' }).createIndex('email', 'email', {
        unique: true,
      });
      database.createObjectStore('session', { keyPath: 'id' });
      database.createObjectStore('attempts', { keyPath: 'email' });
      const transaction = request.transaction!;
      transaction.objectStore('accounts').put({
        uid,
        email: 'asha@example.com',
        displayName: 'Asha Thapa',
        passwordHash: pbkdf2Sync(password, salt, 1_000, 32, 'sha256').toString('base64'),
        salt: salt.toString('base64'),
        iterations: 1_000,
        createdAt: 1,
      });
      transaction.objectStore('session').put({ id: 'current', uid });
      // This row is keyed by the readable address, so it too must be gone or changed when the test
      // searches the whole database for that address.
      transaction.objectStore('attempts').put({ email: 'asha@example.com', failures: [1] });
    };
    request.onsuccess = () => {
      // Closed before resolving, because an open connection at the old version would block the
      // upgrade when the backend opens the database.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

describe('an account an earlier version kept in the clear', () => {
  it('is signed out until its password is typed, then keeps its address and name only sealed', async () => {
    const name = names();
    const uid = 'earlier-uid';
    await earlierAccounts(name.accounts, uid, 'secret-12');
    const keys = new DataKeyRing();
    const accounts = await openAccounts(name.accounts, keys);
    // Its session holds no key: the sign-in screen shows.
    expect(accounts.currentUser()).toBeNull();

    // The typed password is what this move waits for: the old rows hold no data key, so the ring
    // has one for the account only after this sign-in.
    await accounts.signInWithEmailAndPassword('asha@example.com', 'secret-12');
    expect(accounts.currentUser()).toMatchObject({
      uid,
      email: 'asha@example.com',
      displayName: 'Asha Thapa',
    });
    expect(keys.get(uid)).toBeDefined();
    const stored = await rawBytes(name.accounts);
    expect(stored.includes(Buffer.from('asha@example.com'))).toBe(false);
    expect(stored.includes(Buffer.from('Asha Thapa'))).toBe(false);

    // Found again by its hash, after a reload and a sign-out, and only with its password.
    accounts.close();
    // Opening again shows that the new session row brings the user back without a password, unlike
    // the old one, and that the sealed name can be read.
    const reloaded = await openAccounts(name.accounts, keys);
    expect(reloaded.currentUser()).toMatchObject({ uid, displayName: 'Asha Thapa' });
    await reloaded.signOut();
    // The address is typed in capitals, so the lookup must not depend on letter case. The wrong
    // password comes first, to show that finding the account is not enough and that one failure
    // does not bar the right password after it.
    await expect(
      reloaded.signInWithEmailAndPassword('ASHA@example.com', 'secret-99'),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    await reloaded.signInWithEmailAndPassword('ASHA@example.com', 'secret-12');
    expect(reloaded.currentUser()?.uid).toBe(uid);
  });
});
