import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { BankAccountsScreen } from './bank-accounts-screen';

// The openers that the invoicing screens use among themselves: they are in the invoicing chunk
// already, so these push their pages at once. The open-* hooks are the ones for the rest of the
// app, which fetch the chunk first.

// Pushes the bank account list as a page; resolves when it closes. A second call while the list
// is up opens nothing.
export function usePushBankAccounts(): () => Promise<void> {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(async () => {
    await openOnce(() => navigation.pushPage(() => <BankAccountsScreen />));
  }, [navigation, openOnce]);
}
