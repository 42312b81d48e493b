// Start-up and the Google flows of the Firebase adapter, on the real SDK in Node (which has no
// popups, so the popup and redirect calls are stood in for). Email and password accounts run
// against the emulator in the auth backend contract suite.
import { FirebaseError, getApps, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { AuthBackendError } from './auth-backend';
import { createFirebaseAuthBackend, FirebaseAuthBackend } from './firebase-auth-backend';
import { MemoryPreferences } from '../core/store/store-test-fixtures';

/**
 * Checks how the adapter picks its Firebase app and how it turns popup failures into port errors
 * or a redirect. The first block goes through the factory and shares the process-wide default app
 * between calls. The second builds the adapter directly over a separately named app, with a copy
 * of the SDK in which each test decides how the popup fails.
 */
const options = {
  apiKey: 'demo-api-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-tolvani',
};

describe('createFirebaseAuthBackend', () => {
  it('reuses a default app with the same API key and lets the SDK refuse one with another key', async () => {
    await createFirebaseAuthBackend(options, new MemoryPreferences());
    // The API key matches, so the existing app is returned and the new appId is ignored: the list
    // below still holds only 1:1:web:1.
    await createFirebaseAuthBackend({ ...options, appId: '1:1:web:2' }, new MemoryPreferences());
    const defaults = getApps().filter((app) => app.name === '[DEFAULT]');
    expect(defaults.map((app) => app.options.appId)).toEqual(['1:1:web:1']);

    // Relies on the default app left by the calls above. The code keeps its "app/" prefix because
    // only "auth/" codes are translated.
    await expect(
      createFirebaseAuthBackend({ ...options, apiKey: 'other-key' }, new MemoryPreferences()),
    ).rejects.toMatchObject({
      code: 'app/duplicate-app',
    });
  });
});

describe('Google sign-in', () => {
  // The name keeps this app apart from the default one, which the factory test counts and
  // compares.
  const auth = sdk.initializeAuth(initializeApp(options, 'google-flows'));

  function backendWith(popup: (provider: sdk.AuthProvider) => Promise<never>) {
    const redirects: sdk.AuthProvider[] = [];
    const backend = new FirebaseAuthBackend(
      auth,
      {
        ...sdk,
        // Overrides come after the spread, so they replace the real calls while GoogleAuthProvider
        // stays the SDK's own.
        signInWithPopup: (_auth, provider) => popup(provider),
        signInWithRedirect: (_auth, provider) => {
          redirects.push(provider);
          // Never settles, like a redirect that takes the page away, so a sign-in that reaches it
          // stays pending.
          return new Promise<never>(() => undefined);
        },
      },
      new MemoryPreferences(),
    );
    return { backend, redirects };
  }

  function failing(code: string) {
    // Rejects only when called, so no rejected promise exists before the adapter is there to catch
    // it.
    return () => Promise.reject(new FirebaseError(code, `Firebase: Error (${code}).`));
  }

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'reports a popup the user backed out of (%s) as "canceled"',
    async (code) => {
      const { backend } = backendWith(failing(code));
      const error: unknown = await backend
        .signInWithGoogle({ customParameters: {} })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthBackendError);
      expect(error).toMatchObject({ code: 'canceled' });
    },
  );

  it('strips the prefix from other codes and leaves errors of other kinds alone', async () => {
    await expect(
      backendWith(
        failing('auth/account-exists-with-different-credential'),
      ).backend.signInWithGoogle({
        customParameters: {},
      }),
    ).rejects.toMatchObject({
      name: 'AuthBackendError',
      code: 'account-exists-with-different-credential',
    });

    const offline = new TypeError('Failed to fetch');
    // An error without an "auth/" code is rethrown as the same object, hence the identity check
    // with toBe.
    await expect(
      backendWith(() => Promise.reject(offline)).backend.signInWithGoogle({ customParameters: {} }),
    ).rejects.toBe(offline);
  });

  it('builds the provider with only the given custom parameters', async () => {
    const seen: Record<string, unknown>[] = [];
    const record = (provider: sdk.AuthProvider) => {
      seen.push((provider as sdk.GoogleAuthProvider).getCustomParameters());
      return Promise.reject(new FirebaseError('auth/popup-closed-by-user', ''));
    };
    const { backend } = backendWith(record);
    await backend
      .signInWithGoogle({ customParameters: { prompt: 'select_account' } })
      .catch(() => undefined);
    // With no parameters the adapter skips setCustomParameters, and the fresh provider reports an
    // empty object; nothing carries over from the first call.
    await backend.signInWithGoogle({ customParameters: {} }).catch(() => undefined);
    expect(seen).toEqual([{ prompt: 'select_account' }, {}]);
  });

  it('falls back to a redirect where the browser blocks the popup', async () => {
    const { backend, redirects } = backendWith(failing('auth/popup-blocked'));
    const outcome = vi.fn();
    // Not awaited, since the promise stays pending. The spy handles both outcomes, so settling
    // either way would be noticed.
    void backend
      .signInWithGoogle({ customParameters: { prompt: 'select_account' } })
      .then(outcome, outcome);
    // The redirect starts only after the popup's rejection has been handled asynchronously, so the
    // test polls for it.
    await vi.waitFor(() => expect(redirects).toHaveLength(1));
    expect((redirects[0] as sdk.GoogleAuthProvider).getCustomParameters()).toEqual({
      prompt: 'select_account',
    });
    // The page is leaving: the sign-in neither succeeds nor fails here.
    expect(outcome).not.toHaveBeenCalled();
  });

  it('asks to sign in again before re-authenticating nobody', async () => {
    const { backend } = backendWith(failing('auth/popup-closed-by-user'));
    // No test here signs anyone in, so currentUser is null and the user check rejects before any
    // provider is built.
    await expect(backend.reauthenticateWithGoogle({ customParameters: {} })).rejects.toMatchObject({
      code: 'no-current-user',
    });
  });
});
