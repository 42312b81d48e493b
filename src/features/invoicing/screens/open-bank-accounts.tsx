import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { FailedPart, withLazyPart } from '../../../ui/lazy-part';
import { invoicingScreensPart } from './invoicing-screens-part';

export {
  useOpenBankAccountEditor,
  useOpenNewBankAccount,
  type OpenBankAccountEditor,
} from './use-open-bank-account-editor';

// Pushes the bank account list as a page; resolves when it closes. A second call while the list
// is up or on its way (a double tap on the row) opens nothing.
export function useOpenBankAccounts(): () => Promise<void> {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(async () => {
    await openOnce(() =>
      Promise.resolve(
        withLazyPart(
          invoicingScreensPart,
          ({ BankAccountsScreen }) => navigation.pushPage(() => <BankAccountsScreen />),
          (error) => navigation.pushPage(() => <FailedPart error={error} />),
        ),
      ),
    );
  }, [navigation, openOnce]);
}
