import type { BankAccount } from '../invoicing/bank-account';
import {
  defaultInvoiceSettings,
  type Invoice,
  type InvoiceContact,
  type InvoiceDocument,
  type InvoiceSettings,
  type InvoicingRecord,
} from '../invoicing/invoice';
import {
  findBankAccount,
  findInvoice,
  invoicesNewestFirst,
  markedPaid,
  markedUnpaid,
  mergedBankAccounts,
  mergedCustomers,
  newInvoiceRecord,
  rememberCustomer,
  replacedInvoice,
  savedBankAccount,
  numberingOf,
  settingsFromDocument,
  settingsWithoutBank,
  unpaidInvoiceCount,
  withoutBankAccount,
  withoutInvoice,
} from '../invoicing/invoice-lists';
import {
  countableCounter,
  counterAfter,
  fiscalYearCounterAfter,
  suggestedInvoiceNumber,
} from '../invoicing/invoice-number';
import { errorText, logDiagnostic } from '../../platform/diagnostic-log';
import type { Preferences } from '../../platform/preferences';
import {
  bankAccountsKey,
  invoiceCounterKey,
  invoiceCustomersKey,
  invoiceProfileKey,
  readBankAccountsJson,
  readInvoiceCustomersJson,
  readInvoiceProfileJson,
  syncOwnerKey,
} from './invoicing-preferences';
import { unreadableInvoicesMessage, type InvoiceDelivery } from './invoice-document';
import {
  removeCopyOwner,
  removeInvoicingCopy,
  saveBankAccountsCopy,
  saveCopyOwner,
  saveInvoicingCopy,
  saveProfileCopy,
} from './invoicing-local-copy';
import type { LedgerRepository, Stream, Subscription } from './ledger-repository';
import { isRevisionMismatch } from './document-revisions';
import { PendingWrites } from './pending-writes';
import { storedRefusalOf } from './stored-rules';
import type { StoreContext } from './store-context';

// The invoicing part of the AppStore: the invoices, the bank accounts and the defaults a new
// invoice starts from (the counter, the sender profile, the remembered customers).
//
// Keeps the signed-in user's invoicing defaults and bank accounts in the device's preferences as
// well, so the invoicing screens have them before the cloud delivers, and merges that local copy
// into the user's cloud record once: at the first record delivery of an attachment, when the
// record is missing or not yet marked imported. From then on the cloud's values win. The local
// copy belongs to one user ("pref.syncOwner"); another user attaching resets it first.
//
// The lists are replaced, never changed in place, so a list handed out earlier (and every figure
// memoised on it) stays valid. The store's own writes still pending are laid over every delivery,
// so a delivery made between two writes of a burst never shows an older state. Where a refused
// write is refused for good (the device's own database), what is stored is put back.
export class InvoicingSlice {
  private counter = 0;
  private settings: InvoiceSettings = defaultInvoiceSettings;
  private customers: readonly InvoiceContact[] = [];
  private accounts: readonly BankAccount[] = [];
  private invoiceList: readonly Invoice[] = [];
  private localCopyOwner: string | undefined = undefined;
  private recordHandled = false;
  private deliveredBankAccounts: readonly BankAccount[] | undefined = undefined;

  // Whether the saved local copy has been looked at by loadPreferences.
  private localCopyRead = false;
  // An owner attached before the saved copy was read: the copy may still be another user's, so
  // the new owner is saved only once the load has compared it with the saved one.
  private ownerUnconfirmed = false;

  // The store's writes not yet settled, and what the repository last delivered in this attachment.
  private readonly invoiceWrites = new PendingWrites<Invoice>();
  private readonly bankWrites = new PendingWrites<BankAccount>();
  private readonly recordWrites = new PendingWrites<InvoicingRecord>();
  private storedInvoices: readonly Invoice[] | undefined = undefined;
  // The most invoice documents of this attachment told to be unreadable: the user hears of them
  // once, and again only when more are found.
  private unreadableTold = 0;
  private storedRecord: InvoicingRecord | undefined = undefined;

