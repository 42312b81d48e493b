// Whether this browser lets the app keep data in IndexedDB. Some private windows have no
// IndexedDB at all, and a browser set to block site data refuses to open a database (a
// SecurityError or InvalidStateError); the device backend cannot keep a ledger then.

export class StorageUnavailableError extends Error {
  constructor(detail: string, options?: { readonly cause?: unknown }) {
    super(detail, options);
    this.name = 'StorageUnavailableError';
  }
}

const probeName = 'tolvani-storage-check';

// Resolves once a database could be opened; rejects with StorageUnavailableError otherwise.
export function checkDeviceStorage(): Promise<void> {
  let factory: IDBFactory | null | undefined;
  try {
    // A browser that blocks site data may throw at the mere reading of the property.
    factory = (globalThis as { indexedDB?: IDBFactory | null }).indexedDB;
  } catch (error) {
    return Promise.reject(
      new StorageUnavailableError(`IndexedDB refused to be reached: ${describe(error)}`, {
        cause: error,
      }),
    );
  }
  if (factory === undefined || factory === null) {
    return Promise.reject(new StorageUnavailableError('This browser offers no IndexedDB.'));
  }
  const opener = factory;
  return new Promise<void>((resolve, reject) => {
    const refuse = (error: unknown) =>
      reject(
        new StorageUnavailableError(`IndexedDB refused to open a database: ${describe(error)}`, {
          cause: error,
        }),
      );
    let request: IDBOpenDBRequest;
    try {
      request = opener.open(probeName);
    } catch (error) {
      refuse(error);
      return;
    }
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => refuse(request.error);
    // Another tab holding an older version open would block; that still means storage works.
    request.onblocked = () => resolve();
  });
}

function describe(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException)
    return `${error.name}: ${error.message}`;
  return String(error);
}
