/*
 * Draws the signed-out screen: one form that switches between signing in and creating an account,
 * with a password reset request and a Google button where the backend's capabilities allow them.
 * Typed text lives in this component's state, and signInFormError checks it before anything is
 * sent. Calls that start an auth request go through the local run wrapper into useAuthAttempt,
 * which supplies the busy flag and the error text, while the info text is kept here. Success of a
 * sign-in changes nothing on this screen by itself, because the parent swaps it out.
 */
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import { useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { EmailInput } from '../../ui/form-fields';
import { BrandMark, textStyle, usePalette, wordmarkStyle } from '../../ui/theme';
import { useAuthAttempt } from './auth-attempt';
import { AuthFailure, type AuthService } from './auth-service';
import { isPasswordTooShort, passwordStrength, weakPasswordText } from './password-strength';
import {
  AccountPasswordInput,
  GoogleButton,
  MessageBox,
  ModeToggle,
  SignInForm,
  signInPageBackground,
  StrengthMeter,
  SubmitButton,
  type SignInMode,
} from './sign-in-pieces';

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

/**
 * Stands in place of the "Forgot password?" button when capabilities.emailLinks is false.
 */
export const resetUnavailableNote =
  "This device keeps your account only here, so a forgotten password can't be reset.";

/**
 * Keyed by SignInMode, so a new mode without a heading fails to compile. Both entries are rendered
 * at the same time, since CrossFade keeps the inactive one mounted.
 */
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
  // The trimmed copy serves these checks alone: the function returns a message or undefined, not a
  // cleaned address.
  const trimmed = email.trim();
  if (trimmed === '' || !trimmed.includes('@') || !trimmed.includes('.')) {
    return 'Enter the email address you signed up with.';
  }
  // The password is not trimmed, so one made of spaces counts as filled in.
  if (password === '') return 'Enter your password.';
  // Length matters only for a new account. Checking it on sign-in would lock out someone whose
  // existing password is shorter than the present minimum.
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
  // isBusy is the value of this render and disables the controls; isRunning is a function, so
  // handlers can ask at the moment of the event. The rest is gathered in attempt, which keeps its
  // run apart from the wrapper below.
  const { isBusy, errorMessage, setErrorMessage, isRunning, ...attempt } = useAuthAttempt();
  const [infoMessage, setInfoMessage] = useState<string>();
  const passwordInput = useRef<HTMLInputElement>(null);

  // Wraps the hook's run so that the info box from an earlier action disappears when a new one
  // starts. A success message travels as a callback; without one, as for sign-in, no callback is
  // passed.
  const run = (operation: () => Promise<void>, successMessage?: string): Promise<void> => {
    // Must come before the info text is cleared, or an ignored second tap would still change what
    // is on screen.
    if (isRunning()) return Promise.resolve();
    setInfoMessage(undefined);
    return attempt.run(
      operation,
      successMessage === undefined ? undefined : () => setInfoMessage(successMessage),
    );
  };

  // Email and password survive the switch, so someone who began in the wrong mode need not type
  // them again.
  const chooseMode = (next: SignInMode) => {
    // Tapping the mode already chosen returns early and so leaves the current messages standing.
    if (isRunning() || next === mode) return;
    setMode(next);
    setErrorMessage(undefined);
    setInfoMessage(undefined);
  };

  const submit = () => {
    if (isRunning()) return;
    const problem = signInFormError(mode, email, password);
    // A refused form does not reach run, so the old info text has to be cleared here too;
    // otherwise both boxes would show together.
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
    if (isRunning()) return;
    const trimmed = email.trim();
    // Looser than signInFormError, as no dot is required: "a@b" is sent on, and the auth service
    // decides.
    if (trimmed === '' || !trimmed.includes('@')) {
      setErrorMessage('Enter your email above first, then tap "Forgot password?".');
      setInfoMessage(undefined);
      return;
    }
    // The same trimmed address is sent and quoted, so the message names exactly what the request
    // used.
    void run(() => authService.sendPasswordReset(trimmed), `We sent a reset link to ${trimmed}.`);
  };

  const continueWithGoogle = () => {
    // No isRunning check is needed first, because run makes it.
    void run(async () => {
      await authService.signInWithGoogle();
      // A closed account chooser completes quietly, leaving nobody signed in.
      if (authService.currentUser() === null) {
        // Thrown inside the operation, so a closed chooser reaches the hook as a failed attempt,
        // just like a rejection from the service.
        throw new AuthFailure("Google sign-in didn't finish. Try again.");
      }
    });
  };

  const onFormSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    submit();
  };

  const onEmailKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter in a form field would otherwise submit the form, here before the password has been
    // typed.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // Dragging the page puts the keyboard away.
  const hideKeyboard = () => {
    const focused = document.activeElement;
    // The check leaves other focused elements alone: a button keeps its focus while the page is
    // dragged.
    if (focused instanceof HTMLInputElement) focused.blur();
  };

  // The two Collapse blocks open in opposite modes. The closing one stays mounted for its 200 ms,
  // so the reset button is also disabled by mode and can't be tapped on its way out.
  return (
    <Box
      onTouchMove={hideKeyboard}
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        ...signInPageBackground(palette),
      }}
    >
      <SignInForm onSubmit={onFormSubmit}>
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
              // The error described the old text, so an edit removes it. The info text stays, for
              // example the notice that a reset link was sent.
              setEmail(text);
              setErrorMessage(undefined);
            }}
            onKeyDown={onEmailKeyDown}
            enterKeyHint="next"
            startIcon={<MailOutlineRounded fontSize="small" />}
          />
          <AccountPasswordInput
            value={password}
            isDisabled={isBusy}
            inputRef={passwordInput}
            onChange={(text) => {
              // The strength level is worked out from this value on each render, so there is no
              // second state to keep in step.
              setPassword(text);
              setErrorMessage(undefined);
            }}
            autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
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

        <SubmitButton isBusy={isBusy}>
          {mode === 'create' ? 'Create account' : 'Sign in'}
        </SubmitButton>

        {/* Left out where the backend has no Google accounts: it could only ever refuse. */}
        {capabilities.googleSignIn && (
          <>
            <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2.5 }}>
              <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
              <Box sx={textStyle(palette.mutedText, 13)}>or</Box>
              <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
            </Box>

            <GoogleButton isDisabled={isBusy} onClick={continueWithGoogle} />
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
      </SignInForm>
    </Box>
  );
}

/**
 * Two of these are mounted at once, each with its own h1; CrossFade's aria-hidden leaves one of
 * them to assistive technology.
 */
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
  // Object.keys is typed as string[], so the cast relies on items holding no keys beyond K.
  const keys = Object.keys(props.items) as K[];
  // The shared cell is as tall as its tallest item, so the form below does not jump when the mode
  // changes.
  return (
    <Box sx={{ display: 'grid', pt: 3.5, pb: 3 }}>
      {keys.map((key) => {
        // The arriving item becomes visible at once and fades in. The leaving one delays its
        // visibility change by 200 ms, the length of the fade; without the delay it would vanish
        // before fading.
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
