import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../ui/navigation';
import { AccountSettingsScreen } from './settings/account-settings-screen';

// Pushes the account settings as a full page. A second call while that page is up does nothing,
// so a double tap on the row opens one page.
export function useOpenAccountSettings(): () => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(() => {
    void openOnce(() => navigation.pushPage(() => <AccountSettingsScreen />));
  }, [navigation, openOnce]);
}
