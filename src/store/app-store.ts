import {
  applyDisplayCurrency,
  getDisplayRate,
  ledgerQueries,
  partyKey,
  type DisplayCurrency,
  type LedgerEntry,
  type LedgerQueries,
  type PartySummary,
  type PeriodLabel,
  type TransactionType,
} from '../ledger';
import { errorText, logDiagnostic } from '../platform/diagnostic-log';
import type { Preferences, PreferencesProvider } from '../platform/preferences';
import type { ExchangeRate } from '../rates/exchange-rate';
import type { ExchangeRateService } from '../rates/exchange-rate-service';
import type { LedgerRepository, Subscription } from './ledger-repository';
import { ObservableFlag } from './observable-flag';
import { writePreferences } from './preference-writer';

export type AppStoreOptions = {
  readonly preferences: PreferencesProvider;
  // Called once, when a rate is first needed.
  readonly createRateService: () => ExchangeRateService;
  readonly now?: () => Date;
};

const darkModeKey = 'pref.darkMode';
const displayCurrencyKey = 'pref.displayCurrency';

export const rateUnavailableMessage = "Couldn't get the USD rate. Check your connection.";

// The one in-memory state holder of the process. Every change follows one pattern: replace the
// in-memory value, notify, then start the repository write without waiting for it. The
// repository's streams later deliver whole lists that replace the in-memory ones. Lists are
// replaced, never changed in place, so a list handed out earlier stays valid.
export class AppStore {
  rateService: ExchangeRateService | undefined = undefined;
  displayCurrency: DisplayCurrency = 'NPR';
  liveRate: ExchangeRate | undefined = undefined;
  rateLoading = false;
  darkMode = false;
  // Observed on its own: hiding the balance concerns only the overview's figures.
  readonly balanceHidden = new ObservableFlag(false);
  period: PeriodLabel = 'This Month';
  repository: LedgerRepository | undefined = undefined;
  private subscriptions: Subscription[] = [];
  entriesLoaded = false;
  entriesLoadFailed = false;
  entries: readonly LedgerEntry[] = [];
  pendingWriteError: string | undefined = undefined;

  // The invoicing data and its sync state follow here.

  // Increases at every notify, so a view can tell that something changed.
  version = 0;

  private readonly observers = new Set<() => void>();
  // Identifies the current attachment; deliveries of an earlier one are dropped even if its
  // stream calls back after being cancelled.
  private attachment: object | undefined = undefined;
  private readonly preferences: PreferencesProvider;
  private readonly createRateService: () => ExchangeRateService;
  private readonly now: () => Date;

  constructor(options: AppStoreOptions) {
    this.preferences = options.preferences;
    this.createRateService = options.createRateService;
    this.now = options.now ?? (() => new Date());
    applyDisplayCurrency('NPR', 1);
  }

  // Observation

  addObserver(observer: () => void): void {
    this.observers.add(observer);
  }

  removeObserver(observer: () => void): void {
    this.observers.delete(observer);
  }

  // Calls every observer once, in the order they were added.
  notify(): void {
    this.version += 1;
    for (const observer of [...this.observers]) observer();
  }

  // Life cycle

  attach(repository: LedgerRepository, _owner?: string): void {
    this.cancelSubscriptions();
    const attachment = {};
    this.attachment = attachment;
    this.repository = repository;
    this.entriesLoaded = false;
    this.entriesLoadFailed = false;
    // The owner (the signed-in uid) decides, with the invoicing data, whether the local invoicing
    // copy belongs to someone else; the ledger itself lives only in the repository.
    const isCurrent = () => this.attachment === attachment;
    this.subscriptions.push(
      repository.watchEntries().listen(
        (entries) => {
          if (!isCurrent()) return;
          // The echo of this store's own write holds what the store already shows: keep the list
          // (and every figure worked out from it) rather than recompute them all.
          if (this.entriesLoaded && !this.entriesLoadFailed && sameEntries(this.entries, entries))
            return;
          this.entries = entries;
          this.entriesLoaded = true;
          this.entriesLoadFailed = false;
          this.notify();
        },
        () => {
          if (!isCurrent()) return;
          // The last known entries stay; the overview says they may be out of date.
          this.entriesLoadFailed = true;
          this.notify();
        },
      ),
    );
  }

  // Keeps the view settings; does not notify.
  detach(): void {
    this.cancelSubscriptions();
    this.attachment = undefined;
    this.repository = undefined;
    this.entriesLoaded = false;
    this.entriesLoadFailed = false;
    this.entries = [];
  }

  private cancelSubscriptions(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.cancel();
  }

  // Clears the user's data in the repository, then in memory. A repository failure reaches the
  // caller and leaves the store as it was. The subscriptions stay open; the streams then deliver
  // empty lists.
  async deleteAllData(): Promise<void> {
    if (this.repository) await this.repository.deleteAllData();
    this.entries = [];
    this.notify();
  }

