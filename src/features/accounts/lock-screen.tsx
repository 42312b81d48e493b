/*
 * Covers the page with a modal that asks the signed-in user to confirm who they are, and calls
 * onUnlocked when that succeeds. The kind of account decides between a password field and a Google
 * button, and a passkey button joins either once the account is found to have one. These ways and
 * signing out go through one useAuthAttempt, so a single operation runs at a time and they share
 * its busy flag and error text. Signing out doesn't call onUnlocked.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import { useEffect, useState, type FormEvent } from 'react';
import { BrandMark, textStyle, usePalette } from '../../ui/theme';
import type { AuthService } from './auth-service';
import { lockLayerAttribute } from './app-lock';
import { useAuthAttempt } from './auth-attempt';
import type { PasskeyAuthenticator } from '../../platform/passkey-authenticator';
import { useOptionalPlatformServices } from '../../ui/platform-services';
import { usePasskeySupport } from './passkey-row';
import { unlockWithPasskey } from './passkeys';
import {
  AccountPasswordInput,
  GoogleButton,
  MessageBox,
  SignInForm,
  signInPageBackground,
  SubmitButton,
} from './sign-in-pieces';

/**
 * Only the part of AuthService that a locked page needs. Any object with these six members will
 * do, and nothing that changes or deletes the account can be called from here.
 */
export type LockAuth = Pick<
  AuthService,
  | 'currentUser'
  | 'isPasswordUser'
  | 'reauthenticateWithPassword'
  | 'reauthenticateWithGoogle'
  | 'signOut'
  | 'passkeys'
>;

// Above every page, sheet, dialog and message of the app.
const lockZIndex = 2000;