  private newestFirstMemo: { of: readonly Invoice[]; value: readonly Invoice[] } | undefined;
  private unpaidMemo: { of: readonly Invoice[]; value: number } | undefined;

  constructor(
    private readonly context: StoreContext,
    // Takes an entry out of the ledger: the income entry recorded for an invoice whose marking as
    // paid was refused.
    private readonly takeBackEntry: (id: string) => void,
  ) {}

  get invoiceCounter(): number {
    return this.counter;
  }
  get invoiceSettings(): InvoiceSettings {
    return this.settings;
  }
  get rememberedCustomers(): readonly InvoiceContact[] {
    return this.customers;
  }
  get bankAccounts(): readonly BankAccount[] {
    return this.accounts;
  }
  get invoices(): readonly Invoice[] {
    return this.invoiceList;
  }
  // The uid of the user whose invoicing data the device keeps a local copy of.
  get syncOwner(): string | undefined {
    return this.localCopyOwner;
  }
  // The first invoicing record of this attachment has been handled.
  get settingsSynced(): boolean {
    return this.recordHandled;
  }
  // The bank accounts as the repository last delivered them in this attachment.
  get cloudBankAccounts(): readonly BankAccount[] | undefined {
    return this.deliveredBankAccounts;
  }

  // Life cycle

  // A new attachment: nothing delivered yet. A different owner than the one whose copy the device
  // holds resets that copy before any of the new user's deliveries can arrive.
  beginAttachment(owner: string | undefined): void {
    this.forgetDeliveries();
    if (owner === undefined || owner === this.localCopyOwner) return;
    if (this.localCopyOwner !== undefined) this.resetLocalCopy();
    this.localCopyOwner = owner;
    if (this.localCopyRead) saveCopyOwner(this.context, owner);
    else this.ownerUnconfirmed = true;
  }

  // Subscribes to the invoicing record, the bank accounts and the invoices, in that order, while
  // isCurrent says the attachment still holds. Errors are only logged; the last values stay.
  watch(repository: LedgerRepository, isCurrent: () => boolean): Subscription[] {
    return [
      repository.watchSettings().listen(
        (record) => {
          if (isCurrent()) this.receiveRecord(record);
        },
        (error) => {
          if (isCurrent()) logDiagnostic('Invoice settings not syncing: ' + errorText(error));
        },
      ),
      repository.watchBankAccounts().listen(
        (accounts) => {
          if (isCurrent()) this.receiveBankAccounts(accounts);
        },
        (error) => {
          if (isCurrent()) logDiagnostic('Bank accounts not syncing: ' + errorText(error));
        },
      ),
      invoiceDeliveries(repository).listen(
        ({ invoices, unreadableCount }) => {
          if (!isCurrent()) return;
          // The detail of each unreadable document is already in the diagnostic log.
          if (unreadableCount > this.unreadableTold) {
            this.unreadableTold = unreadableCount;
            this.context.showNotice(unreadableInvoicesMessage(unreadableCount));
          }
          this.storedInvoices = invoices;
          this.invoiceList = this.withPendingInvoices(invoices);
          this.context.notify();
        },
        (error) => {
          if (isCurrent()) logDiagnostic('Invoices not syncing: ' + errorText(error));
        },
      ),
    ];
  }

  // No attachment. The owner and the local copy stay, so the same user's next sign-in starts
  // with them.
  detach(): void {
    this.forgetDeliveries();
  }

  private forgetDeliveries(): void {
    this.unreadableTold = 0;
    this.recordHandled = false;
    this.deliveredBankAccounts = undefined;
    this.invoiceList = [];
    this.storedInvoices = undefined;
    this.storedRecord = undefined;
    this.invoiceWrites.clear();
    this.bankWrites.clear();
    this.recordWrites.clear();
  }

  // After the repository was cleared: nothing of the user's stays on the device either.
  clearAfterDeletion(): void {
    this.invoiceList = [];
    this.resetLocalCopy();
    this.localCopyOwner = undefined;
    this.ownerUnconfirmed = false;
    removeCopyOwner(this.context);
  }

