import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';
import type {
  DocumentData as FirestoreData,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  Query,
  QueryDocumentSnapshot,
  WriteBatch as FirestoreBatch,
} from 'firebase/firestore';
import type { BackendOptions } from './backend-options';
import {
  checkCollectionPath,
  DocumentStoreError,
  splitDocumentPath,
  Timestamp,
  WritePlaceholder,
  type CollectionOrder,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentStore,
  type DocumentStream,
  type DocumentValue,
  type StoredDocument,
  type UpdateData,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from './document-store';

// Documents in Cloud Firestore, the "(default)" database of the default app. The SDK is loaded
// only here, with a dynamic import, so the device build never fetches it. Its offline cache is
// kept in IndexedDB and shared between tabs, so writes made offline survive a reload.

type Sdk = typeof FirestoreSdk;

export type FirestoreInstanceOptions = {
  // A separately named app gives a second, independent client (another "tab" in tests).
  readonly appName?: string;
  // Tests in Node have no shared browser cache; the app always uses the persistent one.
  readonly cache?: 'persistent' | 'memory';
};

const clients = new Map<string, Promise<DocumentStore>>();

// One client per app for the whole process: Firestore refuses to be initialised twice.
export function createFirestoreDocumentStore(
  options: BackendOptions,
  instance: FirestoreInstanceOptions = {},
): Promise<DocumentStore> {
  const key = instance.appName ?? '[DEFAULT]';
  let client = clients.get(key);
  if (!client) {
    client = openFirestore(options, instance);
    clients.set(key, client);
    client.catch(() => clients.delete(key));
  }
  return client;
}

async function openFirestore(
  options: BackendOptions,
  instance: FirestoreInstanceOptions,
): Promise<DocumentStore> {
  const [appSdk, sdk] = await Promise.all([import('firebase/app'), import('firebase/firestore')]);
  const appOptions = {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    // The Google popup and redirect run on the project's default auth domain.
    authDomain: `${options.projectId}.firebaseapp.com`,
  };
  const name = instance.appName;
  const existing: FirebaseApp | undefined = appSdk
    .getApps()
    .find((app) => app.name === (name ?? '[DEFAULT]'));
  const app =
    existing ?? (name ? appSdk.initializeApp(appOptions, name) : appSdk.initializeApp(appOptions));
  const localCache =
    instance.cache === 'memory'
      ? sdk.memoryLocalCache()
      : sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() });
  const db = sdk.initializeFirestore(app, { localCache }, '(default)');
  if (options.firestoreEmulatorHost) {
    const { host, port } = splitHost(options.firestoreEmulatorHost);
    sdk.connectFirestoreEmulator(db, host, port);
  }
  return new FirestoreDocumentStore(sdk, db);
}

function splitHost(text: string): { readonly host: string; readonly port: number } {
  const separator = text.lastIndexOf(':');
  const port = Number(text.slice(separator + 1));
  if (separator <= 0 || !Number.isInteger(port) || port <= 0 || port > 65_535) {
    throw new DocumentStoreError('invalid-argument', `not an emulator host: ${text}`);
  }
  return { host: text.slice(0, separator), port };
}

class FirestoreDocumentStore implements DocumentStore {
  // Below the database's own limit of 500 writes per batch, with room to spare.
  readonly maxBatchSize = 400;
  // The local cache keeps a write that could not be sent and sends it later.
  readonly writesAreFinal = false;

  constructor(
    private readonly sdk: Sdk,
    private readonly db: Firestore,
  ) {}

  set(path: string, data: WriteData): Promise<void> {
    return translated(() => this.sdk.setDoc(this.reference(path), this.toSdkMap(data)));
  }

  update(path: string, changes: UpdateData): Promise<void> {
    return translated(() => {
      const [first, ...more] = this.toSdkUpdate(changes);
      const reference = this.reference(path);
      return first
        ? this.sdk.updateDoc(reference, first[0], first[1], ...more.flat())
        : this.sdk.updateDoc(reference, {});
    });
  }

  delete(path: string): Promise<void> {
    return translated(() => this.sdk.deleteDoc(this.reference(path)));
  }

  batch(): WriteBatch {
    const batch: FirestoreBatch = this.sdk.writeBatch(this.db);
    const wrapper: WriteBatch = {
      set: (path, data) => {
        synchronously(() => batch.set(this.reference(path), this.toSdkMap(data)));
        return wrapper;
      },
      update: (path, changes) => {
        synchronously(() => {
          const [first, ...more] = this.toSdkUpdate(changes);
          if (first) batch.update(this.reference(path), first[0], first[1], ...more.flat());
          else batch.update(this.reference(path), {});
        });
        return wrapper;
      },
      delete: (path) => {
        synchronously(() => batch.delete(this.reference(path)));
        return wrapper;
      },
      commit: () => translated(() => batch.commit()),
    };
    return wrapper;
  }

