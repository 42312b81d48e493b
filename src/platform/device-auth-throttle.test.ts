/*
 * Checks how sign-ins are throttled by time, by address and across backends that share one
 * database. Each test builds a device with one account through device(), moves its clock by hand,
 * makes wrong tries and then compares the error codes that codeOf takes from the rejections. Time
 * and storage are shared through the closure of open, so a second backend sees the same clock and
 * the same stored failures. The later tests use this to act as several tabs whose tries run at the
 * same moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthService } from '../features/accounts/auth-service';
import { createDeviceAuthBackend, type DeviceAuthBackend } from './device-auth-backend';

const opened: DeviceAuthBackend[] = [];
let databaseCount = 0;

afterEach(() => {
  // splice empties the list as it is walked, so the next test starts with no backends left over
  // from this one.
  for (const backend of opened.splice(0)) backend.close();
});

const minute = 60_000;

// A device with one account and a clock the test moves by hand.
async function device() {
  databaseCount += 1;
  // An object, not a bare number, so that a test's change to now is seen by every backend opened
  // on this device.
  const clock = { now: Date.UTC(2025, 2, 15, 9, 0) };
  const databaseName = `device-throttle-${Date.now()}-${databaseCount}`;
  const open = async () => {
    const backend = await createDeviceAuthBackend({
      databaseName,
      iterations: 1_000,
      now: () => clock.now,
    });
    opened.push(backend);
    return backend;
  };
  const backend = await open();
  // Creating the account signs it in, so the sign-out below lets each test start with nobody
  // signed in.
  await backend.createUserWithEmailAndPassword('sita@example.com', 'right-password');
  await backend.signOut();
  return { backend, clock, open };
}

async function codeOf(attempt: Promise<void>): Promise<string | undefined> {
  try {
    await attempt;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

/**
 * Each try must still answer invalid-credential, so this also fails when the lock comes too early.
 */
async function failTimes(backend: DeviceAuthBackend, count: number, email = 'sita@example.com') {
  for (let i = 0; i < count; i += 1) {
    expect(await codeOf(backend.signInWithEmailAndPassword(email, 'wrong-password'))).toBe(
      'invalid-credential',
    );
  }
}

describe('wrong passwords on the device', () => {
  it('answers too-many-requests after five failures, even to the right password, for fifteen minutes', async () => {
    const { backend, clock } = await device();
    await failTimes(backend, 4);
    // Four failures at 0 minutes and the fifth at 10: the lock runs from the fifth, so it still
    // holds 1 ms before minute 25 and ends at minute 25. The refused tries in between do not
    // prolong it.
    clock.now += 10 * minute;
    await failTimes(backend, 1);

    for (const password of ['wrong-password', 'right-password']) {
      // The capitals differ from the account's address on purpose: both spellings share one count.
      expect(await codeOf(backend.signInWithEmailAndPassword('Sita@Example.com', password))).toBe(
        'too-many-requests',
      );
    }
    expect(backend.currentUser()).toBeNull();

    clock.now += 15 * minute - 1;
    expect(
      await codeOf(backend.signInWithEmailAndPassword('sita@example.com', 'right-password')),
    ).toBe('too-many-requests');
    clock.now += 1;
    expect(
      await codeOf(backend.signInWithEmailAndPassword('sita@example.com', 'right-password')),
    ).toBeUndefined();
    expect(backend.currentUser()?.email).toBe('sita@example.com');
  });

  it('counts only the failures of the last fifteen minutes, and forgets them at a sign-in', async () => {
    const { backend, clock } = await device();
    await failTimes(backend, 4);
    // At exactly fifteen minutes the first four have expired; otherwise the next would be the
    // fifth and lock the address.
    clock.now += 15 * minute;
    await failTimes(backend, 4);
    await backend.signInWithEmailAndPassword('sita@example.com', 'right-password');
    await backend.signOut();
    await failTimes(backend, 4);
    expect(
      await codeOf(backend.signInWithEmailAndPassword('sita@example.com', 'right-password')),
    ).toBeUndefined();
  });

  it('throttles each address on its own, unknown ones alike, and keeps the count across a reload', async () => {
    const { backend, open } = await device();
    // This address has no account, yet it gets the same codes as a known one.
    await failTimes(backend, 5, 'nobody@example.com');
    expect(
      await codeOf(backend.signInWithEmailAndPassword('nobody@example.com', 'any-password')),
    ).toBe('too-many-requests');

    await failTimes(backend, 4);
    backend.close();
    // Same database name and clock, so the four stored failures and one more make five.
    const reopened = await open();
    await failTimes(reopened, 1);
    expect(
      await codeOf(reopened.signInWithEmailAndPassword('sita@example.com', 'right-password')),
    ).toBe('too-many-requests');
  });

  it('counts wrong passwords given to confirm a change alike', async () => {
    const { backend } = await device();
    await backend.signInWithEmailAndPassword('sita@example.com', 'right-password');
    for (let i = 0; i < 5; i += 1) {
      // The sign-in above left the count at zero, so all five wrong confirmations are still
      // checked.
      expect(
        await codeOf(backend.reauthenticateWithEmailCredential('sita@example.com', 'wrong')),
      ).toBe('invalid-credential');
    }
    expect(
      await codeOf(backend.reauthenticateWithEmailCredential('sita@example.com', 'right-password')),
    ).toBe('too-many-requests');
  });

  it('shows the sentence for too many attempts', async () => {
    const { backend } = await device();
    const service = new AuthService(backend);
    await failTimes(backend, 5);
    await expect(service.signInWithEmail('sita@example.com', 'right-password')).rejects.toThrow(
      'Too many attempts. Wait a few minutes and try again.',
    );
  });
});

