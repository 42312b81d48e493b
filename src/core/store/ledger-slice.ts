import {
  bsMonthRangeOf,
  LedgerIndex,
  type IndexedLedgerQueries,
  type LedgerEntry,
  type PeriodMoney,
} from '../ledger';
import { unreadableEntriesMessage, type EntryListChange } from './entry-document';
import { followChange, maxFollowedChanges, sameEntries, sameEntry } from './ledger-delivery-follow';
import { buildInSteps, deferredListLength, finished, type Building } from './ledger-list-building';
import {
  resumePartyOperations,
  writeDeletion,
  writeRename,
  type PartyResumeHost,
} from './party-operation-writes';
import type { LedgerRepository, Subscription } from './ledger-repository';
import { PendingWrites } from './pending-writes';
import { ledgerSummaryText, readLedgerSummary, type LedgerSummary } from './ledger-summary';
import type { StoreContext } from './store-context';

// The ledger part of the AppStore: the signed-in user's entries, whether the entry stream has
// delivered, and the operations that change the entries. The entries live in a ledger index that
// each operation changes in place, so the figures follow one change at a time instead of being
// worked out again from every entry. A list read from `entries` is replaced, never changed, so one
// handed out earlier stays valid; reading it puts the list together, so hot paths read `queries`.
// Screens read it as `store.ledger`; the life cycle steps (beginLoading, watch, clear,
// clearAfterDeletion) are the store's to call.
export class LedgerSlice {
  private index = new LedgerIndex();
  private loaded = false;
  private loadFailed = false;
  // Between beginLoading and clear: the store is attached to a repository.
  private attached = false;
  // The most documents of this attachment told to be unreadable: the user hears of them once,
  // and again only when more turn up.
  private unreadableTold = 0;
  // The uid whose entries these are, while attached.
  private owner: string | undefined = undefined;
  private operationsMade = 0;
  // The latest list the repository delivered in this attachment: what is stored.
  private stored: readonly LedgerEntry[] | undefined = undefined;
  // The latest delivered list itself, and the ids at which the index may differ from that list
  // with the pending writes laid over it: the ids whose pending value made a difference then,
  // and every id changed or written since. Everywhere else the index holds the delivered entry
  // in the delivered order, so a delivery that says how it changed is checked at its changes
  // alone. Undefined while the index is not known to follow the delivered list so.
  private delivered: readonly LedgerEntry[] | undefined = undefined;
  private unsettled: Set<string> | undefined = undefined;
  // The store's own writes still on their way, laid over every delivery: in a burst of writes a
  // delivery may hold only the first of them.
  private readonly writes = new PendingWrites<LedgerEntry>();
  private readonly restore = (): void => {
    if (this.stored !== undefined) this.replaceEntries(this.withPendingWrites(this.stored));
  };
  // The figures kept at the end of the last session, shown until the first list arrives.
  private summary: LedgerSummary | undefined = undefined;
  // A delivered list waiting for its own task (see watch).
  private pending: (() => void) | undefined = undefined;
  // The index of the waiting list, built a step per task meanwhile.
  private building: Building | undefined = undefined;

  constructor(
    private readonly context: StoreContext,
    // Whether the overview's month figures follow the BS month (a view setting).
    private readonly monthFollowsBs: () => boolean,
  ) {}

  get entriesLoaded(): boolean {
    return this.loaded;
  }

  get entriesLoadFailed(): boolean {
    return this.loadFailed;
  }

  // A repository is attached and its entries have neither arrived nor failed: screens show their
  // loading state rather than an empty ledger.
  get entriesLoading(): boolean {
    return this.attached && !this.loaded && !this.loadFailed;
  }

  get entries(): readonly LedgerEntry[] {
    return this.index.entries;
  }

  // How many entries there are, without putting the list together: the summary's count until the
  // first list of an attachment arrives.
  get entryCount(): number {
    return this.summary?.entryCount ?? this.index.entryCount;
  }

