import { useCallback } from 'react';
import type { BankAccount } from '../../../core/invoicing/bank-account';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { BankAccountsScreen } from './bank-accounts-screen';
import { useOpenBankAccountEditor } from './use-open-bank-account-editor';

export {
  useOpenBankAccountEditor,
  type OpenBankAccountEditor,
} from './use-open-bank-account-editor';

// Pushes the bank account list as a page; resolves when it closes. A second call while the list
// is up (a double tap on the row) opens nothing.
export function useOpenBankAccounts(): () => Promise<void> {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(async () => {
    await openOnce(() => navigation.pushPage(() => <BankAccountsScreen />));
  }, [navigation, openOnce]);
}

// Opens the editor for a new account; answers the saved account, or undefined when none was
// saved. The invoice editor's "Add a bank account" chooses what this answers.
export function useOpenNewBankAccount(): () => Promise<BankAccount | undefined> {
  const openEditor = useOpenBankAccountEditor();
  return useCallback(() => openEditor(), [openEditor]);
}
