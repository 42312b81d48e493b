import { forgetUserPreferences } from './user-preference-records';
import type { LedgerEntry } from '../ledger';
import { errorText, logDiagnostic } from '../../platform/diagnostic-log';
import type { Preferences, PreferencesProvider } from '../../platform/preferences';
import type { ExchangeRateService } from '../rates/exchange-rate-service';
import { DisplayCurrencySlice } from './display-currency-slice';
import { InvoicingSlice } from './invoicing-slice';
import { LedgerSlice } from './ledger-slice';
import type { LedgerRepository, Subscription } from './ledger-repository';
import { preferenceWriter } from './preference-writer';
import type { StoreContext, WriteConflict } from './store-context';
import { isRevisionMismatch } from './document-revisions';
import { ReminderSlice } from './reminder-slice';
import { storedRefusalOf } from './stored-rules';
import { ViewSettingsSlice } from './view-settings-slice';

export type AppStoreOptions = {
  readonly preferences: PreferencesProvider;
  // Called once, when a rate is first needed.
  readonly createRateService: () => ExchangeRateService;
  readonly now?: () => Date;
  // The appearance the page shows before the saved settings are read (light unless told).
  readonly darkMode?: boolean;
};

// The slices as screens see them: their state and operations, without the steps of the store's
// life cycle, which only the store calls.
export type PublicLedgerSlice = Omit<
  LedgerSlice,
  'beginLoading' | 'watch' | 'clear' | 'clearAfterDeletion'
>;
export type PublicInvoicingSlice = Omit<
  InvoicingSlice,
  'beginAttachment' | 'watch' | 'detach' | 'clearAfterDeletion' | 'loadPreferences'
>;
export type PublicCurrencySlice = Omit<DisplayCurrencySlice, 'loadPreferences'>;
export type PublicViewSlice = Omit<ViewSettingsSlice, 'loadPreferences'>;
export type PublicReminderSlice = Omit<
  ReminderSlice,
  'beginAttachment' | 'detach' | 'clearAfterDeletion' | 'loadPreferences'
>;

// The one in-memory state holder of the process. Every change follows one pattern: replace the
// in-memory value, notify, then start the repository write without waiting for it. The
// repository's streams later deliver whole lists that replace the in-memory ones.
//
// The store is made of public slices, one concern each, and screens use them directly:
// `store.ledger` (the entries, their memoised figures and loan checks in `store.ledger.queries`,
// and the entry and party operations), `store.invoicing` (invoices, bank accounts, invoicing
// defaults), `store.currency` (the money display's currency and rate), `store.view` (theme, BS
// dates, lock delay, period, hidden balance) and `store.reminders` (when each party was last
// reminded: device-only preference data of its own, apart from the repository's entries). The
// slices are read-only fields, and their state is assigned only inside them.
//
// The store itself keeps only what the slices share: the observers and `version`, the life cycle
// (attach, detach, deleteAllData, each calling into every slice in turn), loading the
// preferences, and the write pattern (startWrite through the slices' context, the failed-write
// message and the quiet notices).
export class AppStore {
  // Increases at every notify, so a view can tell that something changed.
  private changes = 0;

  private readonly observers = new Set<() => void>();
  private readonly context: StoreContext;
  // The entries, their figures (`ledger.queries`) and the operations that change them.
  readonly ledger: PublicLedgerSlice;
  // The currency of the money display and the dollar rate behind it.
  readonly currency: PublicCurrencySlice;
  // How the user likes to see things: the theme, BS dates, the lock delay, the period.
  readonly view: PublicViewSlice;
  // The invoices, the bank accounts and the defaults a new invoice starts from.
  readonly invoicing: PublicInvoicingSlice;
  // When each party was last reminded, kept on this device only.
  readonly reminders: PublicReminderSlice;
  // The same slices, with the life cycle steps.
  private readonly ledgerSlice: LedgerSlice;
  private readonly currencySlice: DisplayCurrencySlice;
  private readonly viewSlice: ViewSettingsSlice;
  private readonly invoicingSlice: InvoicingSlice;
  private readonly reminderSlice: ReminderSlice;
  private readonly preferences: PreferencesProvider;
  // One queue for every preference write of the store, in the order they were issued.
  private readonly queuedPreferenceWrite: (
    action: (preferences: Preferences) => Promise<void>,
  ) => Promise<void>;
  private attachedRepository: LedgerRepository | undefined = undefined;
  private subscriptions: Subscription[] = [];
  // Identifies the current attachment: deliveries of an earlier one are dropped even if its
  // stream calls back after being cancelled, and its failed writes no longer raise a message.
  private attachment: object | undefined = undefined;
  // The uid the attachment is for, where the caller named it.
  private attachedOwner: string | undefined = undefined;
  private writeError: string | undefined = undefined;
  private writeErrorEntryId: string | undefined = undefined;
  private notice: string | undefined = undefined;

