import {
  decodeSnapshotRecord,
  encodeSnapshotRecord,
  headText,
  newMaking,
  packRows,
  pieceText,
  readHead,
  snapshotHeadPath,
  snapshotParent,
  snapshotPiecePath,
  type SnapshotMap,
  type SnapshotRow,
} from './device-snapshot-records';
import { recordKey } from './device-record-seal';
import { contentOf, sliceLength, type SnapshotHost } from './device-snapshot-host';
import { nextTask } from './next-task';

// Off the queue, so writes go on meanwhile: notes the collection's count, reads its documents
// in runs of their own transactions, and keeps the pieces only if the count is still the same
// in the transaction that writes them, so no write came in between and the runs together show
// that one state. The head and all the pieces are replaced together. A collection of fewer than
// `minimum` documents keeps none; each piece but the last holds `pieceLength` documents.
export async function buildSnapshot(
  host: SnapshotHost,
  collection: string,
  force: boolean,
  { minimum, pieceLength }: { readonly minimum: number; readonly pieceLength: number },
): Promise<void> {
  const { table, keys } = host;
  // Without the account's key, none is made (and sealing would refuse).
  if (keys === undefined) return;
  const state = host.statePath(collection);
  recordKey(keys, state);
  const headPath = snapshotHeadPath(state);
  const [stateRow, headRow] = await table.bulkGet([state, headPath]);
  const at = host.stateOf(stateRow).writes;
  if (!force) {
    const head = readHead(await decodeSnapshotRecord(keys, headPath, contentOf(headRow)));
    if (head?.collection === collection && head.at === at) return;
  }
  const making = newMaking();
  const texts: string[] = [];
  // The packed slices of the piece being filled.
  let packed: string[] = [];
  let rows: SnapshotRow[] = [];
  let documents = 0;
  const end = collection + '0';
  let start = collection + '/';
  let isStartIncluded = true;
  for (;;) {
    if (host.isClosed()) return;
    const run = await table
      .where('path')
      .between(start, end, isStartIncluded, false)
      .limit(host.runLength)
      .toArray();
    const own = run.filter((row) => row.parent === collection);
    // Opened a batch at a time, a task each, so that making the snapshot holds up nothing.
    for (let from = 0; from < own.length; from += sliceLength) {
      await nextTask();
      if (host.isClosed()) return;
      for (const row of await host.openRows(own.slice(from, from + sliceLength))) {
        const data: unknown = row!.data;
        const isMap = typeof data === 'object' && data !== null && !Array.isArray(data);
        rows.push({
          id: row!.path.slice(row!.path.lastIndexOf('/') + 1),
          revision: row!.revision ?? 0,
          data: isMap ? row!.data : {},
        });
        documents += 1;
        if (rows.length === sliceLength || documents % pieceLength === 0) {
          packed.push(packRows(rows));
          rows = [];
        }
        if (documents % pieceLength === 0) {
          texts.push(pieceText(making, texts.length, packed));
          packed = [];
        }
      }
    }
    const last = run.at(-1);
    if (run.length < host.runLength || last === undefined) break;
    start = last.path;
    isStartIncluded = false;
  }
  if (rows.length > 0) packed.push(packRows(rows));
  if (packed.length > 0) texts.push(pieceText(making, texts.length, packed));
  // A collection whose count never moved was written by no store that counts its writes.
  const isKept = documents >= minimum && at > 0;
  const head = {
    collection,
    at,
    making,
    pieceLength: pieceLength,
    pieces: texts.length,
    documents,
  };
  const paths = [headPath, ...texts.map((_, piece) => snapshotPiecePath(state, piece))];
  // Sealed outside the transaction, which cannot wait for the crypto API.
  const records = isKept
    ? await Promise.all(
        [headText(head), ...texts].map((text, index) =>
          encodeSnapshotRecord(keys, paths[index]!, text),
        ),
      )
    : [];
  await host.transaction('rw', async () => {
    if (host.stateOf(await table.get(state)).writes !== at) return;
    await table.where('path').between(headPath, `${headPath}\uffff`, true, true).delete();
    if (!isKept) return;
    await table.bulkPut(
      records.map((data, index) => ({
        path: paths[index]!,
        parent: snapshotParent,
        data: data as unknown as SnapshotMap,
      })),
    );
  });
}