  // Takes a whole list, as stored or delivered; a list close to the current one is patched in.
  private replaceEntries(entries: readonly LedgerEntry[]): void {
    this.summary = undefined;
    this.unsettled = undefined;
    const building = this.building;
    this.building = undefined;
    if (building?.entries === entries) this.index = building.built ?? finished(building.steps);
    else this.index.replaceAll(entries);
  }

  // Every figure, list and loan check over the current entries, kept by the index: a repeated
  // read between two changes costs nothing. Until the first list of an attachment arrives, the
  // overview's figures may come from the summary kept with the stored entries.
  get queries(): IndexedLedgerQueries {
    return this.summary?.queries ?? this.index.queries();
  }

  // The overview's money in and out: of the BS month while BS dates show and the user asked the
  // figures to follow it, else of the calendar month.
  monthMoney(now: Date = new Date()): PeriodMoney {
    const queries = this.queries;
    if (this.monthFollowsBs()) return queries.periodMoney(bsMonthRangeOf(now));
    return { moneyIn: queries.moneyInThisMonth(now), moneyOut: queries.moneyOutThisMonth(now) };
  }

  // A new attachment: nothing delivered yet. The entries stay until its first list.
  beginLoading(): void {
    this.attached = true;
    this.loaded = false;
    this.loadFailed = false;
    this.unreadableTold = 0;
    this.stored = undefined;
    this.delivered = undefined;
    this.unsettled = undefined;
    this.writes.clear();
    this.summary = undefined;
    this.pending = undefined;
    this.building = undefined;
  }

  // No attachment: no entries, nothing loading.
  clear(): void {
    this.beginLoading();
    this.attached = false;
    this.replaceEntries([]);
    this.owner = undefined;
  }

  // The user's data was deleted: no entries. The attachment and its stream stay.
  clearAfterDeletion(): void {
    this.replaceEntries([]);
  }

  // Follows the repository's entry stream while isCurrent says the attachment still holds. The
  // owner's party operations that were cut off are finished after the first list.
  watch(repository: LedgerRepository, isCurrent: () => boolean, owner?: string): Subscription {
    this.owner = owner;
    // Asked first, so the device reads it before the entries.
    this.showSummary(repository, isCurrent);
    return repository.watchEntryDeliveries().listen(
      ({ entries, unreadableCount, keepSummary, change }) => {
        if (!isCurrent()) return;
        if (!this.loaded && owner !== undefined && this.pending === undefined)
          void resumePartyOperations(this.partyHost(), owner, isCurrent);
        // The detail of each unreadable document is already in the diagnostic log.
        const isNewlyUnreadable = unreadableCount > this.unreadableTold;
        if (isNewlyUnreadable) {
          this.unreadableTold = unreadableCount;
          this.context.showNotice(unreadableEntriesMessage(unreadableCount));
        }
        const take = () => {
          if (isCurrent()) this.take(entries, isNewlyUnreadable, keepSummary, change);
        };
        // A large first list is taken once its index is built, a few thousand entries per task,
        // so that neither reading it nor building every figure from it holds up the page for
        // long. The summary, if any, shows meanwhile; a later list takes the waiting one's place,
        // and an operation takes the waiting list at once, finishing its index.
        if (!this.loaded && entries.length >= deferredListLength) {
          this.pending = take;
          this.building = buildInSteps(
            entries,
            (building) => this.building === building,
            () => this.takePending(),
          );
          return;
        }
        this.pending = undefined;
        this.building = undefined;
        take();
      },
      () => {
        if (!isCurrent()) return;
        // The last known entries stay; the overview says they may be out of date.
        this.loadFailed = true;
        this.unsettled = undefined;
        this.context.notify();
      },
    );
  }

