import { toStoreError, type DocumentDatabase } from './device-database';
import type { QueryViews } from './device-query-views';
import type { RowSealer } from './device-row-sealing';
import { recordKey, sealRecord } from './device-record-seal';
import { openText } from './device-cipher';
import { statePath, stateOf, stateRow, type CollectionState } from './device-state-rows';

// The summary each collection's state row keeps of one exact state of it (see
// device-state-rows.ts): handed out only while the collection's write count is still that
// state's.
export class KeptSummaries {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly sealer: RowSealer,
    private readonly views: QueryViews,
  ) {}

  async readSummary(collection: string): Promise<string | undefined> {
    try {
      const path = statePath(collection);
      const state = stateOf(await this.database.documents.get(path));
      if (state.summaryAt !== state.writes) return undefined;
      if (this.sealer.keys === undefined) return state.summary;
      const key = recordKey(this.sealer.keys, path);
      if (state.sealedSummary === undefined) return undefined;
      // A summary that does not open is as none: the documents are read instead.
      return await openText(key, state.sealedSummary, path).catch(() => undefined);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  // Keeps the summary only when the list showed one exact state and the count is still that
  // state's, checked in the transaction that writes it.
  async keepSummary(
    collection: string,
    documents: readonly unknown[],
    summary: string,
  ): Promise<void> {
    const shown = this.views.exactStateOf(documents);
    if (shown?.collection !== collection) return;
    const table = this.database.documents;
    try {
      const path = statePath(collection);
      const kept: CollectionState =
        this.sealer.keys === undefined
          ? { writes: shown.writes, summaryAt: shown.writes, summary }
          : {
              writes: shown.writes,
              summaryAt: shown.writes,
              sealedSummary: await sealRecord(this.sealer.keyRing(path), path, summary),
            };
      await this.database.transaction('rw', table, async () => {
        const state = stateOf(await table.get(path));
        if (state.writes !== shown.writes) return;
        await table.put(
          stateRow(collection, {
            ...kept,
            ...(state.talliedAt !== undefined && { talliedAt: state.talliedAt }),
            ...(state.written !== undefined && { written: state.written }),
            ...(state.tallies !== undefined && { tallies: state.tallies }),
            ...(state.sealedTallies !== undefined && { sealedTallies: state.sealedTallies }),
          }),
        );
      });
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
