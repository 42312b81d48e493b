import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { FailedPart, withLazyPart } from '../../../ui/lazy-part';
import type { InvoiceDocument } from '../../../core/invoicing';
import { invoicingScreensPart } from './invoicing-screens-part';

// Opens the invoice editor as a page, empty or started from a copy of the template. A second call
// while the editor is up (or on its way) does nothing, so a double tap on "Create invoice" opens
// one editor.
export function useOpenInvoiceEditor(): (template?: InvoiceDocument) => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (template?: InvoiceDocument) => {
      void openOnce(() =>
        Promise.resolve(
          withLazyPart(
            invoicingScreensPart,
            ({ InvoiceEditor, invoiceEditorPageOptions }) =>
              navigation.pushPage(
                () => <InvoiceEditor template={template} />,
                invoiceEditorPageOptions,
              ),
            (error) => navigation.pushPage(() => <FailedPart error={error} />),
          ),
        ),
      );
    },
    [navigation, openOnce],
  );
}
