import { useCallback, useRef } from 'react';
import type { BankAccount } from '../../invoicing/model/bank-account';
import { useNavigation } from '../../ui/navigation';
import { BankAccountEditorScreen } from './bank-account-editor-screen';

// Opens the bank account editor as a page, for a new account (no argument) or an existing one.
// Answers the saved account, or undefined after a deletion, Back or a dismissal. A second call
// while the editor is up (a double tap) opens nothing and answers undefined.
export type OpenBankAccountEditor = (account?: BankAccount) => Promise<BankAccount | undefined>;

export function useOpenBankAccountEditor(): OpenBankAccountEditor {
  const navigation = useNavigation();
  const isOpen = useRef(false);
  return useCallback(
    async (account?: BankAccount) => {
      if (isOpen.current) return undefined;
      isOpen.current = true;
      try {
        return await navigation.pushPage<BankAccount>((layer) => (
          <BankAccountEditorScreen account={account} layer={layer} />
        ));
      } finally {
        isOpen.current = false;
      }
    },
    [navigation],
  );
}