  // Write pattern

  // Turns the failure of one repository write into the sentence the home shell shows. Without a
  // repository there is no write and nothing to report.
  reportWriteResult(write: Promise<void> | undefined, label: string): void {
    if (!write) return;
    write.catch((error: unknown) => {
      const text = errorText(error);
      this.pendingWriteError = text.includes('permission-denied')
        ? "Couldn't save " +
          label +
          ': Firestore denied the write. Deploy the latest firestore.rules to your project.'
        : "Couldn't save " + label + '. Check your connection and try again.';
      logDiagnostic('Write failed (' + label + '): ' + text);
      this.notify();
    });
  }

  // Starts a write when a repository is attached. A repository that throws instead of rejecting
  // is reported the same way, so the in-memory change is never left half done.
  private startWrite(start: (repository: LedgerRepository) => Promise<void>, label: string): void {
    const repository = this.repository;
    if (!repository) return;
    let write: Promise<void>;
    try {
      write = start(repository);
    } catch (error) {
      write = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.reportWriteResult(write, label);
  }

  // Gives the latest failed write's message once.
  takeWriteError(): string | undefined {
    const message = this.pendingWriteError;
    this.pendingWriteError = undefined;
    return message;
  }

  // Entries

  addEntry(entry: LedgerEntry): void {
    this.entries = [entry, ...this.entries];
    this.notify();
    this.startWrite((repository) => repository.addEntry(entry), 'this entry');
  }

  updateEntry(entry: LedgerEntry): void {
    this.entries = this.entries.map((existing) => (existing.id === entry.id ? entry : existing));
    this.notify();
    this.startWrite((repository) => repository.updateEntry(entry), 'your changes');
  }

  deleteEntry(id: string): void {
    this.entries = this.entries.filter((existing) => existing.id !== id);
    this.notify();
    this.startWrite((repository) => repository.deleteEntry(id), 'the deletion');
  }

  findEntry(id: string): LedgerEntry | undefined {
    return this.queries.findEntry(id);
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
    this.notify();
    this.startWrite((repository) => repository.setEntriesParty(ids, name), 'the new name');
  }

  // Removes every entry of the party. There is no undo, and the loan rules are not consulted.
  deleteParty(key: string): void {
    const ids: string[] = [];
    this.entries = this.entries.filter((entry) => {
      if (partyKey(entry.party) !== key) return true;
      ids.push(entry.id);
      return false;
    });
    this.notify();
    this.startWrite((repository) => repository.deleteEntries(ids), 'the deletion');
  }

  // Ledger queries. All are computed from the current entry list and memoised on its identity
  // (and, where time matters, on the period and the day), so a repeated read costs nothing.

  private get queries(): LedgerQueries {
    return ledgerQueries(this.entries);
  }

  cashBalance(): number {
    return this.queries.cashBalance();
  }

  moneyInThisMonth(): number {
    return this.queries.moneyInThisMonth(this.now());
  }

  moneyOutThisMonth(): number {
    return this.queries.moneyOutThisMonth(this.now());
  }

  totalsByKind(): ReadonlyMap<TransactionType, number> {
    return this.queries.totalsByKind();
  }

  loanBalances(): ReadonlyMap<string, number> {
    return this.queries.loanBalances();
  }

  partyLoanBalance(key: string): number {
    return this.queries.partyLoanBalance(key);
  }

  owedToYou(): number {
    return this.queries.owedToYou();
  }

  youOwe(): number {
    return this.queries.youOwe();
  }

  netAfterSettling(): number {
    return this.queries.netAfterSettling();
  }

  // For the current period, or over all time when asked.
  partySummaries(allTime = false): readonly PartySummary[] {
    return this.queries.partySummaries(this.period, allTime, this.now());
  }

  findParty(key: string): PartySummary | undefined {
    return this.queries.findParty(key);
  }

  entriesOfParty(key: string): readonly LedgerEntry[] {
    return this.queries.entriesOfParty(key);
  }

  latestEntries(): readonly LedgerEntry[] {
    return this.queries.latestEntries();
  }

  partySuggestions(): readonly string[] {
    return this.queries.partySuggestions();
  }

  averagePayment(key: string): number {
    return this.queries.averagePayment(key);
  }

  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number {
    return this.queries.repaymentLimit(key, kind, excludedId);
  }

  checkRepayment(
    partyText: string,
    kind: TransactionType,
    excludedId: string | undefined,
    amount: number,
  ): string | undefined {
    return this.queries.checkRepayment(partyText, kind, excludedId, amount);
  }

  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined {
    return this.queries.checkLoanChange(old, replacement);
  }

  checkDeletion(id: string): string | undefined {
    return this.queries.checkDeletion(id);
  }

  checkEdit(entry: LedgerEntry): string | undefined {
    return this.queries.checkEdit(entry);
  }

  // The name a saved entry takes: that of the party's newest entry when the party exists.
  partyNameToSave(partyText: string): string {
    return this.queries.partyNameToSave(partyText);
  }

  // View settings

  setPeriod(label: PeriodLabel): void {
    this.period = label;
    this.notify();
  }

  toggleDarkMode(): void {
    this.darkMode = !this.darkMode;
    this.notify();
    const darkMode = this.darkMode;
    void this.writePreferences((preferences) => preferences.setBool(darkModeKey, darkMode));
  }

  // Tells only the flag's own observers; nothing is saved.
  toggleBalanceHidden(): void {
    this.balanceHidden.toggle();
  }

  // Preferences

  // Reads the saved settings once after creation. A failure outside a step's own guarded block is
  // logged and skips the steps not yet done; the values already taken stay.
  async loadPreferences(): Promise<void> {
    try {
      const preferences = await this.preferences();
      const darkMode = preferences.getBool(darkModeKey);
      if (darkMode !== undefined && darkMode !== this.darkMode) {
        this.darkMode = darkMode;
        this.notify();
      }
      // The local invoicing copy is read here, between the theme and the display currency.
      await this.loadDisplayCurrency(preferences);
    } catch (error) {
      logDiagnostic('Could not load preferences: ' + errorText(error));
    }
  }

  private async loadDisplayCurrency(preferences: Preferences): Promise<void> {
    const saved = preferences.getString(displayCurrencyKey);
    if ((saved === 'NPR' || saved === 'USD') && saved !== this.displayCurrency) {
      // Without a rate the display simply stays in rupees; nobody is there to read a message.
      await this.setDisplayCurrency(saved);
    }
  }

  // Every preference write goes through here: failures are logged, never shown.
  writePreferences(action: (preferences: Preferences) => Promise<void>): Promise<void> {
    return writePreferences(this.preferences, action);
  }

  // Exchange rates

  // Switches the money display. Gives a message when dollars were asked for and no rate could be
  // had; the display then stays in rupees and the choice is not saved.
  async setDisplayCurrency(code: DisplayCurrency): Promise<string | undefined> {
    if (code === this.displayCurrency) return undefined;
    if (code === 'NPR') {
      this.showIn('NPR');
      this.notify();
      this.saveDisplayCurrency('NPR');
      return undefined;
    }
    const startingRate = this.liveRate?.rate ?? this.latestEntryRate();
    if (startingRate !== undefined) {
      // Switch at once; the fresh rate corrects the display when it arrives.
      this.liveRate ??= { rate: startingRate, fetchedAt: this.now() };
      this.showIn(code);
      this.notify();
      this.saveDisplayCurrency(code);
      void this.refreshLiveRate();
      return undefined;
    }
    this.rateLoading = true;
    this.notify();
    let message: string | undefined;
    try {
      this.liveRate = await this.ensureRateService().fetchUsdRate();
    } catch {
      // Read again after the wait: an entry or a background refresh may have brought a rate.
      const entryRate = this.latestEntryRate();
      if (entryRate !== undefined) this.liveRate = { rate: entryRate, fetchedAt: this.now() };
      else if (this.liveRate === undefined) message = rateUnavailableMessage;
    }
    this.rateLoading = false;
    if (this.liveRate !== undefined) {
      this.showIn(code);
      this.saveDisplayCurrency(code);
    }
    this.notify();
    return message;
  }

  // Fetches a fresh rate in the background. Never fails: on any failure the old rate stays and
  // nothing is logged or shown.
  async refreshLiveRate(): Promise<void> {
    try {
      const fresh = await this.ensureRateService().fetchUsdRate();
      this.liveRate = fresh;
      if (this.displayCurrency === 'USD') {
        applyDisplayCurrency('USD', fresh.rate);
        this.notify();
      }
    } catch {
      // The rate is a nicety; the previous one serves.
    }
  }

  // Rupees per dollar behind the dollar view; 1 while rupees are shown.
  get displayRate(): number {
    return getDisplayRate() ?? 1;
  }

  // The rate of the newest dollar entry, if any.
  latestEntryRate(): number | undefined {
    return this.queries.latestEntryRate();
  }

  // A fresh service talking to the same address as the store's own; the entry editor makes one
  // per sheet so its requests never depend on the display switch's.
  newRateService(): ExchangeRateService {
    return this.createRateService();
  }

  private ensureRateService(): ExchangeRateService {
    this.rateService ??= this.createRateService();
    return this.rateService;
  }

  // Sets the field and the process-wide values the money texts read. Dollars need liveRate.
  private showIn(code: DisplayCurrency): void {
    if (code === 'USD') {
      const rate = this.liveRate?.rate;
      applyDisplayCurrency('USD', rate);
    } else {
      applyDisplayCurrency('NPR', 1);
    }
    this.displayCurrency = code;
  }

  private saveDisplayCurrency(code: DisplayCurrency): void {
    void this.writePreferences((preferences) => preferences.setString(displayCurrencyKey, code));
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