  // The saved local copy, read once at start and only while the cloud's record has not been
  // applied (once it has, the cloud's values win). A failure of the counter or owner read reaches
  // the caller; the saved details have their own guarded block.
  loadPreferences(preferences: Preferences): void {
    this.localCopyRead = true;
    if (this.ownerUnconfirmed) {
      this.ownerUnconfirmed = false;
      if (this.confirmOwner(preferences)) return;
    }
    if (this.recordHandled) return;
    const saved = preferences.getInt(invoiceCounterKey);
    const counter = saved === undefined ? undefined : countableCounter(saved);
    if (counter !== undefined && counter > this.counter) {
      this.counter = counter;
      this.context.notify();
    }
    if (this.localCopyOwner === undefined)
      this.localCopyOwner = preferences.getString(syncOwnerKey);
    // A first start on a new device finds none of the keys: nothing changes, nobody is told.
    let isAnySaved = false;
    try {
      const profile = preferences.getString(invoiceProfileKey);
      if (profile !== undefined) {
        isAnySaved = true;
        this.settings = readInvoiceProfileJson(profile);
      }
      const accounts = preferences.getString(bankAccountsKey);
      if (accounts !== undefined) {
        isAnySaved = true;
        this.accounts = readBankAccountsJson(accounts);
      }
      const customers = preferences.getString(invoiceCustomersKey);
      if (customers !== undefined) {
        isAnySaved = true;
        this.customers = readInvoiceCustomersJson(customers);
      }
    } catch (error) {
      logDiagnostic('Could not load saved invoice details: ' + errorText(error));
      return;
    }
    if (isAnySaved) this.context.notify();
  }

  // The user attached before the saved copy was read. When the copy is another user's it is not
  // read: it is reset (or, if this user's cloud record is already applied, overwritten with it).
  // Gives whether the copy was another user's.
  private confirmOwner(preferences: Preferences): boolean {
    const owner = this.localCopyOwner;
    if (owner === undefined) return false;
    const saved = preferences.getString(syncOwnerKey);
    const isForeign = saved !== undefined && saved !== owner;
    if (isForeign) {
      if (this.recordHandled) {
        this.writeInvoicingCopy();
        this.writeBankAccounts();
      } else {
        this.resetLocalCopy();
      }
    }
    saveCopyOwner(this.context, owner);
    return isForeign;
  }

  // Record and bank-account deliveries

  private receiveRecord(record: InvoicingRecord | undefined): void {
    if (this.recordHandled || record?.imported === true) {
      this.recordHandled = true;
      this.storedRecord = record;
      // A record deleted elsewhere changes nothing here.
      if (record === undefined) return;
      // While a record of this store is on its way, this one is older than what is shown.
      if (this.recordWrites.isEmpty) this.takeRecord(record);
      if (this.deliveredBankAccounts !== undefined) {
        this.accounts = this.withPendingBankAccounts(this.deliveredBankAccounts);
        this.writeBankAccounts();
      }
    } else {
      this.mergeLocalCopy(record);
    }
    this.context.notify();
  }

  // The one-time import of the device's copy into a record that is missing or not yet imported.
  private mergeLocalCopy(record: InvoicingRecord | undefined): void {
    this.recordHandled = true;
    if (record !== undefined) {
      this.counter = Math.max(this.counter, record.counter);
      if (record.profile.from.name.trim() !== '') this.settings = record.profile;
      this.customers = mergedCustomers(this.customers, record.customers);
    }
    this.saveInvoiceDetails();
    const local = this.accounts;
    // A refused import keeps the device's accounts: the local copy may be their only one.
    for (const account of local) this.writeBankAccount(account, 'a bank account', false);
    this.accounts = mergedBankAccounts(this.deliveredBankAccounts ?? [], local);
    this.writeBankAccounts();
    this.writeInvoicingCopy();
  }

  // Held until the first record is handled, so the import can merge the cloud's list.
  private receiveBankAccounts(accounts: readonly BankAccount[]): void {
    this.deliveredBankAccounts = accounts;
    if (!this.recordHandled) return;
    this.accounts = this.withPendingBankAccounts(accounts);
    this.writeBankAccounts();
    this.context.notify();
  }

