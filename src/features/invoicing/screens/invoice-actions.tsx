import { useCallback, useMemo, useRef } from 'react';
import { useOpenEntryEditor } from '../../ledger/entry-editor/open-entry-editor';
import { useMessageBar } from '../../../ui/message-bar';
import { useIsShown, useLayer, useNavigation, type LayerHandle } from '../../../ui/navigation';
import { useStore } from '../../../ui/store-binding';
import { invoiceTotal, type Invoice, type InvoiceDocument } from '../../../core/invoicing';
import { InvoiceOptionsSheet, type InvoiceAction } from './invoice-options-sheet';
import { MarkPaidSheet, type PaidChoice } from './mark-paid-sheet';

// What the invoice page does with one of its invoices. Each action works on the invoice as the
// page found it when the user asked; the store's operations do nothing for an invoice that has
// meanwhile gone.
export type InvoiceActions = {
  // Opens the options sheet, then carries out the chosen action.
  readonly openOptions: (invoice: Invoice) => Promise<void>;
  readonly run: (action: InvoiceAction, invoice: Invoice) => Promise<void>;
  readonly markPaid: (invoice: Invoice) => Promise<void>;
  readonly markUnpaid: (invoice: Invoice) => Promise<void>;
  readonly duplicate: (invoice: Invoice) => Promise<void>;
  readonly delete: (invoice: Invoice) => Promise<void>;
};

const messageMs = 4000;

// The page the calling component is drawn in, when it is drawn in one.
function useOwnLayer(): LayerHandle | undefined {
  try {
    return useLayer();
  } catch {
    return undefined;
  }
}

// Opens the invoice editor started from a copy of the template (see open-invoice-editor.tsx).
export type OpenInvoiceEditor = (template?: InvoiceDocument) => void;

// The actions of the invoice page (the page that calls this hook). One action runs at a time:
// a second request while a sheet, a dialog or the entry editor of the first is up does
// nothing, so a double tap never acts twice. Deleting closes the calling page.
//
// The editor opens the invoice page once it has made an invoice, so the page is handed the
// editor's opener by whoever opened it rather than importing it; without one the options offer
// no duplicate.
export function useInvoiceActions(openInvoiceEditor?: OpenInvoiceEditor): InvoiceActions {
  const store = useStore();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const openEntryEditor = useOpenEntryEditor();
  const isPageShown = useIsShown();
  const page = useOwnLayer();
  const isRunning = useRef(false);

  const show = useCallback(
    (text: string) => messageBar.show(text, { durationMs: messageMs }),
    [messageBar],
  );

  // Runs one action unless another is under way.
  const once = useCallback(async (work: () => Promise<void> | void): Promise<void> => {
    if (isRunning.current) return;
    isRunning.current = true;
    try {
      await work();
    } finally {
      isRunning.current = false;
    }
  }, []);

  // Marks the invoice paid; false when it is no longer in the store, which then does nothing.
  const markedPaid = useCallback(
    (invoice: Invoice, ledgerEntryId?: string): boolean => {
      if (store.invoicing.findInvoice(invoice.id) === undefined) return false;
      // Made from the invoice as shown when the user chose: marked paid in another tab since,
      // it is refused, and the income entry recorded here is taken back.
      store.invoicing.markInvoicePaid(invoice.id, ledgerEntryId, invoice);
      return true;
    },
    [store],
  );

  const markPaidNow = useCallback(
    async (invoice: Invoice) => {
      // An estimate asks for no payment; it is made into an invoice instead.
      if (invoice.invoice.kind === 'estimate') return;
      const choice = await navigation.openSheet<PaidChoice>((layer) => (
        <MarkPaidSheet invoice={invoice} layer={layer} />
      ));
      if (choice === undefined || !isPageShown()) return;
      if (choice === 'justMark') {
        if (markedPaid(invoice)) show('Marked as paid.');
        return;
      }
      const document = invoice.invoice;
      const entry = await openEntryEditor({
        kind: 'income',
        party: document.billTo.name,
        amount: invoiceTotal(document),
        isInDollars: document.currency === 'USD',
        note: 'Invoice ' + document.number,
      });
      // Closed without saving, or the user has left the page: the invoice stays unpaid.
      if (entry === undefined || !isPageShown()) return;
      // An invoice deleted meanwhile (on another device) is not claimed as paid; the editor has
      // already said that the income was saved.
      if (markedPaid(invoice, entry.id)) show('Marked as paid and added to your income.');
    },
    [navigation, isPageShown, show, openEntryEditor, markedPaid],
  );

  const markUnpaidNow = useCallback(
    (invoice: Invoice) => {
      if (store.invoicing.findInvoice(invoice.id) === undefined) return;
      store.invoicing.markInvoiceUnpaid(invoice.id);
      show(
        invoice.ledgerEntryId === undefined
          ? 'Marked as unpaid.'
          : 'Marked as unpaid. The income you recorded stays in your ledger.',
      );
    },
    [store, show],
  );

  const duplicateNow = useCallback(
    (invoice: Invoice) => openInvoiceEditor?.(invoice.invoice),
    [openInvoiceEditor],
  );

  const deleteNow = useCallback(
    async (invoice: Invoice) => {
      const isEstimate = invoice.invoice.kind === 'estimate';
      const isSure = await navigation.confirm({
        title: isEstimate ? 'Delete this estimate?' : 'Delete this invoice?',
        text: isEstimate
          ? invoice.invoice.number + ' will be removed from your invoices.'
          : invoice.invoice.number +
            ' will be removed from your invoices. Income you recorded for it stays in your ledger.',
        confirmLabel: 'Delete',
        isDestructive: true,
      });
      if (!isSure) return;
      store.invoicing.deleteInvoice(invoice.id);
      if (page && isPageShown()) page.close();
    },
    [navigation, store, page, isPageShown],
  );

  const runNow = useCallback(
    (action: InvoiceAction, invoice: Invoice): Promise<void> | void => {
      switch (action) {
        case 'markPaid':
          return markPaidNow(invoice);
        case 'markUnpaid':
          return markUnpaidNow(invoice);
        case 'duplicate':
          return duplicateNow(invoice);
        case 'delete':
          return deleteNow(invoice);
      }
    },
    [markPaidNow, markUnpaidNow, duplicateNow, deleteNow],
  );

  return useMemo<InvoiceActions>(
    () => ({
      openOptions: (invoice) =>
        once(async () => {
          const action = await navigation.openSheet<InvoiceAction>((layer) => (
            <InvoiceOptionsSheet
              invoice={invoice}
              canDuplicate={openInvoiceEditor !== undefined}
              layer={layer}
            />
          ));
          if (action !== undefined && isPageShown()) await runNow(action, invoice);
        }),
      run: (action, invoice) => once(() => runNow(action, invoice)),
      markPaid: (invoice) => once(() => markPaidNow(invoice)),
      markUnpaid: (invoice) => once(() => markUnpaidNow(invoice)),
      duplicate: (invoice) => once(() => duplicateNow(invoice)),
      delete: (invoice) => once(() => deleteNow(invoice)),
    }),
    [
      once,
      navigation,
      isPageShown,
      openInvoiceEditor,
      runNow,
      markPaidNow,
      markUnpaidNow,
      duplicateNow,
      deleteNow,
    ],
  );
}
