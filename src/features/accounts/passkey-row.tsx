/*
 * Offers adding a passkey from the tools page. A hook settles whether device and account qualify,
 * and only then does the row ask for the account's passkeys, whose number picks its title.
 * Pressing the row opens a sheet that takes the current password and runs addPasskey with it. The
 * sheet's string result comes back to the row as the confirmation to show.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import Divider from '@mui/material/Divider';
import { useEffect, useState } from 'react';
import { PasswordInput } from '../../ui/form-fields';
import { useMessageBar } from '../../ui/message-bar';
import { useNavigation, useOnceAtATime, type LayerHandle } from '../../ui/navigation';
import { useOptionalPlatformServices } from '../../ui/platform-services';
import { ToolRow } from '../../ui/theme';
import type { PasskeyAuthenticator } from '../../platform/passkey-authenticator';
import { useAuthService } from './auth-service-context';
import type { AuthService } from './auth-service';
import { addPasskey, passkeyAdded, type PasskeyAuth } from './passkeys';
import { AccountSheet, useSheetOperation } from './settings/account-sheet';

// Whether this device can unlock the app with a passkey for the signed-in account: it has a
// platform authenticator, and the account has a password to confirm the adding with. Undefined
// until known.
export function usePasskeySupport(
  authService: Pick<AuthService, 'isPasswordUser'>,
  authenticator: PasskeyAuthenticator | undefined,
): boolean | undefined {
  const [isSupported, setSupported] = useState<boolean>();
  useEffect(() => {
    // The flag belongs to one run of the effect. Cleanup turns it off on unmount or when a
    // dependency changes, so a late answer about an earlier authenticator can't overwrite the
    // newer one.
    let isMounted = true;
    if (!authenticator || !authService.isPasswordUser()) {
      // Settling on false here, without asking the device, keeps undefined for the time an answer
      // is still awaited.
      setSupported(false);
      return undefined;
    }
    void authenticator.isAvailable().then((isAvailable) => {
      if (isMounted) setSupported(isAvailable);
    });
    return () => {
      isMounted = false;
    };
  }, [authService, authenticator]);
  return isSupported;
}

// The tools page's passkey row, with the divider above it; nothing where the device offers no
// passkeys.
export function PasskeyRow() {
  const authService = useAuthService();
  const authenticator = useOptionalPlatformServices()?.passkeyAuthenticator;
  const isSupported = usePasskeySupport(authService, authenticator);
  // Undefined until the list has loaded, and it stays so when loading fails; the title then reads
  // as it does for zero passkeys.
  const [count, setCount] = useState<number>();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  useEffect(() => {
    if (isSupported !== true) return undefined;
    let isMounted = true;
    authService.passkeys().then(
      (passkeys) => {
        if (isMounted) setCount(passkeys.length);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [authService, isSupported]);
  const open = useOnceAtATime(() => {
    if (!authenticator) return undefined;
    return navigation
      .openSheet<string>((layer) => (
        <AddPasskeySheet authService={authService} authenticator={authenticator} layer={layer} />
      ))
      .then((confirmation) => {
        // Cancel closes the layer without a value, so undefined means there is nothing to count or
        // announce.
        if (confirmation === undefined) return;
        // Updates the title without loading the list again. An unknown count is taken as 0, so
        // undefined becomes 1 and 2 becomes 3.
        setCount((before) => (before ?? 0) + 1);
        messageBar.hide();
        messageBar.show(confirmation, { durationMs: 4000 });
      });
  });
  // Also draws nothing while support is still undefined, so the row never appears first and then
  // vanishes.
  if (isSupported !== true || !authenticator) return null;
  return (
    <>
      <Divider component="div" sx={{ ml: 8.75 }} />
      <ToolRow
        icon={<FingerprintRounded />}
        title={count !== undefined && count > 0 ? 'Add another passkey' : 'Unlock with a passkey'}
        subtitle="Open the app with your fingerprint, face or screen lock instead of your password"
        onPress={open}
      />
    </>
  );
}

function AddPasskeySheet(props: {
  readonly authService: PasskeyAuth;
  readonly authenticator: PasskeyAuthenticator;
  readonly layer: LayerHandle<string>;
}) {
  const { authService, authenticator, layer } = props;
  const [password, setPassword] = useState('');
  const operation = useSheetOperation(layer);
  const submit = () =>
    operation.submit(() => ({
      problem: password === '' ? 'Enter your current password.' : undefined,
      // The clock is read when the operation runs, not when the sheet renders; the value becomes
      // the passkey's createdAt.
      operation: () => addPasskey(authService, authenticator, password, Date.now()),
      confirmation: passkeyAdded,
    }));
  return (
    <AccountSheet
      title="Add a passkey"
      actionLabel="Add passkey"
      operation={operation}
      onSubmit={submit}
      onCancel={() => layer.close()}
    >
      <PasswordInput
        label="Current password"
        helperText="To confirm it's you"
        value={password}
        isDisabled={operation.isBusy}
        autoFocus
        onChange={(text) => {
          setPassword(text);
          // An error shown for the earlier text no longer applies once the password is edited.
          operation.clearError();
        }}
        autoComplete="current-password"
        enterKeyHint="done"
        startIcon={<LockOutlineRounded fontSize="small" />}
      />
    </AccountSheet>
  );
}
