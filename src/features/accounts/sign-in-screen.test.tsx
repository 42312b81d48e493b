/*
 * Drives the sign-in screen as a user would, by typing and tapping, against a recording auth
 * service. `renderScreen` puts up the screen and returns the fields and helpers; the tests then
 * compare the recorded calls with what the screen shows. Success, failure and a still running
 * operation are set on the fake before the action that meets them. The cases cover checks before
 * sending, the busy state, switching modes and a backend with fewer capabilities.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from '../../ui/theme';
import { AuthFailure, type AppUser } from './auth-service';
import { resetUnavailableNote, SignInScreen, type SignInAuth } from './sign-in-screen';

/**
 * The operation's name, then its arguments in order, so that one `toEqual` proves what was sent,
 * how often and in which order.
 */
type Call = readonly [operation: string, ...args: string[]];

// Records every call; each answer can be held open to look at the busy screen, or made to fail.
class FakeAuth implements SignInAuth {
  /**
   * Left writable, as one test replaces it before rendering.
   */
  capabilities = { googleSignIn: true, emailLinks: true };
  readonly calls: Call[] = [];
  user: AppUser | null = null;
  /**
   * While set, every operation rejects with it.
   */
  failure: Error | undefined;
  /**
   * One entry per call still waiting; running it settles that call's promise.
   */
  private held: (() => void)[] = [];
  /**
   * Stays on after `release`, so later calls are held again until the next release.
   */
  isHolding = false;

  /**
   * Records the call before settling anything, so even a held or failing one is counted.
   */
  private answer(call: Call): Promise<void> {
    this.calls.push(call);
    // Read when the call is made: changing `failure` while a call is held does not alter how that
    // call ends.
    const failure = this.failure;
    const settle = (resolve: () => void, reject: (e: Error) => void) =>
      failure ? reject(failure) : resolve();
    // The promise settles at once, but the screen still sees the result only in a later microtask.
    if (!this.isHolding) return new Promise(settle);
    return new Promise((resolve, reject) => this.held.push(() => settle(resolve, reject)));
  }

  release(): void {
    // `splice(0)` empties the list as it hands the entries over, so each call is settled once and
    // a call made meanwhile waits for the next release.
    for (const finish of this.held.splice(0)) finish();
  }

  signInWithEmail = (email: string, password: string) =>
    this.answer(['signInWithEmail', email, password]);
  createAccount = (email: string, password: string) =>
    this.answer(['createAccount', email, password]);
  sendPasswordReset = (email: string) => this.answer(['sendPasswordReset', email]);
  signInWithGoogle = () => this.answer(['signInWithGoogle']);
  currentUser = () => this.user;
}

/**
 * The default gives each test a fake of its own; a test passes one in when it has to set it up
 * before the first render.
 */
