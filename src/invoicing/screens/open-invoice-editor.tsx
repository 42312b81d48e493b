import { useCallback } from 'react';
import { useNavigation } from '../../ui/navigation';
import { MessageBlock, SubPage } from '../../ui/theme';
import type { InvoiceDocument } from '../model';

// Opens the invoice editor as a page, empty or started from a copy of the template.
export function useOpenInvoiceEditor(): (template?: InvoiceDocument) => void {
  const navigation = useNavigation();
  return useCallback(
    (template?: InvoiceDocument) => {
      void navigation.pushPage(() => (
        <SubPage title="New invoice">
          <MessageBlock text={template ? `A copy of ${template.number}` : 'A new invoice'} />
        </SubPage>
      ));
    },
    [navigation],
  );
}
