// A compact copy of a large collection's documents, kept by the device store beside them so that a
// start reads a few large records instead of one small record per document. The documents stay
// the only source of truth: a snapshot is made of one exact state of the collection (its write
// count), is read only while the collection is still at that count, and anything about it that
// does not add up (a record missing, unreadable, of another collection, or from another making)
// makes the reader ignore it and read the documents.
//
// Layout, in the store's own table, under the collection's state path (so forgetting the
// records under a document forgets the snapshot too):
//   "{state path}\u0002"        the head: which collection, at which count, how many pieces
//   "{state path}\u0002{n}"     piece n: up to the head's piece length of documents, in path order
// Every record holds one text, and every text goes through `encodeSnapshotRecord` on its way in
// and `decodeSnapshotRecord` on its way out, the one place a record's content is transformed:
// each is sealed as one AES-GCM blob under the data key of the account the collection is under,
// with the record's path as additional data (see device-record-seal.ts). A store that holds no
// key for the account keeps no snapshot of it: a snapshot is never kept in the clear.

import type { SnapshotHost } from './device-snapshot-host';
import { readSnapshot } from './device-snapshot-reading';
import { buildSnapshot } from './device-snapshot-building';
import type { StoredDocument } from './document-store';

export { isSealedSnapshotRecord, snapshotParent } from './device-snapshot-records';
export { logWrite, readLog, writtenSince, type WriteLog } from './device-snapshot-host';

// How many documents one piece holds: at a few hundred bytes a document, a piece is a record of
// one or two megabytes, and each is read and taken in within one short task.
export const defaultPieceLength = 5_000;

// Below this many documents a collection is read in one or two requests anyway.
export const defaultSnapshotMinimum = 2_000;

export type SnapshotOptions = {
  readonly delay?: number;
  readonly minimum?: number;
  readonly pieceLength?: number;
};

// The snapshots of one device store: read at a collection's start, made again a while after
// the last change of a large collection, off the store's queue.
export class CollectionSnapshots {
  private readonly delay: number;
  private readonly minimum: number;
  private readonly pieceLength: number;
  // The collections large enough to keep a snapshot of, the snapshots due to be made again (with
  // whether the one kept must be replaced even if it names the present count), and those being
  // made.
  private readonly snapshotted = new Set<string>();
  private readonly due = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; force: boolean }
  >();
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly host: SnapshotHost,
    options: SnapshotOptions = {},
  ) {
    this.delay = options.delay ?? 3_000;
    this.minimum = options.minimum ?? defaultSnapshotMinimum;
    this.pieceLength = options.pieceLength ?? defaultPieceLength;
  }

  // After a full read of the collection: one this large is worth a snapshot.
  readDocuments(collection: string, count: number): void {
    if (count < this.minimum) return;
    this.snapshotted.add(collection);
    this.schedule(collection, true);
  }

  // After a write reached the collection, with the size of a list of it now shown.
  written(collection: string, shown?: number): void {
    if (shown !== undefined && shown >= this.minimum) this.snapshotted.add(collection);
    if (this.snapshotted.has(collection)) this.schedule(collection);
  }

  // Stops every snapshot that is due.
  stop(): void {
    for (const { timer } of this.due.values()) clearTimeout(timer);
    this.due.clear();
  }

  // Hands the collection's documents to `onRun` from its snapshot, a piece each task, and gives
  // the count it shows; undefined, before or part way, when there is no snapshot of the present
  // state or it does not add up (the documents are then read instead).
  async read(
    path: string,
    onRun: (documents: readonly StoredDocument[]) => void,
  ): Promise<number | undefined> {
    return readSnapshot(this.host, path, onRun, {
      schedule: (force) => this.schedule(path, force),
      keep: () => this.snapshotted.add(path),
    });
  }

  // Makes the collection's snapshot again once no change has reached it for a while.
  schedule(collection: string, force = false): void {
    if (this.host.isClosed()) return;
    const due = this.due.get(collection);
    if (due) clearTimeout(due.timer);
    const timer = setTimeout(() => {
      const made = this.due.get(collection);
      this.due.delete(collection);
      void this.make(collection, made?.force ?? force);
    }, this.delay);
    (timer as { unref?: () => void }).unref?.();
    this.due.set(collection, { timer, force: force || due?.force === true });
  }

  // Makes every snapshot that is due now and waits for those being made; for tests and shutdown.
  async settle(): Promise<void> {
    for (const [collection, { timer, force }] of [...this.due]) {
      clearTimeout(timer);
      this.due.delete(collection);
      void this.make(collection, force);
    }
    await Promise.all(this.making.values());
  }

  private make(collection: string, force: boolean): Promise<void> {
    const making = this.making.get(collection);
    // One making at a time; a change during it makes the snapshot again after it.
    if (making) {
      void making.then(() => this.schedule(collection, force));
      return making;
    }
    const made = this.write(collection, force)
      .catch(() => undefined)
      .finally(() => this.making.delete(collection));
    this.making.set(collection, made);
    return made;
  }

  // Makes the collection's snapshot off the store's queue (see buildSnapshot).
  private write(collection: string, force: boolean): Promise<void> {
    return buildSnapshot(this.host, collection, force, {
      minimum: this.minimum,
      pieceLength: this.pieceLength,
    });
  }
}
