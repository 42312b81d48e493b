import { describe, expect, it } from 'vitest';
import { passwordStrength, strengthLabel } from './password-strength';

describe('passwordStrength', () => {
  it.each([
    ['', 0, 'At least 6 characters'],
    ['a', 1, 'Too short'],
    ['abc12', 1, 'Too short'],
    ['abcdef', 2, 'Okay'],
    ['abcdefg1', 3, 'Strong'],
    ['abcdefgh', 2, 'Okay'],
    ['12345678', 2, 'Okay'],
    ['1234567a9', 3, 'Strong'],
    ['abcdefghi', 2, 'Okay'],
    ['abc1234', 2, 'Okay'],
    ['aaaaaaaaaa', 3, 'Strong'],
    ['          ', 3, 'Strong'],
    // Letters outside A–Z do not count as letters for the mix.
    ['éééééé12', 2, 'Okay'],
    // Lengths are counted in UTF-16 code units: two emoji are four units.
    ['😀😀', 1, 'Too short'],
    ['😀😀😀', 2, 'Okay'],
  ] as const)('rates %j as level %i (%s)', (text, level, label) => {
    expect(passwordStrength(text)).toBe(level);
    expect(strengthLabel(passwordStrength(text))).toBe(label);
  });
});
