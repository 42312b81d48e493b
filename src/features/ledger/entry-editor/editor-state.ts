import {
  amountFieldText,
  checkEntryInput,
  exactRateText,
  formatNpr,
  formatSignedMoney,
  makeLedgerEntry,
  midnightOf,
  newEntryId,
  parseAmount,
  parseRate,
  rateFieldText,
  roundMoney,
  signedAmount,
  TransactionType,
  type EntryInputField,
  type LedgerEntry,
  type LedgerQueries,
} from '../../../core/ledger';
import type { ExchangeRate } from '../../../core/rates/exchange-rate';

// What the editor opens with; see open-entry-editor.tsx for the presets.
export type EditorPresets = {
  readonly entry?: LedgerEntry | undefined;
  readonly kind?: TransactionType | undefined;
  readonly party?: string | undefined;
  readonly amount?: number | undefined;
  readonly isInDollars?: boolean | undefined;
  readonly note?: string | undefined;
};

export type EditorStart = {
  readonly kind: TransactionType;
  readonly partyText: string;
  readonly amountText: string;
  readonly isInDollars: boolean;
  readonly rateText: string;
  readonly isRateTypedByUser: boolean;
  readonly date: Date;
  readonly tagText: string;
  readonly noteText: string;
  readonly areExtrasShown: boolean;
  // The day a loan is to be repaid by; saved only while the kind is a loan.
  readonly dueBy: Date | undefined;
};

// Local midnight of the calendar day before the date's day. Counted on the calendar rather than
// as 24 hours back, which across a change of clock time lands on the wrong day.
export function dayBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

// The editor's fields when the sheet opens. An edited entry always moves to midnight of its day.
export function editorStart(presets: EditorPresets, now: Date): EditorStart {
  const entry = presets.entry;
  if (entry) {
    // Only an entry that has its dollar amount and its rate can be edited in dollars; any other
    // entry is edited by its rupee amount, which is what every balance counts.
    const isInDollars =
      entry.currency === 'USD' && entry.foreignAmount !== undefined && entry.rate !== undefined;
    return {
      kind: entry.type,
      partyText: entry.party,
      amountText: amountFieldText(isInDollars ? entry.foreignAmount : entry.amount),
      isInDollars,
      rateText: isInDollars ? exactRateText(entry.rate) : '',
      isRateTypedByUser: isInDollars,
      date: midnightOf(entry.date),
      tagText: entry.tag ?? '',
      noteText: entry.note ?? '',
      areExtrasShown: Boolean(entry.tag) || Boolean(entry.note),
      dueBy: entry.dueBy,
    };
  }
  const noteText = presets.note ?? '';
  return {
    kind: presets.kind ?? 'expense',
    partyText: presets.party ?? '',
    amountText:
      presets.amount !== undefined && Number.isFinite(presets.amount)
        ? amountFieldText(presets.amount)
        : '',
    isInDollars: presets.isInDollars ?? false,
    rateText: '',
    isRateTypedByUser: false,
    date: midnightOf(now),
    tagText: '',
    noteText,
    areExtrasShown: noteText !== '',
    dueBy: undefined,
  };
}

// Everything the sheet shows and keeps while it is open.
export type EditorState = EditorStart & {
  readonly isSuggestionListOpen: boolean;
  readonly errorMessage: string | undefined;
  readonly isFetching: boolean;
  readonly liveRate: ExchangeRate | undefined;
  readonly rateStatus: string | undefined;
  // A save or a deletion waits for the entries to be read.
  readonly isWaitingForEntries: boolean;
};

// The store's queries that the editor's rules ask.
export type EditorLedger = Pick<
  LedgerQueries,
  | 'checkRepayment'
  | 'checkEdit'
  | 'checkDeletion'
  | 'partyNameToSave'
  | 'latestEntryRate'
  | 'findEntry'
>;

export type EditorDependencies = {
  // Read at each use: the entries may change while the sheet is open.
  readonly ledger: () => EditorLedger;
  readonly rateService: { readonly fetchUsdRate: () => Promise<ExchangeRate> };
  // Whether the sheet is still shown: a rate that comes back after it closed is dropped.
  readonly isShown: () => boolean;
  // Whether the store is still reading its entries; none when they are always read.
  readonly entries?: EntriesReading;
};

