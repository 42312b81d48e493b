import { AuthService } from '../features/accounts/auth-service';
import type { DeviceAuthOptions } from '../platform/device-auth-backend';
import { checkDeviceStorage } from '../platform/device-storage';
import type { DocumentStore } from '../platform/document-store';
import { FetchHttpClient } from '../platform/fetch-http-client';
import {
  localStoragePreferences,
  makeLocalPreferencesWith,
} from '../platform/local-storage-preferences';
import { SealedPreferences } from '../platform/sealed-preferences';
import { ExchangeRateService } from '../core/rates/exchange-rate-service';
import { AppStore } from '../core/store/app-store';
import {
  bankAccountsKey,
  invoiceCustomersKey,
  invoiceProfileKey,
} from '../core/store/invoicing-preferences';
import { pendingPartyOpsKey } from '../core/store/pending-party-operations';
import { partyRemindersKey } from '../core/store/reminder-slice';
import { isDarkShown } from '../ui/theme';
import type { BackendOptions } from '../platform/backend-options';

// What the root needs from a started backend: the accounts, and the document database the
// signed-in user's data lives in (created on first use, once per process).
export type Backend = {
  readonly authService: AuthService;
  readonly documentStore: () => Promise<DocumentStore>;
};

// Exactly one of the two is present.
export type StartOutcome =
  | { readonly backend: Backend; readonly initError?: undefined }
  | { readonly backend?: undefined; readonly initError: unknown };

// Starts the backend the build was made for: the device backend when no Firebase options were
// compiled in, otherwise Firebase with those options. Any failure on the way, a broken options
// text included, is kept as the error the setup screen shows; nothing is retried.
export function startBackend(firebaseEnv: string | null): Promise<StartOutcome> {
  return firebaseEnv === null ? startDeviceBackend() : startFirebaseBackend(firebaseEnv);
}

// The entry calls these two directly on the build-time constant, so the bundler drops the branch
// a build does not use: a device build then holds no Firebase code at all.
export function startDeviceBackend(): Promise<StartOutcome> {
  return guarded(startDevice);
}

export function startFirebaseBackend(firebaseEnv: string): Promise<StartOutcome> {
  return guarded(() => startFirebase(firebaseEnv));
}

async function guarded(start: () => Promise<Backend>): Promise<StartOutcome> {
  try {
    return { backend: await start() };
  } catch (error) {
    return { initError: error };
  }
}

// The device's preferences that hold an account's personal data: kept sealed under its key.
export const personalPreferenceKeys = [
  invoiceProfileKey,
  invoiceCustomersKey,
  bankAccountsKey,
  pendingPartyOpsKey,
  partyRemindersKey,
] as const;

async function startDevice(): Promise<Backend> {
  // Both are fetched while the storage is checked: most starts find someone signed in, whose
  // documents are opened as soon as the accounts know them. A failed fetch fails where the
  // module is used.
  const authModule = settled(import('../platform/device-auth-backend'));
  const documentModule = settled(import('../platform/device-document-store'));
  // Without site storage there is nowhere to keep accounts or the ledger: say so, rather than
  // failing later on the first database call.
  await checkDeviceStorage();
  const { createDeviceAuthBackend, deviceDataKeys } = await authModule;
  // Before the accounts backend opens: it opens the signed-in account's sealed preferences.
  makeLocalPreferencesWith(
    (storage) => new SealedPreferences(storage, new Set(personalPreferenceKeys), deviceDataKeys),
  );
  // Made now, so that it follows the key ring before a restored session's key is held; without
  // storage the store's own reads say so later.
  await localStoragePreferences().catch(() => undefined);
  const authService = new AuthService(await createDeviceAuthBackend());
  return {
    authService,
    documentStore: once(async () => {
      const { DeviceDocumentStore } = await documentModule;
      // Sealed under the data key the accounts backend holds for the signed-in account.
      return new DeviceDocumentStore({ keys: deviceDataKeys });
    }),
  };
}

// The same promise, marked as handled: nobody may wait for it before it fails.
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

// The Firebase SDK is reached only from here, through dynamic imports, so a device build holds
// none of it.
async function startFirebase(firebaseEnv: string): Promise<Backend> {
  const options = parseBackendOptions(firebaseEnv);
  const authService = await createFirebaseAuthService(options);
  return {
    authService,
    documentStore: once(async () => {
      const { createFirestoreDocumentStore } = await import('../platform/firestore-document-store');
      return createFirestoreDocumentStore(options);
    }),
  };
}

// Accounts kept in this browser only (no cloud project configured).
export async function createDeviceAuthService(options?: DeviceAuthOptions): Promise<AuthService> {
  const { createDeviceAuthBackend } = await import('../platform/device-auth-backend');
  return new AuthService(await createDeviceAuthBackend(options));
}

// Firebase Authentication of the project the options name; the SDK is loaded only here. Fails as
// the SDK does, for example with its "duplicate-app" error when another default app exists.
export async function createFirebaseAuthService(options: BackendOptions): Promise<AuthService> {
  const { createFirebaseAuthBackend } = await import('../platform/firebase-auth-backend');
  return new AuthService(await createFirebaseAuthBackend(options, await localStoragePreferences()));
}

const requiredKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;
const emulatorKeys = ['authEmulatorHost', 'firestoreEmulatorHost'] as const;

// Reads the four project values (and the optional emulator hosts) from firebase.env.json's text.
export function parseBackendOptions(text: string): BackendOptions {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(
      'firebase.env.json must hold one object with apiKey, appId, messagingSenderId and projectId.',
    );
  }
  const record = value as Record<string, unknown>;
  const text4 = requiredKeys.map((key) => {
    const field = record[key];
    if (typeof field !== 'string') throw new TypeError(`firebase.env.json: "${key}" must be text.`);
    return [key, field] as const;
  });
  const hosts = emulatorKeys.flatMap((key) => {
    const field = record[key];
    if (field === undefined || field === null || field === '') return [];
    if (typeof field !== 'string') throw new TypeError(`firebase.env.json: "${key}" must be text.`);
    return [[key, field] as const];
  });
  return Object.fromEntries([...text4, ...hosts]) as BackendOptions;
}

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

// The one AppStore of the process with its collaborators: the browser's preferences, and a rate
// service at the address set at build time (VITE_FX_BASE_URL) or the rate module's default.
export function createAppStore(): AppStore {
  const configured: unknown = import.meta.env.VITE_FX_BASE_URL;
  const baseUrl =
    typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : undefined;
  return new AppStore({
    preferences: localStoragePreferences,
    // The page's first script has shown the saved appearance already.
    darkMode: isDarkShown(),
    createRateService: () =>
      new ExchangeRateService(new FetchHttpClient(), baseUrl === undefined ? {} : { baseUrl }),
  });
}