  private take(
    entries: readonly LedgerEntry[],
    isNewlyUnreadable: boolean,
    keepSummary: ((summary: string) => Promise<void>) | undefined,
    change?: EntryListChange,
  ): void {
    this.summary = undefined;
    const followed =
      change === undefined
        ? undefined
        : followChange(
            {
              index: this.index,
              writes: this.writes,
              unsettled: this.unsettled,
              delivered: this.delivered,
              loaded: this.loaded,
              loadFailed: this.loadFailed,
              building: this.building !== undefined,
            },
            entries,
            change,
          );
    let isSame: boolean;
    let isShownAsDelivered: boolean;
    if (followed !== undefined) {
      // The index already holds the delivered list with the pending writes laid over it.
      isSame = true;
      isShownAsDelivered = followed.size === 0;
      this.stored = entries;
      this.unsettled = followed;
    } else {
      const differing = new Set<string>();
      const shown = this.withPendingWrites(entries, differing);
      isShownAsDelivered = shown === entries;
      // The echo of this store's own write holds what the store already shows: keep the list
      // (and every figure worked out from it) rather than recompute them all.
      isSame = this.loaded && !this.loadFailed && sameEntries(this.entries, shown);
      if (isSame) {
        this.stored = shown === entries ? this.entries : entries;
      } else {
        this.stored = entries;
        this.replaceEntries(shown);
        this.loaded = true;
        this.loadFailed = false;
      }
      this.unsettled = differing;
    }
    this.delivered = entries;
    // Kept only while the index holds exactly the delivered entries, and asked for before the
    // screens redraw, so that its write is under way even if the page closes soon after. A
    // summary that is not kept only costs the next start its head start.
    if (isShownAsDelivered)
      keepSummary?.(
        ledgerSummaryText(this.index.queries(), entries.length, this.context.now()),
      ).catch(() => undefined);
    if (!isSame || isNewlyUnreadable) this.context.notify();
  }

  // Takes the list waiting for its task now; an operation does, so that it changes that list.
  private takePending(): void {
    const take = this.pending;
    this.pending = undefined;
    take?.();
  }

  // Shows the summary kept with the stored entries until they arrive, unless entries are already
  // shown.
  private showSummary(repository: LedgerRepository, isCurrent: () => boolean): void {
    const reading = repository.readEntrySummary?.();
    void reading?.then(
      (text) => {
        if (!isCurrent() || this.loaded || text === undefined) return;
        const summary = readLedgerSummary(text, this.context.now());
        if (summary === undefined || this.index.queries().latestEntries().length > 0) return;
        this.summary = summary;
        this.context.notify();
      },
      () => undefined,
    );
  }

  addEntry(entry: LedgerEntry): void {
    this.takePending();
    this.summary = undefined;
    this.unsettle([entry.id]);
    this.index.apply({ kind: 'add', entry });
    this.context.notify();
    this.context.startWrite(
      (repository) =>
        this.tracked([entry], () =>
          this.writes.track([[entry.id, entry]], () => repository.addEntry(entry)),
        ),
      'this entry',
      this.restore,
    );
  }

  // Puts back an entry deleted here (an Undo). It shows again only once its write is stored (the
  // write's own delivery brings it), not before: a page closed or reloaded right after the
  // entry came back must find it stored. With no storage attached, it is put back at once.
  restoreEntry(entry: LedgerEntry): void {
    let isWriting = false;
    this.context.startWrite(
      (repository) => {
        isWriting = true;
        return repository.addEntry(entry);
      },
      'this entry',
      this.restore,
    );
    if (!isWriting) this.addEntry(entry);
  }

  // `from` is the version the edit started from (the one the editor showed): the write is
  // refused, and the stored version shown, when the stored entry changed since.
  updateEntry(entry: LedgerEntry, from?: LedgerEntry): void {
    this.takePending();
    this.summary = undefined;
    this.unsettle([entry.id]);
    this.index.apply({ kind: 'update', entry });
    this.context.notify();
    // An edit of a version this store is still writing waits for that write: it is made from
    // the revision that write stores.
    const before = from && this.inFlight.get(from);
    this.context.startWrite(
      (repository) =>
        this.tracked([entry], () =>
          this.writes.track([[entry.id, entry]], () =>
            before === undefined
              ? repository.updateEntry(entry, from)
              : before.then(
                  () => repository.updateEntry(entry, from),
                  () => repository.updateEntry(entry, from),
                ),
          ),
        ),
      'your changes',
      this.restore,
      { message: entryChangedElsewhereMessage, entryId: entry.id },
    );
  }