  // Writes the invoicing record of the store's values, once the cloud's record has been received
  // in this attachment; before that, local changes wait for the import.
  saveInvoiceDetails(): void {
    if (!this.recordHandled) return;
    const record: InvoicingRecord = {
      counter: this.counter,
      profile: this.settings,
      customers: this.customers,
      imported: true,
    };
    this.context.startWrite(
      (repository) =>
        this.recordWrites.track([[recordId, record]], () => repository.saveSettings(record)),
      'your invoice details',
      this.restoreRecord,
    );
  }

  // Puts back the record as stored, unless a later write of it is still on its way (it holds the
  // values shown now).
  private readonly restoreRecord = (): void => {
    const stored = this.storedRecord;
    if (stored === undefined || !this.recordWrites.isEmpty) return;
    this.takeRecord(stored);
  };

  private takeRecord(record: InvoicingRecord): void {
    this.counter = record.counter;
    this.settings = record.profile;
    this.customers = record.customers;
    this.writeInvoicingCopy();
  }

  // Invoices

  // In the numbering the defaults choose: INV- numbers, or numbers of the fiscal year of now.
  nextInvoiceNumber(): string {
    return suggestedInvoiceNumber(
      this.settings,
      this.counter,
      this.invoiceList,
      this.context.now(),
    );
  }

  // Saved with the defaults, on the device and in the account's record, as a sender change is.
  setInvoiceNumbering(numbering: InvoiceSettings['numbering']): void {
    if (numbering === this.settings.numbering) return;
    const { numbering: _previous, ...rest } = this.settings;
    this.settings = numbering === undefined ? rest : { ...rest, numbering };
    this.writeProfile();
    this.saveInvoiceDetails();
    this.context.notify();
  }

  // The document has passed the invoice checks. Remembers its sender, currency, quantity title,
  // bank and customer for the next invoice. A number is free text: one the user typed is stored
  // even when another invoice has it; the one the app suggested is stored only while no other
  // stored invoice has it (two tabs given the same suggestion never both keep it).
  createInvoice(
    document: InvoiceDocument,
    options: { readonly isNumberTyped?: boolean } = {},
  ): Invoice {
    this.counter = counterAfter(this.counter);
    const previous = this.settings;
    const fiscalYearCounter = fiscalYearCounterAfter(previous, this.context.now());
    this.settings = {
      ...settingsFromDocument(document),
      ...numberingOf(previous),
      ...(fiscalYearCounter !== undefined ? { fiscalYearCounter } : {}),
    };
    this.customers = rememberCustomer(this.customers, document.billTo);
    const record = newInvoiceRecord(document, this.context.now());
    this.invoiceList = [record, ...this.invoiceList];
    this.writeInvoicingCopy();
    if (this.recordHandled) this.writeNewInvoice(record, options.isNumberTyped !== true);
    else this.writeInvoice(record, 'this invoice');
    this.context.notify();
    return record;
  }

  // The new invoice and the record whose counter it took, in one write. Refused (the number was
  // taken in another tab, or the storage refused), neither is stored: the invoice leaves the
  // list, the counter goes back to the stored one, so the number is not used up, and the
  // invoice's page no longer offers to send what was never saved.
  private writeNewInvoice(invoice: Invoice, checkNumber: boolean): void {
    const details: InvoicingRecord = {
      counter: this.counter,
      profile: this.settings,
      customers: this.customers,
      imported: true,
    };
    this.context.startWrite(
      (repository) =>
        this.invoiceWrites.track([[invoice.id, invoice]], () =>
          this.recordWrites.track([[recordId, details]], async () => {
            if (repository.createInvoice === undefined) {
              await repository.saveInvoice(invoice);
              await repository.saveSettings(details);
            } else {
              await repository.createInvoice(invoice, details, { checkNumber });
            }
          }),
        ),
      'this invoice',
      (error) => {
        // Only the number rules refuse this batch: the number check itself, or the counter it
        // took already stored by another tab.
        const isNumberTaken = isRevisionMismatch(error) || storedRefusalOf(error) !== undefined;
        this.refusedInvoices.set(invoice.id, isNumberTaken ? 'numberTaken' : 'notStored');
        this.restoreInvoices();
        this.restoreRecord();
      },
      { message: invoiceNumberTakenMessage },
    );
  }

