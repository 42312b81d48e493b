import { Dexie, type Table } from 'dexie';
import { DocumentStoreError, type DocumentErrorCode } from './document-store';
import type { StoredRow } from './device-value-codec';

// The device store's IndexedDB database: one table of rows keyed by path, indexed by parent.
export class DocumentDatabase extends Dexie {
  declare readonly documents: Table<StoredRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ documents: 'path, parent' });
  }
}

// The store's error for a failure of the database, named by what the caller can do about it.
export function toStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const inner = (error as { inner?: unknown } | null)?.inner;
  if (inner instanceof DocumentStoreError) return inner;
  const names = [error, inner].map((e) =>
    e instanceof Error || e instanceof DOMException ? e.name : '',
  );
  const detail = error instanceof Error ? error.message : String(error);
  const code: DocumentErrorCode = names.includes('QuotaExceededError')
    ? 'resource-exhausted'
    : names.some((name) =>
          [
            'DatabaseClosedError',
            'OpenFailedError',
            'MissingAPIError',
            'InvalidStateError',
          ].includes(name),
        )
      ? 'unavailable'
      : names.some((name) => ['DataError', 'DataCloneError', 'ConstraintError'].includes(name))
        ? 'invalid-argument'
        : names.includes('AbortError')
          ? 'aborted'
          : 'unknown';
  return new DocumentStoreError(code, detail, { cause: error });
}
