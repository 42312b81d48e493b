import { useCallback, useRef } from 'react';
import { useNavigation } from '../../ui/navigation';
import { InvoiceListScreen } from './invoice-list-screen';

// Pushes the invoice list as a full page. A second call while that page is up does nothing, so a
// double tap on the tools row opens one list.
export function useOpenInvoiceList(): () => void {
  const navigation = useNavigation();
  const isOpen = useRef(false);
  return useCallback(() => {
    if (isOpen.current) return;
    isOpen.current = true;
    void navigation
      .pushPage(() => <InvoiceListScreen />)
      .then(() => {
        isOpen.current = false;
      });
  }, [navigation]);
}
