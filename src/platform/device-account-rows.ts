import { Dexie, type EntityTable } from 'dexie';
import type { StoredPasskey } from './auth-backend';

// The device accounts' database: the accounts, the signed-in session, the failed sign-ins of each
// address and the device's salt for address hashes, with the versions of its layout.

export const SESSION_ID = 'current';

// The address and the name are the account's own: the row keeps them sealed under its data key,
// and, to find the account at sign-in, a salted PBKDF2 hash of the lower-case address (the
// device's lookup salt is beside the accounts). An account of an earlier version keeps both in
// the clear until its next sign-in.
export type StoredAccount = {
  readonly uid: string;
  readonly emailKey?: string;
  // The address and the name as JSON, sealed under the data key, in base64.
  readonly sealedProfile?: string;
  // An earlier version's: lower case, as Firebase keeps it.
  readonly email?: string;
  readonly displayName?: string;
  readonly passwordHash: string;
  readonly salt: string;
  readonly iterations: number;
  readonly createdAt: number;
  // When a deletion of the account began that has not ended yet.
  readonly deletionStartedAt?: number;
  // The passkeys that unlock the app for this account; they go with it.
  readonly passkeys?: readonly StoredPasskey[];
  // The data key, sealed by the key derived from the password with this salt and count. Accounts
  // made by an earlier version have none until their next sign-in.
  // In base64: an update of the row may copy it in a way that keeps no typed array.
  readonly wrappedKey?: string;
  readonly keySalt?: string;
  readonly keyIterations?: number;
};

// The signed-in account as this tab holds it: its row with the address and name opened.
export type OpenAccount = StoredAccount & { readonly email: string; readonly displayName?: string };

export type Profile = { readonly email: string; readonly displayName?: string };

export type StoredLookupSalt = { readonly id: string; readonly salt: string };

export type StoredSession = {
  readonly id: string;
  readonly uid: string;
  // The data key sealed for this session (absent from an earlier version's session).
  readonly sessionKey?: CryptoKey;
  readonly sealedKey?: Uint8Array;
};

// The recent failed sign-ins of one address (by its lookup hash), or the end of its lock.
export type StoredAttempts = {
  readonly email: string;
  readonly failures: readonly number[];
  readonly lockedUntil?: number;
};

export type AccountsDatabase = Dexie & {
  accounts: EntityTable<StoredAccount, 'uid'>;
  session: EntityTable<StoredSession, 'id'>;
  attempts: EntityTable<StoredAttempts, 'email'>;
  lookup: EntityTable<StoredLookupSalt, 'id'>;
};

// Opens the database, upgraded to the current layout.
export async function openAccountsDatabase(name: string): Promise<AccountsDatabase> {
  const db = new Dexie(name) as AccountsDatabase;
  db.version(1).stores({ accounts: 'uid, &email', session: 'id' });
  db.version(2).stores({ accounts: 'uid, &email', session: 'id', attempts: 'email' });
  // Addresses are found by their salted hash; the failed tries of the clear addresses go.
  db.version(3)
    .stores({
      accounts: 'uid, &email, &emailKey',
      session: 'id',
      attempts: 'email',
      lookup: 'id',
    })
    .upgrade((transaction) => transaction.table('attempts').clear());
  await db.open();
  return db;
}
