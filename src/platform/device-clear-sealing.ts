import { toStoreError, type DocumentDatabase } from './device-database';
import { isSealedSnapshotRecord, snapshotParent } from './device-entry-snapshot';
import { recordKey } from './device-record-seal';
import type { RowSealer } from './device-row-sealing';
import { sealedParent, stateOf, stateParent, statePath, stateRow } from './device-state-rows';
import { tallyParent } from './device-tallies';
import { isSealed, type Row, type StoredRow } from './device-value-codec';
import type { TaskQueue } from './device-write-queue';

// The run that seals an account's documents kept in the clear by an earlier version, on the
// store's queue a step at a time.
export class ClearLedgerSealer {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly sealer: RowSealer,
    private readonly queue: TaskQueue,
  ) {}

  async sealClearRows(
    uid: string,
    onProgress?: (sealed: number, total: number) => void,
  ): Promise<void> {
    recordKey(this.sealer.keyRing(`users/${uid}`), `users/${uid}`);
    const table = this.database.documents;
    const root = `users/${uid}`;
    const isClearOfAccount = (row: StoredRow): boolean =>
      !isSealed(row) && (row.path === root || row.path.startsWith(`${root}/`));
    const statePrefix = `${statePath(root)}/`;
    // Set once every document of the account is sealed, so later starts read nothing more.
    const donePath = `${sealedParent}/${root}`;
    try {
      if (await this.database.documents.get(donePath)) return;
      const total = await this.queue.enqueue(() =>
        this.database.transaction('rw', table, async () => {
          const states = await table
            .where('path')
            .between(statePrefix, `${statePrefix}\uffff`, true, false)
            .toArray();
          // Summaries and tallies kept in the clear go (the tallies are counted again at the
          // next write), and so do an earlier version's rows of tallies by key, whose paths
          // name parties.
          const keyed = states.filter((row) => row.parent === tallyParent).map((row) => row.path);
          // So do snapshots' records kept in the clear (made again, sealed, after the next read).
          for (const row of states) {
            if (row.parent === snapshotParent && !isSealedSnapshotRecord((row as Row).data)) {
              keyed.push(row.path);
            }
          }
          const cleared = states.flatMap((row) => {
            if (row.parent !== stateParent) return [];
            const state = stateOf(row);
            return state.summary === undefined && state.tallies === undefined
              ? []
              : [stateRow(row.path.slice(stateParent.length + 1), { writes: state.writes })];
          });
          if (keyed.length > 0) await table.bulkDelete(keyed);
          if (cleared.length > 0) await table.bulkPut(cleared);
          return table
            .where('path')
            .between(root, `${root}0`, true, false)
            .filter(isClearOfAccount)
            .count();
        }),
      );
      let done = 0;
      onProgress?.(done, total);
      while (done < total) {
        const sealedNow = await this.queue.enqueue(async () => {
          const rows = (await table
            .where('path')
            .between(root, `${root}0`, true, false)
            .filter(isClearOfAccount)
            .limit(migrationStepLength)
            .toArray()) as Row[];
          if (rows.length === 0) return 0;
          const sealed = await Promise.all(rows.map((row) => this.sealer.sealRow(row)));
          return this.database.transaction('rw', table, async () => {
            const now = await table.bulkGet(rows.map((row) => row.path));
            const still = sealed.filter((_, i) => {
              const row = now[i];
              return row !== undefined && !isSealed(row) && sameRevision(row, rows[i]);
            });
            if (still.length > 0) await table.bulkPut(still);
            return rows.length;
          });
        });
        if (sealedNow === 0) break;
        done = Math.min(total, done + sealedNow);
        onProgress?.(done, total);
      }
      const left = await this.queue.enqueue(() =>
        table.where('path').between(root, `${root}0`, true, false).filter(isClearOfAccount).count(),
      );
      if (left === 0) await table.put({ path: donePath, parent: sealedParent, data: {} });
    } catch (error) {
      throw toStoreError(error);
    }
  }
}

// How many documents one step of sealing an earlier version's ledger rewrites.
const migrationStepLength = 500;

// Whether a row is stored as it was read: present alike, at the same revision.
function sameRevision(a: StoredRow | undefined, b: StoredRow | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (a.revision ?? 0) === (b.revision ?? 0);
}
