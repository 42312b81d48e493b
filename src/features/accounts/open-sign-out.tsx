import { useCallback } from 'react';
import { useIsShown, useNavigation } from '../../ui/navigation';
import { useAuthService } from './auth-service-context';

// Asks whether to sign out, then signs out and closes whatever was open above the home.
export function useOpenSignOut(): () => Promise<void> {
  const navigation = useNavigation();
  const authService = useAuthService();
  const isShown = useIsShown();
  return useCallback(async () => {
    const isConfirmed = await navigation.confirm({
      title: 'Sign out?',
      text: 'Your entries stay saved to your account.',
      confirmLabel: 'Sign out',
      isDestructive: true,
    });
    if (!isConfirmed || !isShown()) return;
    navigation.popToRoot();
    // A failure here has no message of its own; the gate stays where it is.
    await authService.signOut();
  }, [navigation, authService, isShown]);
}
