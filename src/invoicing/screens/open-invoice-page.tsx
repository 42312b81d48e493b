import { useCallback } from 'react';
import { useNavigation } from '../../ui/navigation';
import { useAppStore } from '../../ui/store-binding';
import { MessageBlock, SubPage } from '../../ui/theme';

function InvoicePagePlaceholder(props: { readonly invoiceId: string }) {
  const invoice = useAppStore((store) => store.findInvoice(props.invoiceId));
  return (
    <SubPage title={invoice?.invoice.number ?? 'Invoice'}>
      <MessageBlock text={invoice ? invoice.invoice.billTo.name : 'This invoice is gone.'} />
    </SubPage>
  );
}

// Opens the page of one invoice of the store.
export function useOpenInvoicePage(): (invoiceId: string) => void {
  const navigation = useNavigation();
  return useCallback(
    (invoiceId: string) => {
      void navigation.pushPage(() => <InvoicePagePlaceholder invoiceId={invoiceId} />);
    },
    [navigation],
  );
}
