import { useCallback } from 'react';
import { rowSelector, useNavigation, useOpenOnce } from '../../../ui/navigation';
import { isWideLayoutNow } from '../../../ui/wide-layout';
import { useStore } from '../../../ui/store-binding';
import type { OpenInvoiceEditor } from './invoice-actions';
import { InvoicePage } from './invoice-page';

// Opens the page of one invoice of the store, showing the invoice as it is at that moment.
// Callers that can open the invoice editor pass its opener, which the page's "Duplicate invoice"
// uses; the editor and the page never import each other.
export function useOpenInvoicePage(
  openInvoiceEditor?: OpenInvoiceEditor,
): (invoiceId: string) => void {
  const navigation = useNavigation();
  const store = useStore();
  // A second tap while the page it opened is up (a double tap on a row) does nothing.
  const openOnce = useOpenOnce();
  return useCallback(
    (invoiceId: string) => {
      const show = () => {
        // An invoice that has gone meanwhile (deleted on another device) has no page to show.
        const found = store.invoicing.findInvoice(invoiceId);
        if (!found) return undefined;
        return navigation.showDetail(
          'page',
          () => (
            <InvoicePage
              invoiceId={invoiceId}
              document={found.invoice}
              openInvoiceEditor={openInvoiceEditor}
            />
          ),
          { selectedRow: rowSelector('data-invoice-id', invoiceId) },
        );
      };
      // Beside the list on a wide screen, another invoice's page replaces the one shown.
      if (isWideLayoutNow()) void show();
      else void openOnce(show);
    },
    [navigation, store, openInvoiceEditor, openOnce],
  );
}
