import { useCallback } from 'react';
import type { BankAccount } from '../../../core/invoicing/bank-account';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { BankAccountEditorScreen } from './bank-account-editor-screen';

// Opens the bank account editor as a page, for a new account (no argument) or an existing one.
// Answers the saved account, or undefined after a deletion, Back or a dismissal. A second call
// while the editor is up (a double tap) opens nothing and answers undefined.
export type OpenBankAccountEditor = (account?: BankAccount) => Promise<BankAccount | undefined>;

export function useOpenBankAccountEditor(): OpenBankAccountEditor {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (account?: BankAccount) =>
      openOnce(() =>
        navigation.pushPage<BankAccount>((layer) => (
          <BankAccountEditorScreen account={account} layer={layer} />
        )),
      ),
    [navigation, openOnce],
  );
}

// Opens the editor for a new account; answers the saved account, or undefined when none was
// saved. The invoice editor's "Add a bank account" chooses what this answers.
export function useOpenNewBankAccount(): () => Promise<BankAccount | undefined> {
  const openEditor = useOpenBankAccountEditor();
  return useCallback(() => openEditor(), [openEditor]);
}
