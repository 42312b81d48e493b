import type { StoredDocument } from './document-store';
import {
  decodeSnapshotRecord,
  readHead,
  readPiece,
  snapshotHeadPath,
  snapshotPiecePath,
} from './device-snapshot-records';
import { contentOf, sliceLength, writtenSince, type SnapshotHost } from './device-snapshot-host';
import { nextTask } from './next-task';

// What reading a snapshot tells the snapshots it belongs to: that the collection's snapshot is to
// be made again (force: even if the one kept names the present count), and that the collection
// is one worth a snapshot.
export type SnapshotReadOutcome = {
  readonly schedule: (force?: boolean) => void;
  readonly keep: () => void;
};

// Hands the collection's documents to `onRun` from its snapshot, a piece each task, and gives
// the count it shows; undefined, before or part way, when there is no snapshot of the present
// state or it does not add up (the documents are then read instead).
export async function readSnapshot(
  host: SnapshotHost,
  path: string,
  onRun: (documents: readonly StoredDocument[]) => void,
  outcome: SnapshotReadOutcome,
): Promise<number | undefined> {
  const { table, keys } = host;
  if (keys === undefined) return undefined;
  const state = host.statePath(path);
  try {
    const headPath = snapshotHeadPath(state);
    const [stateRow, headRow] = await host.transaction('r', () => table.bulkGet([state, headPath]));
    if (headRow === undefined) return undefined;
    const { writes, written } = host.stateOf(stateRow);
    const head = readHead(await decodeSnapshotRecord(keys, headPath, contentOf(headRow)));
    if (head === undefined || head.collection !== path || head.at > writes) return undefined;
    // A snapshot a few writes old is taken with the documents those writes named read again.
    const changed =
      head.at === writes ? new Set<string>() : writtenSince(written ?? [], head.at, writes);
    if (changed === undefined) return undefined;
    // A piece read and opened: the crypto API opens it off the page's thread.
    const pieceAt = (piece: number): Promise<string | undefined> => {
      const piecePath = snapshotPiecePath(state, piece);
      const read = table
        .get(piecePath)
        .then((row) => decodeSnapshotRecord(keys, piecePath, contentOf(row)));
      read.catch(() => undefined);
      return read;
    };
    let next = head.pieces > 0 ? pieceAt(0) : undefined;
    let documents = 0;
    for (let piece = 0; piece < head.pieces; piece++) {
      const text = await next!;
      // The next piece is asked for before this one is taken in.
      if (piece + 1 < head.pieces) next = pieceAt(piece + 1);
      const rows = readPiece(text, head.making, piece);
      const isFull = piece + 1 === head.pieces || rows?.length === head.pieceLength;
      if (rows === undefined || !isFull || rows.some((r) => r.id.includes('/'))) {
        outcome.schedule(true);
        return undefined;
      }
      documents += rows.length;
      // Handed over a slice a task, so that no task takes in a whole piece on a slow phone.
      for (let from = 0; from < rows.length; from += sliceLength) {
        if (from > 0) await nextTask();
        const run: StoredDocument[] = [];
        for (const { id, revision, data } of rows.slice(from, from + sliceLength)) {
          const documentPath = `${path}/${id}`;
          if (!changed.has(documentPath))
            run.push(Object.freeze({ id, path: documentPath, data, revision }));
        }
        onRun(run);
      }
    }
    if (documents !== head.documents) {
      outcome.schedule(true);
      return undefined;
    }
    outcome.keep();
    if (changed.size === 0) return head.at;
    const paths = [...changed];
    const [now, sealed] = await host.transaction('r', () =>
      Promise.all([table.get(state), table.bulkGet(paths)]),
    );
    // Another write came in meanwhile: the documents show a state the log did not name.
    if (host.stateOf(now).writes !== writes) return undefined;
    const rows = await host.openRows(sealed);
    const run: StoredDocument[] = [];
    for (const row of rows) if (row?.parent === path) run.push(host.toDocument(row));
    onRun(run);
    outcome.schedule();
    return writes;
  } catch {
    // An unreadable snapshot is no worse than none.
    return undefined;
  }
}
