import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { FailedPart, withLazyPart } from '../../../ui/lazy-part';
import { invoicingScreensPart } from './invoicing-screens-part';

// Pushes the invoice list as a full page. A second call while that page is up (or on its way)
// does nothing, so a double tap on the tools row opens one list.
export function useOpenInvoiceList(): () => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(() => {
    void openOnce(() =>
      Promise.resolve(
        withLazyPart(
          invoicingScreensPart,
          ({ InvoiceListScreen }) =>
            navigation.pushPage(() => <InvoiceListScreen />, {
              masterPlaceholder: 'Choose an invoice to see it here.',
            }),
          (error) => navigation.pushPage(() => <FailedPart error={error} />),
        ),
      ),
    );
  }, [navigation, openOnce]);
}
