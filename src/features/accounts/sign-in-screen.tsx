import Google from '@mui/icons-material/Google';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { EmailInput, PasswordInput } from '../../ui/form-fields';
import { BrandMark, textStyle, usePalette, withOpacity, wordmarkStyle } from '../../ui/theme';
import { AuthFailure, type AuthService } from './auth-service';
import { isPasswordTooShort, passwordStrength, weakPasswordText } from './password-strength';
import { MessageBox, ModeToggle, StrengthMeter, type SignInMode } from './sign-in-pieces';

// The operations this screen needs; the real AuthService has them all.
export type SignInAuth = Pick<
  AuthService,
  | 'capabilities'
  | 'signInWithEmail'
  | 'createAccount'
  | 'sendPasswordReset'
  | 'signInWithGoogle'
  | 'currentUser'
>;

export const resetUnavailableNote =
  "This device keeps your account only here, so a forgotten password can't be reset.";

const headings: Readonly<
  Record<SignInMode, { readonly title: string; readonly subtitle: string }>
> = {
  signIn: { title: 'Welcome back', subtitle: 'Sign in to pick up where you left off.' },
  create: { title: 'Create your account', subtitle: 'Start your ledger. It takes a minute.' },
};

// The first failed check of a submitted form, or nothing when it may be sent.
export function signInFormError(
  mode: SignInMode,
  email: string,
  password: string,
): string | undefined {
  const trimmed = email.trim();
  if (trimmed === '' || !trimmed.includes('@') || !trimmed.includes('.')) {
    return 'Enter the email address you signed up with.';
  }
  if (password === '') return 'Enter your password.';
  if (mode === 'create' && isPasswordTooShort(password)) return weakPasswordText;
  return undefined;
}