  watchCollection(
    path: string,
    order?: CollectionOrder,
  ): DocumentStream<readonly StoredDocument[]> {
    checkCollectionPath(path);
    const collection = this.sdk.collection(this.db, path);
    const query: Query = order
      ? this.sdk.query(collection, this.sdk.orderBy(order.key, order.direction))
      : collection;
    return {
      listen: (onValue, onError) => {
        const unsubscribe = this.sdk.onSnapshot(
          query,
          { includeMetadataChanges: false },
          (snapshot) => onValue(snapshot.docs.map((document) => this.toDocument(document))),
          (error) => onError(translate(error)),
        );
        return { cancel: unsubscribe };
      },
    };
  }

  watchDocument(path: string): DocumentStream<StoredDocument | undefined> {
    const reference = this.reference(path);
    return {
      listen: (onValue, onError) => {
        const unsubscribe = this.sdk.onSnapshot(
          reference,
          { includeMetadataChanges: false },
          (snapshot) => onValue(snapshot.exists() ? this.toDocument(snapshot) : undefined),
          (error) => onError(translate(error)),
        );
        return { cancel: unsubscribe };
      },
    };
  }

  async readStoredCollection(path: string): Promise<readonly StoredDocument[]> {
    checkCollectionPath(path);
    const snapshot = await translated(() =>
      this.sdk.getDocsFromServer(this.sdk.collection(this.db, path)),
    );
    return snapshot.docs.map((document) => this.toDocument(document));
  }

  private reference(path: string) {
    splitDocumentPath(path);
    return this.sdk.doc(this.db, path);
  }

  private toDocument(snapshot: QueryDocumentSnapshot | DocumentSnapshot): StoredDocument {
    // A server time not yet confirmed reads as the client's estimate, as on the device.
    const data = snapshot.data({ serverTimestamps: 'estimate' }) ?? {};
    return { id: snapshot.id, path: snapshot.ref.path, data: this.fromSdkMap(data) };
  }

  // Each key as one field, never as a dotted path into nested maps.
  private toSdkUpdate(changes: UpdateData): [InstanceType<Sdk['FieldPath']>, unknown][] {
    return Object.entries(changes).map(([key, value]) => [
      new this.sdk.FieldPath(key),
      value === WritePlaceholder.deleteField ? this.sdk.deleteField() : this.toSdkValue(value),
    ]);
  }

  // Object.fromEntries keeps any key, "__proto__" too, as a plain property.
  private toSdkMap(data: WriteData): FirestoreData {
    return Object.fromEntries(
      Object.entries(data).map(([key, value]) => [
        key,
        // The SDK itself refuses a key deletion inside a plain set.
        value === WritePlaceholder.deleteField ? this.sdk.deleteField() : this.toSdkValue(value),
      ]),
    );
  }

  private toSdkValue(value: WriteValue): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (value instanceof Timestamp) return new this.sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof WritePlaceholder) {
      return value === WritePlaceholder.serverTimestamp
        ? this.sdk.serverTimestamp()
        : this.sdk.deleteField();
    }
    if (Array.isArray(value))
      return (value as readonly WriteValue[]).map((item) => this.toSdkValue(item));
    return this.toSdkMap(value as WriteData);
  }

  private fromSdkMap(data: FirestoreData): DocumentData {
    return Object.fromEntries(
      Object.entries(data).map(([key, value]) => [key, this.fromSdkValue(value)]),
    );
  }

  // Kinds this system never writes (geo points, bytes, references, vectors) become maps or lists,
  // so every reader treats them as a value of the wrong kind.
  private fromSdkValue(value: unknown): DocumentValue {
    const sdk = this.sdk;
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    ) {
      return value;
    }
    if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map((item: unknown) => this.fromSdkValue(item));
    if (value instanceof sdk.GeoPoint)
      return { latitude: value.latitude, longitude: value.longitude };
    if (value instanceof sdk.Bytes) return Array.from(value.toUint8Array());
    if (value instanceof sdk.DocumentReference) return { path: value.path };
    if (value instanceof sdk.VectorValue) return value.toArray();
    if (typeof value === 'object') return this.fromSdkMap(value);
    return null;
  }
}

// Runs an SDK call and gives its failure, thrown or rejected, as a store error.
async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw translate(error);
  }
}

function synchronously(call: () => unknown): void {
  try {
    call();
  } catch (error) {
    throw translate(error);
  }
}

const knownCodes: ReadonlySet<string> = new Set<DocumentErrorCode>([
  'not-found',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'resource-exhausted',
  'unavailable',
  'cancelled',
]);

function translate(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const sdkError = (typeof error === 'object' ? error : null) as Partial<FirestoreError> | null;
  const rawCode =
    typeof sdkError?.code === 'string' ? sdkError.code.replace(/^firestore\//, '') : 'unknown';
  const code = (knownCodes.has(rawCode) ? rawCode : 'unknown') as DocumentErrorCode;
  const message = typeof sdkError?.message === 'string' ? sdkError.message : String(error);
  // Keep the SDK's own code in the text even when it has no counterpart here.
  const detail = code === 'unknown' && rawCode !== 'unknown' ? `${rawCode}: ${message}` : message;
  return new DocumentStoreError(code, detail, { cause: error });
}
