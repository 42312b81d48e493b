import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Google from '@mui/icons-material/Google';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { PasswordInput } from '../../ui/form-fields';
import { BrandMark, textStyle, usePalette, withOpacity } from '../../ui/theme';
import { AuthFailure, type AuthService } from './auth-service';
import { lockLayerAttribute } from './app-lock';
import type { PasskeyAuthenticator } from '../../platform/passkey-authenticator';
import { useOptionalPlatformServices } from '../../ui/platform-services';
import { usePasskeySupport } from './passkey-row';
import { unlockWithPasskey } from './passkeys';
import { MessageBox } from './sign-in-pieces';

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
  readonly onUnlocked: () => void;
}) {
  const { authService, onUnlocked } = props;
  const palette = usePalette();
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const isRunning = useRef(false);
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const email = authService.currentUser()?.email;
  const hasPassword = authService.isPasswordUser();
  const authenticator = useOptionalPlatformServices()?.passkeyAuthenticator;
  const hasPasskey = useHasPasskey(authService, authenticator);

  const run = async (operation: () => Promise<void>, onDone?: () => void): Promise<void> => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    setErrorMessage(undefined);
    try {
      await operation();
      if (isShown.current) (onDone ?? onUnlocked)();
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      if (isShown.current) setErrorMessage(error.message);
    } finally {
      isRunning.current = false;
      if (isShown.current) setIsBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (isRunning.current) return;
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
          bgcolor: palette.background,
          backgroundImage: `radial-gradient(ellipse 90% 45% at 50% 0%, ${withOpacity(palette.accent, 0.13)}, ${withOpacity(palette.accent, 0)})`,
          backgroundRepeat: 'no-repeat',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ maxWidth: 420, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column' }}
        >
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
              <PasswordInput
                label="Password"
                name="password"
                value={password}
                isDisabled={isBusy}
                onChange={(text) => {
                  setPassword(text);
                  setErrorMessage(undefined);
                }}
                autoComplete="current-password"
                enterKeyHint="done"
                noSpellCheck
                startIcon={<LockOutlineRounded fontSize="small" />}
              />
              {errorMessage !== undefined && (
                <Box sx={{ mt: 2 }}>
                  <MessageBox kind="error">{errorMessage}</MessageBox>
                </Box>
              )}
              <Button
                type="submit"
                variant="contained"
                fullWidth
                loading={isBusy}
                loadingIndicator={<CircularProgress color="inherit" size={20} />}
                sx={{ mt: 3, minHeight: 52 }}
              >
                Unlock
              </Button>
            </>
          ) : (
            <>
              {errorMessage !== undefined && (
                <Box sx={{ mb: 2 }}>
                  <MessageBox kind="error">{errorMessage}</MessageBox>
                </Box>
              )}
              <Button
                variant="outlined"
                fullWidth
                disabled={isBusy}
                onClick={() => void run(() => authService.reauthenticateWithGoogle())}
                startIcon={<Google />}
                sx={{ minHeight: 52 }}
              >
                Continue with Google
              </Button>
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
        </Box>
      </Box>
    </Modal>
  );
}

// Whether the account has a passkey this device can use.
function useHasPasskey(
  authService: LockAuth,
  authenticator: PasskeyAuthenticator | undefined,
): boolean {
  const isSupported = usePasskeySupport(authService, authenticator);
  const [hasPasskey, setHasPasskey] = useState(false);
  useEffect(() => {
    if (isSupported !== true) return undefined;
    let isMounted = true;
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
  return isSupported === true && hasPasskey;
}