  // The invoices of this attachment whose first write the storage refused, with why.
  private readonly refusedInvoices = new Map<string, InvoiceRefusal>();

  // Whether the invoice was made here and never stored.
  isInvoiceRefused(id: string): boolean {
    return this.refusedInvoices.has(id);
  }

  // Why the invoice made here was never stored, or undefined when it was not refused.
  invoiceRefusal(id: string): InvoiceRefusal | undefined {
    return this.refusedInvoices.get(id);
  }

  findInvoice(id: string): Invoice | undefined {
    return findInvoice(this.invoiceList, id);
  }

  invoicesNewestFirst(): readonly Invoice[] {
    const memo = this.newestFirstMemo;
    if (memo?.of === this.invoiceList) return memo.value;
    const value = invoicesNewestFirst(this.invoiceList);
    this.newestFirstMemo = { of: this.invoiceList, value };
    return value;
  }

  unpaidInvoiceCount(): number {
    const memo = this.unpaidMemo;
    if (memo?.of === this.invoiceList) return memo.value;
    const value = unpaidInvoiceCount(this.invoiceList);
    this.unpaidMemo = { of: this.invoiceList, value };
    return value;
  }

  // Replaces the invoice with the same id where it stands. An invoice no longer in the list (it
  // was deleted meanwhile) is not written back.
  replaceInvoice(invoice: Invoice, from?: Invoice, onRefused?: () => void): void {
    if (this.findInvoice(invoice.id) === undefined) return;
    this.invoiceList = replacedInvoice(this.invoiceList, invoice);
    this.context.notify();
    this.writeInvoice(invoice, 'the invoice', from, onRefused);
  }

  // Without an entry id the invoice keeps the one it had. Made from `from` (the invoice as the
  // user saw it), the write is refused when another tab changed the invoice since (marked it paid
  // there); the income entry recorded for it is then taken back, so an invoice paid once is
  // income once.
  markInvoicePaid(id: string, ledgerEntryId?: string, from?: Invoice): void {
    const invoice = this.findInvoice(id);
    if (invoice === undefined) return;
    this.replaceInvoice(
      markedPaid(invoice, this.context.now(), ledgerEntryId),
      from,
      ledgerEntryId === undefined ? undefined : () => this.takeBackEntry(ledgerEntryId),
    );
  }

  // The income entry recorded for it, if any, stays in the ledger.
  markInvoiceUnpaid(id: string): void {
    const invoice = this.findInvoice(id);
    if (invoice === undefined) return;
    this.replaceInvoice(markedUnpaid(invoice));
  }

  // The income entry recorded for it, if any, stays in the ledger.
  deleteInvoice(id: string): void {
    if (this.findInvoice(id) === undefined) return;
    this.invoiceList = withoutInvoice(this.invoiceList, id);
    this.context.notify();
    this.context.startWrite(
      (repository) =>
        this.invoiceWrites.track([[id, undefined]], () => repository.deleteInvoice(id)),
      'the deletion',
      this.restoreInvoices,
    );
  }

  private writeInvoice(
    invoice: Invoice,
    label: string,
    from?: Invoice,
    onRefused?: () => void,
  ): void {
    this.context.startWrite(
      (repository) =>
        this.invoiceWrites.track([[invoice.id, invoice]], () =>
          repository.saveInvoice(invoice, from),
        ),
      label,
      this.restoreInvoices,
      { message: invoiceChangedElsewhereMessage, ...(onRefused && { onRefused }) },
    );
  }

  // The invoices as stored, with the writes still on their way.
  private readonly restoreInvoices = (): void => {
    if (this.storedInvoices !== undefined)
      this.invoiceList = this.withPendingInvoices(this.storedInvoices);
  };

