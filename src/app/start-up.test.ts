// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AuthService } from '../features/accounts/auth-service';
import { parseBackendOptions, startBackend } from './start-up';

// Drives startBackend through both of its branches, then the options parser by itself. Null
// selects the device backend and a string is parsed as Firebase options. A failure on either path
// comes back as initError on a resolved promise, so these tests await the outcome and inspect it
// instead of expecting a rejection.
describe('starting the backend', () => {
  it('starts the device backend when no Firebase options were built in', async () => {
    const outcome = await startBackend(null);
    expect(outcome.initError).toBeUndefined();
    expect(outcome.backend?.authService).toBeInstanceOf(AuthService);
    // The first call creates the store and keeps its promise; the second must yield the identical
    // object, hence toBe.
    const documents = await outcome.backend!.documentStore();
    // One database client for the process.
    expect(await outcome.backend!.documentStore()).toBe(documents);
  });

  // Each text fails inside parseBackendOptions, before the Firebase module is imported. '[]' needs
  // its own check because typeof reports a list as "object" too.
  it.each([
    ['a broken file', '{ "apiKey": "AIza', SyntaxError],
    ['a list instead of an object', '[]', TypeError],
    [
      'a value that is not text',
      '{"apiKey": 1, "appId": "a", "messagingSenderId": "1", "projectId": "p"}',
      TypeError,
    ],
    ['a missing value', '{"apiKey": "k", "appId": "a", "projectId": "p"}', TypeError],
  ])('keeps the error of %s instead of starting', async (_case, text, kind) => {
    const outcome = await startBackend(text);
    expect(outcome.backend).toBeUndefined();
    expect(outcome.initError).toBeInstanceOf(kind);
  });

  it("keeps the platform's error when Firebase rejects the options", async () => {
    // Empty strings pass the parser, which only requires text for these four keys, so the refusal
    // comes from the SDK.
    const outcome = await startBackend(
      JSON.stringify({ apiKey: '', appId: '', messagingSenderId: '', projectId: '' }),
    );
    expect(outcome.backend).toBeUndefined();
    expect(String(outcome.initError)).toContain('invalid-api-key');
  });
});

describe('parseBackendOptions', () => {
  it('takes the four values and only the emulator hosts that are set', () => {
    const options = parseBackendOptions(
      JSON.stringify({
        apiKey: 'AIzaSyA-123',
        appId: '1:42:web:abc',
        messagingSenderId: '42',
        projectId: 'demo-tolvani',
        authEmulatorHost: '127.0.0.1:9099',
        firestoreEmulatorHost: '',
        storageBucket: 'ignored',
      }),
    );
    // The empty firestoreEmulatorHost is dropped, and storageBucket is never copied because it is
    // in neither key list.
    expect(options).toEqual({
      apiKey: 'AIzaSyA-123',
      appId: '1:42:web:abc',
      messagingSenderId: '42',
      projectId: 'demo-tolvani',
      authEmulatorHost: '127.0.0.1:9099',
    });
  });
});
