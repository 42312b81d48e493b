/*
 * Checks that parseStoredPasskeys answers a list for whatever text was stored: absent, unparsable
 * or non-list text gives an empty one, and a malformed item is dropped while the valid passkey
 * beside it is kept.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredPasskeys } from './auth-backend';

const passkey = { id: 'abc', publicKey: 'spki', algorithm: -7, createdAt: 5 };

describe('parseStoredPasskeys', () => {
  it.each<[string, string | undefined, readonly unknown[]]>([
    ['nothing stored', undefined, []],
    ['text that is not JSON', '{oops', []],
    ['JSON that is not a list', JSON.stringify(passkey), []],
    ['a list of passkeys', JSON.stringify([passkey]), [passkey]],
    [
      'a list with malformed items',
      JSON.stringify([passkey, { ...passkey, id: '' }, { ...passkey, algorithm: 1.5 }, null, 'x']),
      [passkey],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseStoredPasskeys(text)).toEqual(expected);
  });
});