export type EntriesReading = {
  readonly isLoading: () => boolean;
  // Calls the listener on every change of the store, until the function it gives is called.
  readonly observe: (listener: () => void) => () => void;
};

// What a press of Save comes to: a refusal (shown in the sheet, perhaps with a field to focus) or
// the entry to add or to put in place of the edited one.
export type SaveOutcome =
  | { readonly kind: 'refused'; readonly focus: 'party' | 'amount' | undefined }
  | { readonly kind: 'add' | 'update'; readonly entry: LedgerEntry };

// What the rate status line under the rate field says.
export type RateStatusLine =
  | { readonly kind: 'fetching' }
  | { readonly kind: 'problem'; readonly text: string }
  | { readonly kind: 'typed' }
  | { readonly kind: 'live'; readonly fetchedAt: Date };

export type DayChoice = 'today' | 'yesterday' | 'other';

export const dueBeforeLoan = "The due date can't be before the day of the loan.";

// Only money lent or borrowed is due back by a day.
export function takesDueDate(kind: TransactionType): boolean {
  return TransactionType.group(kind) === 'loan';
}

export const usingLastRate = "Couldn't fetch the live rate. Using your last rate.";
export const enterRateYourself = "Couldn't fetch the live rate. Enter it yourself.";

// The party and the amount are focused when they are refused; the two dollar rules leave the focus
// where it is, since either of two fields may be the one to change.
const focusOnRefusal: Readonly<Record<EntryInputField, 'party' | 'amount' | undefined>> = {
  party: 'party',
  amount: 'amount',
  rate: undefined,
  converted: undefined,
};

// The entry editor's state and its transitions, apart from the view: the sheet renders the state,
// calls these on input, and carries out what save and remove decide (the store write, closing,
// the message bar, the focus). A rate fetch that finishes later reads the state as it is then.
export class EntryEditorModel {
  // The entry being changed; none for a new one.
  readonly editedEntry: LedgerEntry | undefined;
  // The fields as the sheet opened, to tell what the user has changed since.
  private readonly start: EditorStart;
  private current: EditorState;
  private readonly listeners = new Set<() => void>();
  // Counts the user's edits of the rate field, so a fetch can tell whether one came meanwhile.
  private rateEdits = 0;
  // Set once the sheet has saved or deleted: a second press while it closes does nothing.
  private isFinished = false;
  // Ends the wait for the entries, while one runs.
  private stopObservingEntries: (() => void) | undefined;

  constructor(
    presets: EditorPresets,
    now: Date,
    private readonly dependencies: EditorDependencies,
  ) {
    this.editedEntry = presets.entry;
    this.start = editorStart(presets, now);
    this.current = {
      ...this.start,
      isSuggestionListOpen: false,
      errorMessage: undefined,
      isFetching: false,
      liveRate: undefined,
      rateStatus: undefined,
      isWaitingForEntries: false,
    };
  }

  get state(): EditorState {
    return this.current;
  }

  // For useSyncExternalStore: both stay the same functions for the model's life.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): EditorState => this.current;

  chooseKind(kind: TransactionType): void {
    this.update({ kind, errorMessage: undefined });
  }

  typeParty(partyText: string): void {
    this.update({ partyText, isSuggestionListOpen: true, errorMessage: undefined });
  }

  takeSuggestion(name: string): void {
    this.update({ partyText: name, isSuggestionListOpen: false });
  }

  takeRecentParty(name: string): void {
    this.update({ partyText: name, isSuggestionListOpen: false, errorMessage: undefined });
  }

  closeSuggestions(): void {
    if (this.current.isSuggestionListOpen) this.update({ isSuggestionListOpen: false });
  }

  typeAmount(amountText: string): void {
    this.update({ amountText, errorMessage: undefined });
  }

  // Choosing dollars with no live rate held and none on its way asks for one.
  chooseCurrency(isInDollars: boolean): void {
    this.update({ isInDollars, errorMessage: undefined });
    if (isInDollars && this.current.liveRate === undefined && !this.current.isFetching) {
      void this.fetchLiveRate();
    }
  }

