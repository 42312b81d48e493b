import { DocumentStoreError } from './document-store';
import { openText, storedToText, textToStored, type DataKeyRing } from './device-cipher';
import { openRecordText, recordKey, sealRecord } from './device-record-seal';
import { stateParent, type CollectionState } from './device-state-rows';
import { talliesContext, talliesOf } from './device-tallies';
import { isSealed, type Row, type StoredMap, type StoredRow } from './device-value-codec';

// How many sealed documents are given to the crypto API at once while a collection is read.
export const openBatchLength = 250;

// The rows sealed and opened under the accounts' data keys, when the store is given keys; without
// them every row is kept and read in the clear.
export class RowSealer {
  constructor(readonly keys: DataKeyRing | undefined) {}

  // The rows opened, in batches of the crypto API's calls.
  async openRows(rows: readonly (StoredRow | undefined)[]): Promise<(Row | undefined)[]> {
    if (this.keys === undefined) return rows as (Row | undefined)[];
    const opened: (Row | undefined)[] = [];
    for (let start = 0; start < rows.length; start += openBatchLength) {
      const batch = rows.slice(start, start + openBatchLength);
      opened.push(
        ...(await Promise.all(
          batch.map((row) => (row ? this.openRow(row) : Promise.resolve(undefined))),
        )),
      );
    }
    return opened;
  }

  // The tallies a collection's state keeps, by key; undefined when sealed ones do not open.
  async openTallies(
    path: string,
    state: CollectionState,
  ): Promise<Map<string, number[]> | undefined> {
    let list: unknown = state.tallies;
    if (state.sealedTallies !== undefined) {
      try {
        list = textToStored(
          await openRecordText(this.keyRing(path), path, state.sealedTallies, talliesContext(path)),
        );
      } catch (error) {
        if (error instanceof DocumentStoreError) throw error;
        return undefined;
      }
    }
    const totals = talliesOf(list);
    return totals;
  }

  // The keys the store seals with; refused when it seals nothing.
  keyRing(path: string): DataKeyRing {
    if (this.keys === undefined) {
      throw new DocumentStoreError('permission-denied', `not signed in to read ${path}`);
    }
    return this.keys;
  }

  // The row with its content readable: opened under its account's key, or as it was stored
  // when in the clear (an earlier version's row, which only its signed-in account may read too).
  async openRow(row: StoredRow): Promise<Row> {
    if (this.keys === undefined) return row as Row;
    // Refused without the account's key, sealed or not.
    const key = recordKey(this.keys, row.path);
    if (!isSealed(row)) return row;
    let data: unknown;
    try {
      data = textToStored(await openText(key, row.sealed, row.path));
    } catch {
      // Not sealed under this key for this path: read as no content, as a damaged row reads.
      data = undefined;
    }
    return {
      path: row.path,
      parent: row.parent,
      data: data as StoredMap,
      ...(row.revision !== undefined && { revision: row.revision }),
    };
  }

  async sealRow(row: Row): Promise<StoredRow> {
    if (this.keys === undefined) return row;
    if (row.parent === stateParent) {
      // A collection's state keeps its counts readable and its tallies (which name parties)
      // sealed.
      const { tallies, ...state } = row.data;
      if (tallies === undefined) return row;
      const sealedTallies = await sealRecord(
        this.keyRing(row.path),
        row.path,
        storedToText(tallies),
        talliesContext(row.path),
      );
      return { ...row, data: { ...state, sealedTallies } as unknown as StoredMap };
    }
    const sealed = await sealRecord(this.keyRing(row.path), row.path, storedToText(row.data));
    return {
      path: row.path,
      parent: row.parent,
      sealed,
      ...(row.revision !== undefined && { revision: row.revision }),
    };
  }
}
