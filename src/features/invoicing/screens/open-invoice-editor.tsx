import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import type { InvoiceDocument } from '../../../core/invoicing';
import { InvoiceEditor } from './invoice-editor';

// Opens the invoice editor as a page, empty or started from a copy of the template. A second call
// while the editor is up does nothing, so a double tap on "Create invoice" opens one editor.
export function useOpenInvoiceEditor(): (template?: InvoiceDocument) => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (template?: InvoiceDocument) => {
      void openOnce(() => navigation.pushPage(() => <InvoiceEditor template={template} />));
    },
    [navigation, openOnce],
  );
}