  typeRate(rateText: string): void {
    this.rateEdits += 1;
    this.update({
      rateText,
      errorMessage: undefined,
      rateStatus: undefined,
      isRateTypedByUser: true,
    });
  }

  async fetchLiveRate(): Promise<void> {
    if (this.current.isFetching) return;
    this.update({ isFetching: true, rateStatus: undefined, isRateTypedByUser: false });
    const editsAtStart = this.rateEdits;
    let fetched: ExchangeRate | undefined;
    try {
      fetched = await this.dependencies.rateService.fetchUsdRate();
    } catch {
      fetched = undefined;
    }
    // A rate that arrives after the sheet closed has nobody to go to.
    if (!this.dependencies.isShown()) return;
    if (fetched) {
      this.update({
        liveRate: fetched,
        isFetching: false,
        // A rate typed while the request ran wins over the one that came back.
        ...(this.rateEdits === editsAtStart ? { rateText: rateFieldText(fetched.rate) } : {}),
      });
      return;
    }
    const lastRate = this.dependencies.ledger().latestEntryRate();
    if (lastRate !== undefined && this.current.rateText === '') {
      this.update({
        isFetching: false,
        rateStatus: usingLastRate,
        rateText: exactRateText(lastRate),
      });
    } else {
      this.update({ isFetching: false, rateStatus: enterRateYourself });
    }
  }

  chooseToday(now: Date = new Date()): void {
    this.update({ date: midnightOf(now) });
  }

  chooseYesterday(now: Date = new Date()): void {
    this.update({ date: dayBefore(now) });
  }

  pickDate(picked: Date): void {
    this.update({ date: midnightOf(picked) });
  }

  pickDueDate(picked: Date): void {
    this.update({ dueBy: midnightOf(picked), errorMessage: undefined });
  }

  clearDueDate(): void {
    this.update({ dueBy: undefined, errorMessage: undefined });
  }

  typeTag(tagText: string): void {
    this.update({ tagText });
  }

  typeNote(noteText: string): void {
    this.update({ noteText });
  }

  showExtras(): void {
    this.update({ areExtrasShown: true });
  }

  // Whether closing the sheet now would throw away something the user put in: a field, the kind,
  // the currency or the day differs from what the sheet opened with (spaces alone count as
  // nothing, as the save trims them). The rate counts only in dollars and the due date only for a
  // loan, where they are saved. Once the sheet has saved or deleted, nothing is left to lose.
  hasUserInput(): boolean {
    if (this.isFinished) return false;
    const start = this.start;
    const now = this.current;
    const differs = (a: string, b: string) => a.trim() !== b.trim();
    return (
      now.kind !== start.kind ||
      differs(now.partyText, start.partyText) ||
      differs(now.amountText, start.amountText) ||
      now.isInDollars !== start.isInDollars ||
      (now.isInDollars && differs(now.rateText, start.rateText)) ||
      now.date.getTime() !== start.date.getTime() ||
      (takesDueDate(now.kind) && now.dueBy?.getTime() !== start.dueBy?.getTime()) ||
      differs(now.tagText, start.tagText) ||
      differs(now.noteText, start.noteText)
    );
  }

  // While the stored figures show and the entries are still being read, the loan rules and the
  // party's spelling would be judged against an empty ledger: a save or a deletion waits for the
  // entries. True to run the action now; false when it runs once the entries are read (if the
  // sheet is still shown then), or while another action already waits.
  whenEntriesRead(action: () => void): boolean {
    if (this.stopObservingEntries) return false;
    const entries = this.dependencies.entries;
    if (!entries?.isLoading()) return true;
    this.stopObservingEntries = entries.observe(() => {
      if (entries.isLoading()) return;
      this.stopWaitingForEntries();
      if (this.dependencies.isShown()) action();
    });
    this.update({ isWaitingForEntries: true });
    return false;
  }

  // Drops a waiting action (the sheet went).
  stopWaitingForEntries(): void {
    const stop = this.stopObservingEntries;
    if (!stop) return;
    this.stopObservingEntries = undefined;
    stop();
    this.update({ isWaitingForEntries: false });
  }

