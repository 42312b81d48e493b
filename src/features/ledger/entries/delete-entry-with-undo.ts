import { useCallback } from 'react';
import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import type { LedgerQueries } from '../../../core/ledger/ledger-queries';
import { useMessageBar, type MessageBar } from '../../../ui/message-bar';
import { useStore } from '../../../ui/store-binding';

// What the delete action needs of the AppStore.
export type EntryDeletionStore = {
  readonly ledger: {
    readonly queries: Pick<LedgerQueries, 'checkDeletion' | 'findEntry'>;
    readonly deleteEntry: (id: string) => void;
    readonly restoreEntry: (entry: LedgerEntry) => void;
  };
};

export const undoMessageMs = 4000;
export const refusalMessageMs = 6000;

// Checks the loan rules, deletes and offers "Undo"; answers whether the entry was deleted.
// Undo puts back the record as it was stored when deleted (the caller may hold an older copy, as
// the details sheet does), shown again once it is stored, and acts once however often it is
// pressed. An entry that is already
// gone is reported as not deleted, so no one is told of a deletion that did not happen.
export function deleteEntryWithUndo(
  entry: LedgerEntry,
  store: EntryDeletionStore,
  messageBar: MessageBar,
): boolean {
  const refusal = store.ledger.queries.checkDeletion(entry.id);
  if (refusal) {
    messageBar.hide();
    messageBar.show(refusal, { durationMs: refusalMessageMs });
    return false;
  }
  const stored = store.ledger.queries.findEntry(entry.id);
  if (!stored) return false;
  store.ledger.deleteEntry(stored.id);
  let isUndone = false;
  messageBar.hide();
  messageBar.show(`Deleted ${stored.party}`, {
    durationMs: undoMessageMs,
    action: {
      label: 'Undo',
      onPress: () => {
        if (isUndone) return;
        isUndone = true;
        store.ledger.restoreEntry(stored);
      },
    },
  });
  return true;
}

// `deleteEntryWithUndo` bound to the provided store and the app's message bar.
export function useDeleteEntryWithUndo(): (entry: LedgerEntry) => boolean {
  const store = useStore();
  const messageBar = useMessageBar();
  return useCallback(
    (entry: LedgerEntry) => deleteEntryWithUndo(entry, store, messageBar),
    [store, messageBar],
  );
}
