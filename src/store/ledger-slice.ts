import { ledgerQueries, partyKey, type LedgerEntry, type LedgerQueries } from '../ledger';
import { unreadableEntriesMessage } from './entry-document';
import type { LedgerRepository, Subscription } from './ledger-repository';
import type { StoreContext } from './store-context';

// The ledger part of the AppStore: the signed-in user's entries, whether the entry stream has
// delivered, and the operations that change the entries. The list is replaced, never changed in
// place, so a list (and every figure memoised on it) handed out earlier stays valid.
export class LedgerSlice {
  entries: readonly LedgerEntry[] = [];
  entriesLoaded = false;
  entriesLoadFailed = false;
  // The most documents of this attachment told to be unreadable: the user hears of them once,
  // and again only when more turn up.
  private unreadableTold = 0;

  constructor(private readonly context: StoreContext) {}

  // Every figure, list and loan check over the current entries, memoised on the list's identity:
  // a repeated read between two changes costs nothing.
  get queries(): LedgerQueries {
    return ledgerQueries(this.entries);
  }

  // A new attachment: nothing delivered yet. The entries stay until its first list.
  beginLoading(): void {
    this.entriesLoaded = false;
    this.entriesLoadFailed = false;
    this.unreadableTold = 0;
  }

  // No attachment: no entries, nothing loading.
  clear(): void {
    this.beginLoading();
    this.entries = [];
  }

  // Follows the repository's entry stream while isCurrent says the attachment still holds.
  watch(repository: LedgerRepository, isCurrent: () => boolean): Subscription {
    return repository.watchEntryDeliveries().listen(
      ({ entries, unreadableCount }) => {
        if (!isCurrent()) return;
        // The detail of each unreadable document is already in the diagnostic log.
        const isNewlyUnreadable = unreadableCount > this.unreadableTold;
        if (isNewlyUnreadable) {
          this.unreadableTold = unreadableCount;
          this.context.showNotice(unreadableEntriesMessage(unreadableCount));
        }
        // The echo of this store's own write holds what the store already shows: keep the list
        // (and every figure worked out from it) rather than recompute them all.
        if (this.entriesLoaded && !this.entriesLoadFailed && sameEntries(this.entries, entries)) {
          if (isNewlyUnreadable) this.context.notify();
          return;
        }
        this.entries = entries;
        this.entriesLoaded = true;
        this.entriesLoadFailed = false;
        this.context.notify();
      },
      () => {
        if (!isCurrent()) return;
        // The last known entries stay; the overview says they may be out of date.
        this.entriesLoadFailed = true;
        this.context.notify();
      },
    );
  }

  addEntry(entry: LedgerEntry): void {
    this.entries = [entry, ...this.entries];
    this.context.notify();
    this.context.startWrite((repository) => repository.addEntry(entry), 'this entry');
  }

  updateEntry(entry: LedgerEntry): void {
    this.entries = this.entries.map((existing) => (existing.id === entry.id ? entry : existing));
    this.context.notify();
    this.context.startWrite((repository) => repository.updateEntry(entry), 'your changes');
  }

  deleteEntry(id: string): void {
    this.entries = this.entries.filter((existing) => existing.id !== id);
    this.context.notify();
    this.context.startWrite((repository) => repository.deleteEntry(id), 'the deletion');
  }

  // Every entry of the party, of all time, takes the trimmed name.
  renameParty(key: string, newName: string): void {
    const name = newName.trim();
    if (name === '') return;
    const ids: string[] = [];
    this.entries = this.entries.map((entry) => {
      if (partyKey(entry.party) !== key) return entry;
      ids.push(entry.id);
      return { ...entry, party: name };
    });
    this.context.notify();
    this.context.startWrite((repository) => repository.setEntriesParty(ids, name), 'the new name');
  }

  // Removes every entry of the party. There is no undo, and the loan rules are not consulted.
  deleteParty(key: string): void {
    const ids: string[] = [];
    this.entries = this.entries.filter((entry) => {
      if (partyKey(entry.party) !== key) return true;
      ids.push(entry.id);
      return false;
    });
    this.context.notify();
    this.context.startWrite((repository) => repository.deleteEntries(ids), 'the deletion');
  }
}

function sameEntries(a: readonly LedgerEntry[], b: readonly LedgerEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.id !== y.id || x.party !== y.party || x.amount !== y.amount || x.type !== y.type)
      return false;
    if (x.date.getTime() !== y.date.getTime() || x.note !== y.note || x.tag !== y.tag) return false;
    if (x.currency !== y.currency || x.foreignAmount !== y.foreignAmount || x.rate !== y.rate)
      return false;
  }
  return true;
}