  // Checks what was typed, then the loan rules, and builds the entry. Nothing once the sheet has
  // saved or deleted.
  save(): SaveOutcome | undefined {
    if (this.isFinished) return undefined;
    const state = this.current;
    const input = checkEntryInput(state);
    if ('message' in input) return this.refuse(input.message, focusOnRefusal[input.field]);
    const { values } = input;
    const ledger = this.dependencies.ledger();
    const edited = this.editedEntry;
    const repaymentProblem = ledger.checkRepayment(
      values.party,
      state.kind,
      edited?.id,
      values.amount,
    );
    if (repaymentProblem !== undefined) return this.refuse(repaymentProblem, undefined);
    const dueBy = takesDueDate(state.kind) ? state.dueBy : undefined;
    if (dueBy !== undefined && dueBy.getTime() < state.date.getTime()) {
      return this.refuse(dueBeforeLoan, undefined);
    }
    const note = state.noteText.trim();
    const tag = state.tagText.trim();
    const entry = makeLedgerEntry({
      id: edited?.id ?? newEntryId(Date.now(), (id) => ledger.findEntry(id) !== undefined),
      party: ledger.partyNameToSave(values.party),
      amount: values.amount,
      date: state.date,
      type: state.kind,
      note: note !== '' ? note : undefined,
      tag: tag !== '' ? tag : undefined,
      ...(values.currency === 'USD'
        ? { foreignAmount: values.foreignAmount, currency: 'USD' as const, rate: values.rate }
        : {}),
      dueBy,
    });
    if (edited) {
      const editProblem = ledger.checkEdit(entry);
      if (editProblem !== undefined) return this.refuse(editProblem, undefined);
    }
    this.isFinished = true;
    return { kind: edited ? 'update' : 'add', entry };
  }

  // The edited entry, when the loan rules let it be deleted; otherwise the reason is shown in the
  // sheet. Nothing once the sheet has saved or deleted, or for a new entry.
  remove(): LedgerEntry | undefined {
    const edited = this.editedEntry;
    if (this.isFinished || !edited) return undefined;
    const problem = this.dependencies.ledger().checkDeletion(edited.id);
    if (problem !== undefined) {
      this.update({ errorMessage: problem });
      return undefined;
    }
    this.isFinished = true;
    return edited;
  }

  private refuse(message: string, focus: 'party' | 'amount' | undefined): SaveOutcome {
    this.update({ errorMessage: message });
    return { kind: 'refused', focus };
  }

  private update(changes: Partial<EditorState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

// The rupee amount a dollar amount makes at the typed rate, shown beside the rate field; empty
// while either does not read as a number.
export function convertedPreview(amountText: string, rateText: string): string {
  const dollars = parseAmount(amountText);
  const rate = parseRate(rateText);
  return dollars !== undefined && rate !== undefined
    ? `= ${formatNpr(roundMoney(dollars * rate))}`
    : '';
}

export function rateStatusLine(state: EditorState): RateStatusLine {
  if (state.isFetching) return { kind: 'fetching' };
  if (state.rateStatus !== undefined) return { kind: 'problem', text: state.rateStatus };
  if (state.liveRate === undefined || state.isRateTypedByUser) return { kind: 'typed' };
  return { kind: 'live', fetchedAt: state.liveRate.fetchedAt };
}

export function dayChoice(date: Date, now: Date): DayChoice {
  const today = midnightOf(now);
  if (isSameDay(date, today)) return 'today';
  if (isSameDay(date, dayBefore(today))) return 'yesterday';
  return 'other';
}

// The message bar's line after a save: the kind for a new entry, "Saved changes" for an edit.
export function savedMessage(outcome: {
  readonly kind: 'add' | 'update';
  readonly entry: LedgerEntry;
}): string {
  const { entry } = outcome;
  const amount = formatSignedMoney(signedAmount(entry));
  return outcome.kind === 'update'
    ? `Saved changes · ${entry.party} ${amount}`
    : `${TransactionType.label(entry.type)} · ${entry.party} ${amount}`;
}