  constructor(options: AppStoreOptions) {
    this.preferences = options.preferences;
    this.queuedPreferenceWrite = preferenceWriter(options.preferences);
    const now = options.now ?? (() => new Date());
    this.context = {
      notify: () => this.notify(),
      startWrite: (start, label, restore, conflict) =>
        this.startWrite(start, label, restore, conflict),
      writePreferences: (action) => this.writePreferences(action),
      showNotice: (text) => {
        this.notice = text;
      },
      now,
    };
    this.ledger = this.ledgerSlice = new LedgerSlice(
      this.context,
      () => this.view.bsDateStyle !== 'off' && this.view.bsMonthFigures,
    );
    this.currency = this.currencySlice = new DisplayCurrencySlice(
      this.context,
      options.createRateService,
      () => this.ledger.queries.latestEntryRate(),
    );
    this.view = this.viewSlice = new ViewSettingsSlice(this.context, options.darkMode);
    this.invoicing = this.invoicingSlice = new InvoicingSlice(this.context, (id) =>
      this.ledger.deleteEntry(id),
    );
    this.reminders = this.reminderSlice = new ReminderSlice(this.context);
  }

  get version(): number {
    return this.changes;
  }

  // Attachment and write state

  get repository(): LedgerRepository | undefined {
    return this.attachedRepository;
  }
  get pendingWriteError(): string | undefined {
    return this.writeError;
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
    this.changes += 1;
    for (const observer of [...this.observers]) observer();
  }

  // Life cycle

  // Connects to the signed-in user's repository; owner is that user's uid. Does not notify; the
  // first deliveries do.
  attach(repository: LedgerRepository, owner?: string): void {
    this.cancelSubscriptions();
    const attachment = {};
    this.attachment = attachment;
    this.attachedRepository = repository;
    this.attachedOwner = owner;
    const isCurrent = () => this.attachment === attachment;
    this.ledgerSlice.beginLoading();
    this.invoicingSlice.beginAttachment(owner);
    this.reminderSlice.beginAttachment(owner);
    this.subscriptions = [
      this.ledgerSlice.watch(repository, isCurrent, owner),
      ...this.invoicingSlice.watch(repository, isCurrent),
    ];
  }

  // Disconnects and forgets the user's data and any message of theirs not yet shown. Keeps the
  // view settings; does not notify.
  detach(): void {
    this.cancelSubscriptions();
    this.attachment = undefined;
    this.attachedRepository = undefined;
    this.attachedOwner = undefined;
    this.writeError = undefined;
    this.notice = undefined;
    this.ledgerSlice.clear();
    this.invoicingSlice.detach();
    this.reminderSlice.detach();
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
    if (this.attachedRepository) await this.attachedRepository.deleteAllData();
    // The account's records in the preferences go with its data.
    const uid = this.attachedOwner;
    if (uid !== undefined) {
      await this.writePreferences((preferences) => forgetUserPreferences(preferences, uid));
    }
    this.ledgerSlice.clearAfterDeletion();
    this.invoicingSlice.clearAfterDeletion();
    this.reminderSlice.clearAfterDeletion();
    this.notify();
  }

  // Reads the saved settings once after creation. A failure outside a step's own guarded block is
  // logged and skips the steps not yet done; the values already taken stay.
  async loadPreferences(): Promise<void> {
    try {
      const preferences = await this.preferences();
      this.viewSlice.loadPreferences(preferences);
      this.invoicingSlice.loadPreferences(preferences);
      this.reminderSlice.loadPreferences(preferences);
      await this.currencySlice.loadPreferences(preferences);
    } catch (error) {
      logDiagnostic('Could not load preferences: ' + errorText(error));
    }
  }

