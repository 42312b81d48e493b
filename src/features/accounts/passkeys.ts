/*
 * Runs the two passkey ceremonies for the signed-in account: adding a passkey and unlocking with
 * one. Both make a new challenge, give it to the authenticator and check the answer against that
 * same challenge. Adding confirms the password first and stores the passkey last, so a failure on
 * the way leaves the account's passkeys as they were. When the verifier refuses, its reason goes
 * to the diagnostic log and the user gets a general sentence.
 */
import { errorText, logDiagnostic } from '../../platform/diagnostic-log';
import {
  PASSKEY_CANCELED,
  PasskeyError,
  type PasskeyAuthenticator,
} from '../../platform/passkey-authenticator';
import { AuthFailure, type AuthService } from './auth-service';
import {
  checkRegistration,
  fromBase64Url,
  problemOfAssertion,
  type Expected,
} from './passkey-verifier';

export type PasskeyAuth = Pick<
  AuthService,
  'currentUser' | 'reauthenticateWithPassword' | 'passkeys' | 'addPasskey'
>;

export const passkeyAdded = 'Passkey added. You can unlock Tolvani with it on this device.';
const canceled = "The passkey check didn't finish. Try again.";
const refused = "That passkey couldn't be confirmed. Use your password instead.";
const alreadyAdded = 'This device already has a passkey for your account.';
const signedOut = 'You are signed out. Sign in again.';

/**
 * Made anew for each ceremony, so an answer given to an earlier challenge doesn't match.
 */
function newChallenge(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}

function expectedFor(authenticator: PasskeyAuthenticator, challenge: Uint8Array): Expected {
  return { challenge, rpId: authenticator.rpId, origin: authenticator.origin };
}

// The authenticator's own failures as sentences; anything else passes through.
function passkeyFailure(error: unknown): unknown {
  if (!(error instanceof PasskeyError)) return error;
  if (error.code === PASSKEY_CANCELED) return new AuthFailure(canceled, { cause: error });
  // WebAuthn reports this when the device already holds one of the excluded passkeys, which
  // addPasskey fills from the kept ids.
  if (error.code === 'InvalidStateError') return new AuthFailure(alreadyAdded, { cause: error });
  logDiagnostic(`Passkey failed: ${errorText(error)}`);
  return new AuthFailure(refused, { cause: error });
}

// Confirms it is the user (their password), has the device's authenticator make a passkey, checks
// what it made, and keeps its id and public key with the account.
export async function addPasskey(
  auth: PasskeyAuth,
  authenticator: PasskeyAuthenticator,
  password: string,
  now: number,
): Promise<void> {
  const user = auth.currentUser();
  if (!user) throw new AuthFailure(signedOut);
  // Comes before the device is asked: if this rejects, no passkey is made.
  await auth.reauthenticateWithPassword(password);
  const kept = await auth.passkeys();
  const challenge = newChallenge();
  let registration;
  try {
    // The uid's bytes can come back as the userHandle at unlock, where they are compared with the
    // same encoding, so both places must encode it alike.
    registration = await authenticator.create({
      challenge,
      userId: new TextEncoder().encode(user.uid),
      userName: user.email ?? user.uid,
      userDisplayName: user.displayName ?? user.email ?? 'Tolvani',
      excludeIds: kept.map((passkey) => fromBase64Url(passkey.id)),
    });
  } catch (error) {
    throw passkeyFailure(error);
  }
  const checked = await checkRegistration(registration, expectedFor(authenticator, challenge), now);
  if ('problem' in checked) {
    logDiagnostic(`Passkey refused: ${checked.problem}`);
    throw new AuthFailure(refused);
  }
  await auth.addPasskey(checked.passkey);
}

// Has the authenticator sign a new challenge with one of the account's passkeys and checks the
// answer against the kept public key; completes only when it holds.
export async function unlockWithPasskey(
  auth: Pick<AuthService, 'currentUser' | 'passkeys'>,
  authenticator: PasskeyAuthenticator,
): Promise<void> {
  const user = auth.currentUser();
  if (!user) throw new AuthFailure(signedOut);
  const passkeys = await auth.passkeys();
  // Without a kept passkey no answer could match, so the device isn't asked at all.
  if (passkeys.length === 0) throw new AuthFailure(refused);
  const challenge = newChallenge();
  let assertion;
  try {
    assertion = await authenticator.get({
      challenge,
      allowIds: passkeys.map((passkey) => fromBase64Url(passkey.id)),
    });
  } catch (error) {
    throw passkeyFailure(error);
  }
  // Passes the challenge made above, not one read from the answer; otherwise a replayed answer
  // would match itself.
  const problem = await problemOfAssertion(assertion, passkeys, {
    ...expectedFor(authenticator, challenge),
    userId: new TextEncoder().encode(user.uid),
  });
  if (problem !== undefined) {
    logDiagnostic(`Passkey refused: ${problem}`);
    throw new AuthFailure(refused);
  }
}