// Drawn over the whole page while the app is locked: nothing of the ledger shows until the
// password is given again (or the Google account confirmed, for an account without one). Signing
// out is offered for a user who can't.
export function LockScreen(props: {
  readonly authService: LockAuth;
  /**
   * Called only after a confirmation succeeded and while the screen is still shown. The screen
   * doesn't take itself down; the caller has to do that.
   */
  readonly onUnlocked: () => void;
}) {
  const { authService, onUnlocked } = props;
  const palette = usePalette();
  const [password, setPassword] = useState('');
  // What remains in attempt is its run, kept under that name because the run below wraps it.
  const { isBusy, errorMessage, setErrorMessage, isRunning, ...attempt } = useAuthAttempt();
  // Read anew on each render. Without a user or an address it is undefined, and the "Signed in as"
  // line is left out.
  const email = authService.currentUser()?.email;
  const hasPassword = authService.isPasswordUser();
  const authenticator = useOptionalPlatformServices()?.passkeyAuthenticator;
  const hasPasskey = useHasPasskey(authService, authenticator);

  // Success unlocks unless another onDone is given. Signing out must therefore pass a function
  // that does nothing: leaving the argument out, or passing undefined, would bring back
  // onUnlocked.
  const run = (operation: () => Promise<void>, onDone: () => void = onUnlocked): Promise<void> =>
    attempt.run(operation, onDone);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    // attempt.run would ignore a second submit anyway, but the empty-field check below would not:
    // it could put up an error while an operation is still running.
    if (isRunning()) return;
    // Not trimmed, so a password made of spaces is sent as typed. The message is set without
    // starting an attempt, so the controls stay enabled.
    if (password === '') {
      setErrorMessage('Enter your password.');
      return;
    }
    void run(() => authService.reauthenticateWithPassword(password));
  };

  return (
    // No onClose: Escape and taps leave it up.
    <Modal open hideBackdrop sx={{ zIndex: lockZIndex }} {...{ [lockLayerAttribute]: '' }}>
      <Box
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby="app-lock-title"
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          outline: 'none',
          ...signInPageBackground(palette),
        }}
      >
        <SignInForm onSubmit={submit}>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 5, pb: 3 }}
          >
            <BrandMark size={60} />
          </Box>
          <Box
            component="h1"
            id="app-lock-title"
            sx={{
              ...textStyle(palette.text, 24, 700),
              m: 0,
              lineHeight: 1.25,
              textAlign: 'center',
            }}
          >
            Tolvani is locked
          </Box>
          <Box
            component="p"
            sx={{
              ...textStyle(palette.mutedText, 14),
              m: 0,
              mt: 0.75,
              mb: 3,
              lineHeight: 1.45,
              textAlign: 'center',
            }}
          >
            {hasPassword
              ? 'Enter your password to see your ledger again.'
              : 'Confirm your Google account to see your ledger again.'}
            {email !== undefined && (
              <>
                <br />
                Signed in as {email}
              </>
            )}
          </Box>

          {hasPassword ? (
            <>
              {/* The account's address, for password managers; not shown. */}
              <input
                type="email"
                name="email"
                autoComplete="username"
                value={email ?? ''}
                readOnly
                hidden
              />
              <AccountPasswordInput
                value={password}
                isDisabled={isBusy}
                onChange={(text) => {
                  setPassword(text);
                  // An error about the previous password goes as soon as the text is edited.
                  setErrorMessage(undefined);
                }}
                autoComplete="current-password"
              />
              {errorMessage !== undefined && (
                <Box sx={{ mt: 2 }}>
                  <MessageBox kind="error">{errorMessage}</MessageBox>
                </Box>
              )}
              <SubmitButton isBusy={isBusy}>Unlock</SubmitButton>
            </>
          ) : (
            <>
              {errorMessage !== undefined && (
                <Box sx={{ mb: 2 }}>
                  <MessageBox kind="error">{errorMessage}</MessageBox>
                </Box>
              )}
              <GoogleButton
                isDisabled={isBusy}
                onClick={() => void run(() => authService.reauthenticateWithGoogle())}
              />
            </>
          )}

          {hasPasskey && authenticator && (
            <Button
              variant="outlined"
              fullWidth
              disabled={isBusy}
              onClick={() => void run(() => unlockWithPasskey(authService, authenticator))}
              startIcon={<FingerprintRounded />}
              sx={{ mt: 1.5, minHeight: 52 }}
            >
              Unlock with a passkey
            </Button>
          )}

          <Button
            variant="text"
            color="error"
            disabled={isBusy}
            startIcon={<LogoutRounded />}
            onClick={() =>
              void run(
                () => authService.signOut(),
                () => undefined,
              )
            }
            sx={{ mt: 2, minHeight: 48 }}
          >
            Sign out
          </Button>
          <Box
            component="p"
            sx={{ ...textStyle(palette.mutedText, 13), m: 0, mt: 0.5, textAlign: 'center' }}
          >
            Your entries stay saved to your account.
          </Box>
        </SignInForm>
      </Box>
    </Modal>
  );
}

// Whether the account has a passkey this device can use.
function useHasPasskey(
  authService: LockAuth,
  authenticator: PasskeyAuthenticator | undefined,
): boolean {
  // Anything but true counts as unsupported here, so the button stays away until support is
  // certain.
  const isSupported = usePasskeySupport(authService, authenticator);
  const [hasPasskey, setHasPasskey] = useState(false);
  useEffect(() => {
    if (isSupported !== true) return undefined;
    // Belongs to this run of the effect: an answer that arrives after the screen has gone, or
    // after the service has changed, is dropped.
    let isMounted = true;
    // A list that can't be read only leaves the passkey button out. The failure is swallowed
    // because the password or Google way is still there.
    authService.passkeys().then(
      (passkeys) => {
        if (isMounted) setHasPasskey(passkeys.length > 0);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [authService, isSupported]);
  // Support is asked again because hasPasskey keeps its last value: if it was true and support is
  // then lost, the effect returns early without resetting it.
  return isSupported === true && hasPasskey;
}