  // Each written version of an entry until its write settles.
  private readonly inFlight = new WeakMap<LedgerEntry, Promise<void>>();

  private tracked(entries: readonly LedgerEntry[], write: () => Promise<void>): Promise<void> {
    const result = write();
    for (const entry of entries) this.inFlight.set(entry, result);
    const forget = () => {
      for (const entry of entries)
        if (this.inFlight.get(entry) === result) this.inFlight.delete(entry);
    };
    result.then(forget, forget);
    return result;
  }

  deleteEntry(id: string): void {
    this.takePending();
    this.summary = undefined;
    this.unsettle([id]);
    this.index.apply({ kind: 'delete', id });
    this.context.notify();
    this.context.startWrite(
      (repository) => this.writes.track([[id, undefined]], () => repository.deleteEntry(id)),
      'the deletion',
      this.restore,
    );
  }

  // Every entry of the party, of all time, takes the trimmed name.
  renameParty(key: string, newName: string): void {
    const name = newName.trim();
    if (name === '') return;
    this.takePending();
    const ids = this.idsOfParty(key);
    const queries = this.index.queries();
    const from = new Map<string, LedgerEntry>();
    for (const id of ids) {
      const entry = queries.findEntry(id);
      if (entry !== undefined) from.set(id, entry);
    }
    this.unsettle(ids);
    this.index.apply({ kind: 'renameParty', key, name });
    writeRename(this.partyHost(), ids, name, this.newOperationId(), from);
  }

  // Removes every entry of the party. There is no undo, and the loan rules are not consulted.
  deleteParty(key: string): void {
    this.takePending();
    const ids = this.idsOfParty(key);
    this.unsettle(ids);
    this.index.apply({ kind: 'deleteParty', key });
    writeDeletion(this.partyHost(), ids, this.newOperationId());
  }

  // The ids of the party's entries, newest first.
  private idsOfParty(key: string): string[] {
    return this.index
      .queries()
      .entriesOfParty(key)
      .map((entry) => entry.id);
  }

  // The ids an operation changes in the index and writes: until a delivery settles them, the
  // index may differ from the delivered list there.
  private unsettle(ids: readonly string[]): void {
    if (this.unsettled === undefined) return;
    if (this.unsettled.size + ids.length > maxFollowedChanges) this.unsettled = undefined;
    else for (const id of ids) this.unsettled.add(id);
  }

  // The entries as the index now holds them, by id: the values a rename writes.
  private renamed(ids: readonly string[]): (readonly [string, LedgerEntry])[] {
    const queries = this.index.queries();
    return ids.flatMap((id) => {
      const entry = queries.findEntry(id);
      return entry === undefined ? [] : [[id, entry] as const];
    });
  }

  // The delivered list with the writes still on their way; pending entries the list lacks go
  // first, where an added entry goes.
  private withPendingWrites(
    entries: readonly LedgerEntry[],
    differing?: Set<string>,
  ): readonly LedgerEntry[] {
    return this.writes.overlay(
      entries,
      (entry) => entry.id,
      () => true,
      sameEntry,
      differing,
    );
  }

  // What the party writes and their resumption use of this slice; read through, so each sees the
  // slice as it is when it runs.
  private partyHost(): PartyResumeHost {
    return {
      context: this.context,
      owner: () => this.owner,
      writes: this.writes,
      restore: this.restore,
      inFlight: (entry) => this.inFlight.get(entry),
      tracked: (entries, write) => this.tracked(entries, write),
      renamed: (ids) => this.renamed(ids),
      takePending: () => this.takePending(),
      index: () => this.index,
      entries: () => this.entries,
      unsettle: (ids) => this.unsettle(ids),
    };
  }

  private newOperationId(): string {
    this.operationsMade += 1;
    return `${this.context.now().getTime()}-${this.operationsMade}`;
  }
}

export const entryChangedElsewhereMessage =
  "This entry was changed in another tab. Your edit wasn't saved.";

export { partyChangedElsewhereMessage } from './party-operation-writes';
