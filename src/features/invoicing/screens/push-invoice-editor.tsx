import { useCallback } from 'react';
import type { InvoiceDocument } from '../../../core/invoicing';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { InvoiceEditor, invoiceEditorPageOptions } from './invoice-editor';

// The openers that the invoicing screens use among themselves: they are in the invoicing chunk
// already, so these push their pages at once. The open-* hooks are the ones for the rest of the
// app, which fetch the chunk first.

// Opens the invoice editor as a page, empty or started from a copy of the template; a second call
// while the editor is up does nothing.
export function usePushInvoiceEditor(): (template?: InvoiceDocument) => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (template?: InvoiceDocument) => {
      void openOnce(() =>
        navigation.pushPage(() => <InvoiceEditor template={template} />, invoiceEditorPageOptions),
      );
    },
    [navigation, openOnce],
  );
}