  // Every preference write goes through here: failures are logged, never shown.
  writePreferences(action: (preferences: Preferences) => Promise<void>): Promise<void> {
    return this.queuedPreferenceWrite(action);
  }

  // Write pattern

  // Turns the failure of one repository write into the sentence the home shell shows. Without a
  // repository there is no write and nothing to report. A write of an attachment that has ended
  // (the user signed out, or another signed in) is only logged: its message is not for whoever
  // uses the app now.
  reportWriteResult(write: Promise<void> | undefined, label: string): void {
    if (!write) return;
    const attachment = this.attachment;
    write.catch((error: unknown) => {
      const text = errorText(error);
      logDiagnostic('Write failed (' + label + '): ' + text);
      if (this.attachment !== attachment) return;
      this.writeError = text.includes('permission-denied')
        ? "Couldn't save " +
          label +
          ': Firestore denied the write. Deploy the latest firestore.rules to your project.'
        : (refusedValueMessage(text, label) ??
          "Couldn't save " + label + '. Check your connection and try again.');
      this.notify();
    });
  }

  // Starts a write when a repository is attached. A repository that throws instead of rejecting
  // is reported the same way, so the in-memory change is never left half done.
  private startWrite(
    start: (repository: LedgerRepository) => Promise<void>,
    label: string,
    restore?: (error: unknown) => void,
    conflict?: WriteConflict,
  ): void {
    const repository = this.attachedRepository;
    if (!repository) return;
    let write: Promise<void>;
    try {
      write = start(repository);
    } catch (error) {
      write = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (repository.writesAreFinal === true)
      this.reportFinalWriteResult(write, label, restore, conflict);
    else this.reportWriteResult(write, label);
  }

  // Where nothing syncs a failed write later (the device's own database), the change is not
  // shown as saved: what is stored is put back, and the message names the device's storage, not
  // the connection.
  private reportFinalWriteResult(
    write: Promise<void>,
    label: string,
    restore: ((error: unknown) => void) | undefined,
    conflict: WriteConflict | undefined,
  ): void {
    const attachment = this.attachment;
    write.catch((error: unknown) => {
      const text = errorText(error);
      logDiagnostic('Write failed (' + label + '): ' + text);
      if (this.attachment !== attachment) return;
      restore?.(error);
      const isConflict = isRevisionMismatch(error);
      // A rule checked where the write committed (another tab's write broke it meanwhile)
      // refuses with the editor's own text.
      const refusal = storedRefusalOf(error);
      this.writeError = isConflict
        ? (conflict?.message ?? changedElsewhereMessage)
        : (refusal ?? deviceWriteFailureMessage(text, label));
      this.writeErrorEntryId = isConflict ? conflict?.entryId : undefined;
      if (isConflict) conflict?.onRefused?.();
      this.notify();
    });
  }

  // The entry whose stored version the latest failed write's message offers, once, taken with
  // the message.
  takeWriteErrorEntry(): LedgerEntry | undefined {
    const id = this.writeErrorEntryId;
    this.writeErrorEntryId = undefined;
    return id === undefined ? undefined : this.ledger.queries.findEntry(id);
  }

  // Gives the latest quiet message (for example about entries that could not be read) once.
  takeNotice(): string | undefined {
    const message = this.notice;
    this.notice = undefined;
    return message;
  }

  // Gives the latest failed write's message once.
  takeWriteError(): string | undefined {
    const message = this.writeError;
    this.writeError = undefined;
    return message;
  }
}

// A write refused because what it was made from changed in another tab, where no more precise
// sentence was given.
export const changedElsewhereMessage = "This was changed in another tab. Your change wasn't saved.";

// The sentence for a write the device's database refused.
export function deviceWriteFailureMessage(errorText: string, label: string): string {
  if (errorText.includes('resource-exhausted'))
    return "Couldn't save: this device is out of storage space.";
  return (
    refusedValueMessage(errorText, label) ??
    "Couldn't save " + label + ": this device's storage refused the write."
  );
}

// A write refused for what it holds (by the repository's own check of a record, or by the
// database, both with the code "invalid-argument"): trying again, or another connection, would
// not help, so the sentence says so rather than naming the connection or the storage.
function refusedValueMessage(errorText: string, label: string): string | undefined {
  return errorText.includes('invalid-argument')
    ? "Couldn't save " + label + ": it holds a value that can't be stored."
    : undefined;
}