describe('wrong passwords tried at once from several tabs', () => {
  // Each tab has its own backend over the one database, as each tab of a browser does.
  async function tabs(count: number) {
    const { backend, clock, open } = await device();
    const others = await Promise.all(Array.from({ length: count - 1 }, () => open()));
    return { tabs: [backend, ...others], clock };
  }

  it('checks no more than five of twelve simultaneous tries, and locks the address', async () => {
    const { tabs: twelve } = await tabs(12);
    // The tries start together, before any has recorded its failure; five are checked and the
    // other seven refused.
    const answers = await Promise.all(
      twelve.map((tab) => codeOf(tab.signInWithEmailAndPassword('sita@example.com', 'guess'))),
    );
    expect(answers.filter((code) => code === 'invalid-credential')).toHaveLength(5);
    expect(answers.filter((code) => code === 'too-many-requests')).toHaveLength(7);
    expect(
      await codeOf(twelve[0]!.signInWithEmailAndPassword('sita@example.com', 'right-password')),
    ).toBe('too-many-requests');
  });

  // With n = 3, two more failures must fit and then lock. A lost failure would let the right
  // password in; one counted twice would lock during failTimes.
  it.each([2, 3, 4])('counts each of %i simultaneous wrong tries as one failure', async (n) => {
    const { tabs: some } = await tabs(n);
    await Promise.all(
      some.map((tab) => codeOf(tab.signInWithEmailAndPassword('sita@example.com', 'guess'))),
    );
    // The failures left before the lock are exactly the ones not yet used.
    await failTimes(some[0]!, 5 - n);
    expect(
      await codeOf(some[0]!.signInWithEmailAndPassword('sita@example.com', 'right-password')),
    ).toBe('too-many-requests');
  });

  it('lets the right password through among simultaneous wrong ones while the count allows', async () => {
    const { tabs: four } = await tabs(4);
    const answers = await Promise.all(
      four.map((tab, i) =>
        codeOf(
          tab.signInWithEmailAndPassword('sita@example.com', i === 2 ? 'right-password' : 'guess'),
        ),
      ),
    );
    // Promise.all keeps the order of the tabs, and three wrong tries stay below five in whatever
    // order they are counted.
    expect(answers).toEqual([
      'invalid-credential',
      'invalid-credential',
      undefined,
      'invalid-credential',
    ]);
  });
});