// What a signed-out user sees: sign in or create an account, with email and password or Google.
// It never navigates: the root replaces it once a user is reported.
export function SignInScreen(props: { readonly authService: SignInAuth }) {
  const { authService } = props;
  const { capabilities } = authService;
  const palette = usePalette();
  const [mode, setMode] = useState<SignInMode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [infoMessage, setInfoMessage] = useState<string>();
  const passwordInput = useRef<HTMLInputElement>(null);

  // Taps land before React re-renders the disabled controls, so the running operation is also
  // tracked here, where a second tap in the same moment sees it.
  const isRunning = useRef(false);
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const run = async (operation: () => Promise<void>, successMessage?: string): Promise<void> => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    setErrorMessage(undefined);
    setInfoMessage(undefined);
    try {
      await operation();
      if (isShown.current && successMessage !== undefined) setInfoMessage(successMessage);
    } catch (error) {
      // Anything but an AuthFailure is a fault, left to the platform's unhandled-error reporting.
      if (!(error instanceof AuthFailure)) throw error;
      if (isShown.current) setErrorMessage(error.message);
    } finally {
      isRunning.current = false;
      if (isShown.current) setIsBusy(false);
    }
  };

  const chooseMode = (next: SignInMode) => {
    if (isRunning.current || next === mode) return;
    setMode(next);
    setErrorMessage(undefined);
    setInfoMessage(undefined);
  };

  const submit = () => {
    if (isRunning.current) return;
    const problem = signInFormError(mode, email, password);
    if (problem !== undefined) {
      setErrorMessage(problem);
      setInfoMessage(undefined);
      return;
    }
    void run(() =>
      mode === 'create'
        ? authService.createAccount(email, password)
        : authService.signInWithEmail(email, password),
    );
  };

  const forgotPassword = () => {
    if (isRunning.current) return;
    const trimmed = email.trim();
    if (trimmed === '' || !trimmed.includes('@')) {
      setErrorMessage('Enter your email above first, then tap "Forgot password?".');
      setInfoMessage(undefined);
      return;
    }
    void run(() => authService.sendPasswordReset(trimmed), `We sent a reset link to ${trimmed}.`);
  };

  const continueWithGoogle = () => {
    void run(async () => {
      await authService.signInWithGoogle();
      // A closed account chooser completes quietly, leaving nobody signed in.
      if (authService.currentUser() === null) {
        throw new AuthFailure("Google sign-in didn't finish. Try again.");
      }
    });
  };

  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };

  const onEmailKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // Dragging the page puts the keyboard away.
  const hideKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement) focused.blur();
  };

  return (
    <Box
      onTouchMove={hideKeyboard}
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: palette.background,
        backgroundImage: `radial-gradient(ellipse 90% 45% at 50% 0%, ${withOpacity(palette.accent, 0.13)}, ${withOpacity(palette.accent, 0)})`,
        backgroundRepeat: 'no-repeat',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onFormSubmit}
        sx={{ maxWidth: 420, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3, pb: 3.5 }}
        >
          <BrandMark size={60} />
          <Box sx={{ ...wordmarkStyle(palette.text), mt: 1.5 }}>Tolvani</Box>
          <Box
            component="p"
            sx={{
              ...textStyle(palette.mutedText, 14),
              m: 0,
              mt: 0.5,
              textAlign: 'center',
              lineHeight: 1.45,
            }}
          >
            Keep track of who you pay and who pays you.
          </Box>
        </Box>

        <ModeToggle mode={mode} isDisabled={isBusy} onChoose={chooseMode} />

        <CrossFade
          activeKey={mode}
          items={{
            signIn: <Heading {...headings.signIn} />,
            create: <Heading {...headings.create} />,
          }}
        />

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <EmailInput
            label="Email"
            name="email"
            value={email}
            isDisabled={isBusy}
            onChange={(text) => {
              setEmail(text);
              setErrorMessage(undefined);
            }}
            onKeyDown={onEmailKeyDown}
            enterKeyHint="next"
            startIcon={<MailOutlineRounded fontSize="small" />}
          />
          <PasswordInput
            label="Password"
            name="password"
            value={password}
            isDisabled={isBusy}
            inputRef={passwordInput}
            onChange={(text) => {
              setPassword(text);
              setErrorMessage(undefined);
            }}
            autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
            enterKeyHint="done"
            noSpellCheck
            startIcon={<LockOutlineRounded fontSize="small" />}
            isShown={isPasswordShown}
            onToggleShown={() => setIsPasswordShown((shown) => !shown)}
          />
        </Box>

        <Collapse in={mode === 'create'} timeout={200} unmountOnExit>
          <StrengthMeter level={passwordStrength(password)} />
        </Collapse>
        <Collapse in={mode === 'signIn'} timeout={200} unmountOnExit>
          {capabilities.emailLinks ? (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 0.5 }}>
              <Button
                variant="text"
                disabled={isBusy || mode !== 'signIn'}
                onClick={forgotPassword}
                sx={{ mr: -1.5 }}
              >
                Forgot password?
              </Button>
            </Box>
          ) : (
            // No reset link can be mailed: said where the link would stand, before anyone needs it.
            <Box
              component="p"
              sx={{ ...textStyle(palette.mutedText, 13), m: 0, pt: 1, lineHeight: 1.45 }}
            >
              {resetUnavailableNote}
            </Box>
          )}
        </Collapse>

        {(errorMessage !== undefined || infoMessage !== undefined) && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
            {errorMessage !== undefined && <MessageBox kind="error">{errorMessage}</MessageBox>}
            {infoMessage !== undefined && <MessageBox kind="info">{infoMessage}</MessageBox>}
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
          {mode === 'create' ? 'Create account' : 'Sign in'}
        </Button>

        {/* Left out where the backend has no Google accounts: it could only ever refuse. */}
        {capabilities.googleSignIn && (
          <>
            <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2.5 }}>
              <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
              <Box sx={textStyle(palette.mutedText, 13)}>or</Box>
              <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
            </Box>

            <Button
              variant="outlined"
              fullWidth
              disabled={isBusy}
              onClick={continueWithGoogle}
              startIcon={<Google />}
              sx={{ minHeight: 52 }}
            >
              Continue with Google
            </Button>
          </>
        )}

        <Box
          sx={{
            ...textStyle(palette.mutedText, 13),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 0.75,
            mt: 3,
          }}
        >
          <LockOutlineRounded aria-hidden sx={{ fontSize: 16 }} />
          Your entries are private to your account.
        </Box>
      </Box>
    </Box>
  );
}

function Heading(props: { readonly title: string; readonly subtitle: string }) {
  const palette = usePalette();
  return (
    <>
      <Box component="h1" sx={{ ...textStyle(palette.text, 24, 700), m: 0, lineHeight: 1.25 }}>
        {props.title}
      </Box>
      <Box
        component="p"
        sx={{ ...textStyle(palette.mutedText, 14), m: 0, mt: 0.75, lineHeight: 1.45 }}
      >
        {props.subtitle}
      </Box>
    </>
  );
}

// Every item sits in the same grid cell; the active one fades in while the others fade out, and
// the hidden ones leave the accessibility tree once faded.
function CrossFade<K extends string>(props: {
  readonly activeKey: K;
  readonly items: Readonly<Record<K, ReactNode>>;
}) {
  const keys = Object.keys(props.items) as K[];
  return (
    <Box sx={{ display: 'grid', pt: 3.5, pb: 3 }}>
      {keys.map((key) => {
        const isActive = key === props.activeKey;
        return (
          <Box
            key={key}
            aria-hidden={!isActive}
            sx={{
              gridArea: '1 / 1',
              opacity: isActive ? 1 : 0,
              visibility: isActive ? 'visible' : 'hidden',
              transition: isActive
                ? 'opacity 200ms linear, visibility 0s'
                : 'opacity 200ms linear, visibility 0s linear 200ms',
            }}
          >
            {props.items[key]}
          </Box>
        );
      })}
    </Box>
  );
}
