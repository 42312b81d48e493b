import { useCallback, useRef } from 'react';
import { useNavigation } from '../ui/navigation';
import { AccountSettingsScreen } from './settings/account-settings-screen';

// Pushes the account settings as a full page. A second call while that page is up does nothing,
// so a double tap on the row opens one page.
export function useOpenAccountSettings(): () => void {
  const navigation = useNavigation();
  const isOpen = useRef(false);
  return useCallback(() => {
    if (isOpen.current) return;
    isOpen.current = true;
    void navigation
      .pushPage(() => <AccountSettingsScreen />)
      .then(() => {
        isOpen.current = false;
      });
  }, [navigation]);
}