  private withPendingInvoices(invoices: readonly Invoice[]): readonly Invoice[] {
    return this.invoiceWrites.overlay(invoices, idOf, isCreatedAfter);
  }

  // Bank accounts

  findBankAccount(id: string | undefined): BankAccount | undefined {
    return findBankAccount(this.accounts, id);
  }

  // An edited account keeps its place; a new one goes to the end.
  saveBankAccount(account: BankAccount): void {
    this.accounts = savedBankAccount(this.accounts, account);
    this.writeBankAccounts();
    this.writeBankAccount(account, 'this bank account');
    this.context.notify();
  }

  // Invoices already made keep their copy of the account. The defaults stop naming it.
  deleteBankAccount(id: string): void {
    this.accounts = withoutBankAccount(this.accounts, id);
    if (this.settings.bankId === id) {
      this.settings = settingsWithoutBank(this.settings, id);
      this.writeProfile();
      this.saveInvoiceDetails();
    }
    this.writeBankAccounts();
    this.context.startWrite(
      (repository) =>
        this.bankWrites.track([[id, undefined]], () => repository.deleteBankAccount(id)),
      'the deletion',
      this.restoreBankAccounts,
    );
    this.context.notify();
  }

  private writeBankAccount(account: BankAccount, label: string, isRestored = true): void {
    this.context.startWrite(
      (repository) =>
        this.bankWrites.track([[account.id, account]], () => repository.saveBankAccount(account)),
      label,
      isRestored ? this.restoreBankAccounts : undefined,
    );
  }

  // The accounts as stored, with the writes still on their way, here and in the local copy. Before
  // the first record the list is the device's own copy, which the import writes again.
  private readonly restoreBankAccounts = (): void => {
    if (!this.recordHandled || this.deliveredBankAccounts === undefined) return;
    this.accounts = this.withPendingBankAccounts(this.deliveredBankAccounts);
    this.writeBankAccounts();
  };

  private withPendingBankAccounts(accounts: readonly BankAccount[]): readonly BankAccount[] {
    return this.bankWrites.overlay(accounts, idOf, hasLowerId);
  }

  // The local copy

  // Forgets another user's (or a deleted user's) copy, in memory and on the device. No notify.
  private resetLocalCopy(): void {
    this.accounts = [];
    this.customers = [];
    this.settings = defaultInvoiceSettings;
    this.counter = 0;
    removeInvoicingCopy(this.context);
  }

  private writeInvoicingCopy(): void {
    saveInvoicingCopy(this.context, this.counter, this.settings, this.customers);
  }

  private writeBankAccounts(): void {
    saveBankAccountsCopy(this.context, this.accounts);
  }

  private writeProfile(): void {
    saveProfileCopy(this.context, this.settings);
  }
}

// The invoice lists of a repository, with the count of unreadable documents where it knows it.
function invoiceDeliveries(repository: LedgerRepository): Stream<InvoiceDelivery> {
  if (repository.watchInvoiceDeliveries !== undefined) return repository.watchInvoiceDeliveries();
  const stream = repository.watchInvoices();
  return {
    listen: (onValue, onError) =>
      stream.listen((invoices) => onValue({ invoices, unreadableCount: 0 }), onError),
  };
}

// Why a new invoice was not stored: its number was taken by another invoice meanwhile (another
// tab's), so it is not free again; or the storage refused the write, and the counter went back.
export type InvoiceRefusal = 'numberTaken' | 'notStored';

export const invoiceNumberTakenMessage =
  "Another tab just used this invoice's number. This invoice wasn't saved.";
export const invoiceChangedElsewhereMessage =
  "This invoice was changed in another tab. Your change wasn't saved.";

// The one invoicing record, under one id among the pending writes.
const recordId = 'invoicing';

const idOf = (value: { readonly id: string }): string => value.id;

// The invoice stream's order: the latest created first.
const isCreatedAfter = (invoice: Invoice, other: Invoice): boolean =>
  invoice.createdAt.getTime() > other.createdAt.getTime();

// The bank-account stream's order: by id as plain text.
const hasLowerId = (account: BankAccount, other: BankAccount): boolean => account.id < other.id;
