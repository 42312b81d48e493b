import { makeLedgerEntry, type LedgerEntry, type LedgerIndex } from '../ledger';
import type { EntryVersions } from './ledger-repository';
import {
  forgetPendingPartyOperation,
  pendingPartyOperationsOf,
  recordPendingPartyOperation,
  type PendingPartyOperation,
} from './pending-party-operations';
import type { PendingWrites } from './pending-writes';
import type { StoreContext } from './store-context';

export const partyChangedElsewhereMessage =
  "This party was changed in another tab. The new name wasn't saved.";

// What the ledger slice lends its party writes: the store's context, the owner of the entries,
// the pending writes, and its book of the writes still on their way.
export type PartyWriteHost = {
  readonly context: StoreContext;
  readonly owner: () => string | undefined;
  readonly writes: PendingWrites<LedgerEntry>;
  // Shows the stored entries again after a failed write.
  readonly restore: () => void;
  // The write of this version of an entry still on its way, if any.
  readonly inFlight: (entry: LedgerEntry) => Promise<void> | undefined;
  // Runs the write and keeps it as the one on its way for each of the entries until it settles.
  readonly tracked: (entries: readonly LedgerEntry[], write: () => Promise<void>) => Promise<void>;
  // The entries as the index now holds them, by id: the values a rename writes.
  readonly renamed: (ids: readonly string[]) => (readonly [string, LedgerEntry])[];
};

// What resuming the party operations also needs of the ledger slice.
export type PartyResumeHost = PartyWriteHost & {
  // Takes the list waiting for its task now, so that the operation changes that list.
  readonly takePending: () => void;
  // The current index and its entries (the index may be replaced by takePending).
  readonly index: () => LedgerIndex;
  readonly entries: () => readonly LedgerEntry[];
  // Marks ids the operation changes in the index and writes.
  readonly unsettle: (ids: readonly string[]) => void;
};

// Made from the versions in `from`, the rename is refused as a whole when another tab changed
// one of them since, so a party never ends up under two names.
export function writeRename(
  host: PartyWriteHost,
  ids: readonly string[],
  name: string,
  operationId: string,
  from?: ReadonlyMap<string, LedgerEntry>,
): void {
  host.context.notify();
  const owner = host.owner();
  const renamed = host.renamed(ids);
  const versions = new Map<string, EntryVersions>();
  for (const [id, to] of renamed) {
    const version = from?.get(id);
    if (version !== undefined) versions.set(id, { from: version, to });
  }
  const before: Promise<void>[] = [];
  for (const { from } of versions.values()) {
    const write = host.inFlight(from);
    if (write !== undefined) before.push(write.catch(() => undefined));
  }
  host.context.startWrite(
    (repository) =>
      host.tracked(
        renamed.map(([, entry]) => entry),
        () =>
          host.writes.track(renamed, () =>
            recorded(
              host.context,
              owner === undefined
                ? undefined
                : { id: operationId, owner, kind: 'rename', ids, name },
              () =>
                before.length === 0
                  ? repository.setEntriesParty(ids, name, versions)
                  : Promise.all(before).then(() => repository.setEntriesParty(ids, name, versions)),
            ),
          ),
      ),
    'the new name',
    host.restore,
    { message: partyChangedElsewhereMessage },
  );
}

export function writeDeletion(
  host: PartyWriteHost,
  ids: readonly string[],
  operationId: string,
): void {
  host.context.notify();
  const owner = host.owner();
  host.context.startWrite(
    (repository) =>
      host.writes.track(
        ids.map((id) => [id, undefined] as const),
        () =>
          recorded(
            host.context,
            owner === undefined ? undefined : { id: operationId, owner, kind: 'delete', ids },
            () => repository.deleteEntries(ids),
          ),
      ),
    'the deletion',
    host.restore,
  );
}

// The operation is recorded on the device before its write starts and forgotten once the write
// has settled, so one cut off in the middle (the page closed) is finished at the next
// attachment: in the cloud between two of its batches, on the device before its one
// transaction committed, while the screen already showed it done. A failed write is forgotten
// too: its message has told the user, and retrying a refused write at every start would not
// help.
async function recorded(
  context: StoreContext,
  pending: PendingPartyOperation | undefined,
  write: () => Promise<void>,
): Promise<void> {
  if (!pending || pending.ids.length === 0) {
    await write();
    return;
  }
  await context.writePreferences((preferences) =>
    recordPendingPartyOperation(preferences, pending),
  );
  try {
    await write();
  } finally {
    await context.writePreferences((preferences) =>
      forgetPendingPartyOperation(preferences, pending.id),
    );
  }
}

// Runs again, over the entries as now stored, each recorded operation of the owner: the entries
// a rename did not reach take the name, those a deletion did not reach go. Entries gone since
// are skipped.
export async function resumePartyOperations(
  host: PartyResumeHost,
  owner: string,
  isCurrent: () => boolean,
): Promise<void> {
  let operations: PendingPartyOperation[] = [];
  await host.context.writePreferences(async (preferences) => {
    operations = pendingPartyOperationsOf(preferences, owner);
    await Promise.resolve();
  });
  for (const operation of operations) {
    if (!isCurrent()) return;
    host.takePending();
    const recorded = new Set(operation.ids);
    const left = host
      .entries()
      .filter(
        (entry) =>
          recorded.has(entry.id) && (operation.kind === 'delete' || entry.party !== operation.name),
      );
    const ids = left.map((entry) => entry.id);
    if (ids.length === 0) {
      await host.context.writePreferences((preferences) =>
        forgetPendingPartyOperation(preferences, operation.id),
      );
    } else if (operation.kind === 'rename') {
      host.unsettle(ids);
      for (const entry of left) {
        host.index().apply({
          kind: 'update',
          entry: makeLedgerEntry({ ...entry, party: operation.name }),
        });
      }
      writeRename(host, ids, operation.name, operation.id);
    } else {
      host.unsettle(ids);
      for (const id of ids) host.index().apply({ kind: 'delete', id });
      writeDeletion(host, ids, operation.id);
    }
  }
}