function renderScreen(auth = new FakeAuth()) {
  const user = userEvent.setup();
  render(
    <AppThemeProvider isDark={false}>
      <SignInScreen authService={auth} />
    </AppThemeProvider>,
  );
  // Both fields are looked up once and reused after mode switches, so the tests also rely on the
  // screen keeping the same input elements.
  const emailField = screen.getByLabelText('Email', { selector: 'input' });
  const passwordField = screen.getByLabelText('Password', { selector: 'input' });
  // The mode toggle has buttons of the same names; the main button is the form's submit button.
  const mainButton = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // Replaces the contents: typing appends, so each field is cleared first. An empty string types
  // nothing and leaves the field empty.
  const fill = async (email: string, password: string) => {
    await user.clear(emailField);
    if (email) await user.type(emailField, email);
    await user.clear(passwordField);
    if (password) await user.type(passwordField, password);
  };
  // `pressed: false` matches the half not chosen yet and passes over the submit button, which has
  // no pressed state. Asking for the mode already shown therefore throws.
  const chooseMode = (label: 'Sign in' | 'Create account') =>
    user.click(screen.getByRole('button', { name: label, pressed: false }));
  return { auth, user, emailField, passwordField, mainButton, fill, chooseMode };
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Null when no error is shown. A confirmation has the role "status" and does not count.
 */
const errorBox = () => screen.queryByRole('alert')?.textContent ?? null;

describe('SignInScreen', () => {
  // Unmounts the screen after each test; otherwise `mainButton`, which searches the whole
  // document, could find the button of an earlier one.
  afterEach(cleanup);

  // Each row holds the mode, the email, the password and the expected sentence. The email is
  // judged first: "me@example" with no password gets the email sentence. Spaces alone count as no
  // email, and "abc12", with five characters, falls one short of the minimum for a new account.
  it.each([
    ['signIn', '', '', 'Enter the email address you signed up with.'],
    ['signIn', '   ', 'secret', 'Enter the email address you signed up with.'],
    ['signIn', 'me@example', 'secret', 'Enter the email address you signed up with.'],
    ['signIn', 'me.example.com', 'secret', 'Enter the email address you signed up with.'],
    ['signIn', 'me@example', '', 'Enter the email address you signed up with.'],
    ['signIn', 'me@example.com', '', 'Enter your password.'],
    ['create', 'me@example.com', '', 'Enter your password.'],
    ['create', 'me@example.com', 'abc12', 'Use a password with at least 6 characters.'],
  ] as const)(
    'in %s mode refuses %j / %j with "%s" and sends nothing',
    async (mode, email, password, text) => {
      const { auth, user, fill, mainButton, chooseMode } = renderScreen();
      // The screen opens in sign-in mode, so only the create rows need the toggle.
      if (mode === 'create') await chooseMode('Create account');
      await fill(email, password);
      await user.click(mainButton());
      expect(errorBox()).toBe(text);
      expect(auth.calls).toEqual([]);
    },
  );

  it('sends a short password when signing in, with its spaces, from the keyboard too', async () => {
    const { auth, user, fill, passwordField } = renderScreen();
    // Three characters with a leading space: too short for a new account, yet sent unchanged,
    // which shows that signing in neither checks the length nor trims.
    await fill('me@example.com', ' ab');
    await user.type(passwordField, '{Enter}');
    expect(auth.calls).toEqual([['signInWithEmail', 'me@example.com', ' ab']]);
    expect(errorBox()).toBeNull();
  });

  it('creates an account in create mode', async () => {
    const { auth, user, fill, mainButton, chooseMode } = renderScreen();
    await chooseMode('Create account');
    await fill('me@example.com', 'abcdef');
    await user.click(mainButton());
    expect(auth.calls).toEqual([['createAccount', 'me@example.com', 'abcdef']]);
  });

  it('moves from the email field to the password field on Enter without submitting', async () => {
    const { auth, user, emailField, passwordField } = renderScreen();
    // The password is still empty here, so a submission would have put up an error; the empty
    // error box below shows that none was attempted.
    await user.type(emailField, 'me@example.com{Enter}');
    expect(passwordField).toHaveFocus();
    expect(auth.calls).toEqual([]);
    expect(errorBox()).toBeNull();
  });

  it('shows the message of an AuthFailure, and an edit clears it', async () => {
    const auth = new FakeAuth();
    auth.failure = new AuthFailure('Email or password is incorrect.');
    const { user, fill, mainButton, emailField, passwordField } = renderScreen(auth);
    await fill('me@example.com', 'wrong');
    await user.click(mainButton());
    expect(errorBox()).toBe('Email or password is incorrect.');
    // A failure ends the busy state too, so the user can correct the password and try again.
    expect(passwordField).toBeEnabled();
    // A single added character is enough of an edit to remove the message.
    await user.type(emailField, 'x');
    expect(errorBox()).toBeNull();
  });

  it('runs one operation at a time: taps while busy do nothing', async () => {
    const auth = new FakeAuth();
    // Keeps the operation pending, so the busy screen stays up for as long as it is being
    // examined.
    auth.isHolding = true;
    const { user, fill, mainButton, emailField, passwordField } = renderScreen(auth);
    await fill('me@example.com', 'secret');
    // Two taps before the screen can re-render: only the first counts.
    act(() => {
      fireEvent.click(mainButton());
      fireEvent.click(mainButton());
    });
    expect(auth.calls).toEqual([['signInWithEmail', 'me@example.com', 'secret']]);

    expect(mainButton()).toBeDisabled();
    expect(within(mainButton()).getByRole('progressbar')).toBeInTheDocument();
    expect(emailField).toBeDisabled();
    expect(passwordField).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeDisabled();
    // The mode toggle is out of reach too, even for a tap that gets through.
    fireEvent.click(screen.getByRole('button', { name: 'Create account', pressed: false }));
    // Dispatched straight at the form, where the disabled button cannot stop it, so the screen's
    // own handler has to refuse.
    fireEvent.submit(mainButton().closest('form')!);
    // The heading belongs to sign-in mode, so the tap on the toggle had no effect.
    expect(heading()).toBe('Welcome back');
    expect(auth.calls).toHaveLength(1);

    // The async `act` lets the released promise's continuations run and the screen render again
    // before the checks.
    await act(async () => {
      auth.release();
      await Promise.resolve();
    });
    expect(mainButton()).toBeEnabled();
    expect(emailField).toBeEnabled();
    expect(within(mainButton()).queryByRole('progressbar')).toBeNull();
    // A second call gets through, so the guard against double taps was lifted when the first one
    // ended.
    await user.click(mainButton());
    expect(auth.calls).toHaveLength(2);
  });

  it('switches modes, keeping what was typed and clearing the messages', async () => {
    const { user, fill, mainButton, chooseMode, emailField, passwordField } = renderScreen();
    expect(heading()).toBe('Welcome back');
    expect(screen.getByText('Sign in to pick up where you left off.')).toBeVisible();
    expect(passwordField).toHaveAttribute('autocomplete', 'current-password');
    expect(emailField).toHaveAttribute('autocomplete', 'email');
    expect(mainButton()).toHaveTextContent('Sign in');

    // Refused for its email, which puts up an error for the switch to clear; the three-character
    // password is what the meter rates as too short later on.
    await fill('me@example', 'abc');
    await user.click(mainButton());
    expect(errorBox()).not.toBeNull();

    await chooseMode('Create account');
    expect(heading()).toBe('Create your account');
    expect(screen.getByRole('heading', { name: 'Create your account' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Welcome back' })).toBeNull();
    expect(errorBox()).toBeNull();
    expect(mainButton()).toHaveTextContent('Create account');
    expect(passwordField).toHaveAttribute('autocomplete', 'new-password');
    // Waits, as the link need not be gone in the first render after the switch.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull(),
    );
    expect(screen.getByRole('meter', { name: 'Password strength: Too short' })).toBeInTheDocument();
    expect(emailField).toHaveValue('me@example');
    expect(passwordField).toHaveValue('abc');

    // Choosing the mode already shown changes nothing.
    await user.click(mainButton());
    // Kept as found, because what matters is that the tap leaves it alone and not which sentence
    // it is.
    const shown = errorBox();
    await user.click(screen.getByRole('button', { name: 'Create account', pressed: true }));
    expect(errorBox()).toBe(shown);

    await chooseMode('Sign in');
    expect(heading()).toBe('Welcome back');
    expect(await screen.findByRole('button', { name: 'Forgot password?' })).toBeInTheDocument();
  });

  it('rates the password while creating an account', async () => {
    const { user, passwordField, chooseMode } = renderScreen();
    await chooseMode('Create account');
    // With nothing typed the meter states the requirement instead of a rating.
    expect(
      screen.getByRole('meter', { name: 'Password strength: At least 6 characters' }),
    ).toBeInTheDocument();
    await user.type(passwordField, 'abcdefgh');
    expect(screen.getByRole('meter', { name: 'Password strength: Okay' })).toBeInTheDocument();
    await user.clear(passwordField);
    // Eight characters again; the digit in place of the last letter is all that lifts the rating
    // from "Okay" to "Strong".
    await user.type(passwordField, 'abcdefg1');
    expect(screen.getByRole('meter', { name: 'Password strength: Strong' })).toBeInTheDocument();
  });

  it('shows and hides the password', async () => {
    const { user, passwordField } = renderScreen();
    expect(passwordField).toHaveAttribute('type', 'password');
    // The button is found by a label that changes with the state, so each lookup also checks that
    // the previous tap was taken in.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField).toHaveAttribute('type', 'password');
  });

  it('asks for an email before sending a reset link, which needs only an at sign', async () => {
    const { auth, user, emailField } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(errorBox()).toBe('Enter your email above first, then tap "Forgot password?".');
    // Text without an at sign is refused with the same sentence as an empty field.
    await user.type(emailField, 'me.example.com');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(errorBox()).toBe('Enter your email above first, then tap "Forgot password?".');
    expect(auth.calls).toEqual([]);

    await user.clear(emailField);
    // The surrounding spaces are dropped before sending. The address would be refused for signing
    // in, but the reset asks for less.
    await user.type(emailField, '  me@example  ');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(auth.calls).toEqual([['sendPasswordReset', 'me@example']]);
    expect(screen.getByRole('status')).toHaveTextContent('We sent a reset link to me@example.');
    expect(errorBox()).toBeNull();
  });

  it('reports a Google sign-in that ended without a user', async () => {
    const auth = new FakeAuth();
    const { user } = renderScreen(auth);
    // The fake resolves while its `user` is still null: the operation succeeded, but nobody is
    // signed in.
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(auth.calls).toEqual([['signInWithGoogle']]);
    expect(errorBox()).toBe("Google sign-in didn't finish. Try again.");

    // The same resolved call now finds a user, so the earlier error goes and no new one appears.
    auth.user = { uid: 'u1', email: 'me@example.com', displayName: undefined };
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(errorBox()).toBeNull();
  });

  it('shows a refused Google sign-in in the error box', async () => {
    const auth = new FakeAuth();
    // A rejected call shows the failure's own message, not the sentence for a sign-in that did not
    // finish.
    auth.failure = new AuthFailure('Google sign-in is not turned on for this app yet.');
    const { user } = renderScreen(auth);
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(errorBox()).toBe('Google sign-in is not turned on for this app yet.');
  });

  it('leaves out Google and the reset link where the backend has neither, saying why up front', async () => {
    const auth = new FakeAuth();
    // Set before rendering, so the screen has the reduced capabilities from its first render.
    auth.capabilities = { googleSignIn: false, emailLinks: false };
    const { chooseMode } = renderScreen(auth);
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    // Said before anything is typed, where the link would stand.
    expect(screen.getByText(resetUnavailableNote)).toBeInTheDocument();
    // Creating an account has no reset link to explain.
    await chooseMode('Create account');
    // The note leaves with the mode it belongs to, and its removal is awaited like that of the
    // link.
    await waitFor(() => expect(screen.queryByText(resetUnavailableNote)).toBeNull());
    expect(auth.calls).toEqual([]);
  });
});
