import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { InvoiceListScreen } from './invoice-list-screen';

// Pushes the invoice list as a full page. A second call while that page is up does nothing, so a
// double tap on the tools row opens one list.
export function useOpenInvoiceList(): () => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(() => {
    void openOnce(() => navigation.pushPage(() => <InvoiceListScreen />));
  }, [navigation, openOnce]);
}
