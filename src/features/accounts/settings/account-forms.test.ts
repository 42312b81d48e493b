/*
 * These tables pin down the validators behind the name, email and password sheets: which sentence
 * comes back for which input, and undefined when the form may be sent. Rows with several faults
 * show which check wins. The last test covers the sentence shown once a confirmation link has been
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { emailFormError, emailLinkSent, nameFormError, passwordFormError } from './account-forms';

describe('the account sheets refuse what cannot be sent, first failure first', () => {
  it.each([
    ['', 'Enter a name.'],
    ['   ', 'Enter a name.'],
    ['\t Asha \n', undefined],
  ])('name %j gives %j', (name, problem) => {
    expect(nameFormError(name)).toBe(problem);
  });

  // 'asha@example' lacks a dot and 'asha.example.com' lacks an @, so each fails one half of the
  // address check. A password of one space passes, because passwords are compared untrimmed.
  it.each([
    ['', '', "That email address doesn't look right."],
    ['asha@example', 'secret-1', "That email address doesn't look right."],
    ['asha.example.com', 'secret-1', "That email address doesn't look right."],
    // The address is checked before the password.
    [' me@example.com ', '', 'That is already your email.'],
    ['Me@example.com', 'secret-1', undefined],
    ['new@example.com', '', 'Enter your current password.'],
    ['new@example.com', ' ', undefined],
  ])('new email %j with password %j gives %j', (email, password, problem) => {
    expect(emailFormError(email, password, 'me@example.com')).toBe(problem);
  });

  it('takes any well-formed address when the account has none on record', () => {
    expect(emailFormError('me@example.com', 'secret-1', undefined)).toBeUndefined();
  });

  // The first row breaks all three rules, yet only the missing current password is reported.
  // "🔑1234" counts 2 + 4 = 6 units and just passes.
  it.each([
    ['', '12345', 'abcdef', 'Enter your current password.'],
    ['old-secret', '12345', '12345', 'Use a password with at least 6 characters.'],
    // Five characters in UTF-16 code units, whatever the eye counts: "🔑" is two.
    ['old-secret', '🔑123', '🔑123', 'Use a password with at least 6 characters.'],
    ['old-secret', '🔑1234', '🔑1234', undefined],
    ['old-secret', '123456', '123456', undefined],
    ['old-secret', '123456', '123457', "The new passwords don't match."],
    ['old-secret', 'secret ', 'secret', "The new passwords don't match."],
  ])('current %j, new %j, confirmation %j gives %j', (current, next, confirmation, problem) => {
    expect(passwordFormError(current, next, confirmation)).toBe(problem);
  });

  it('confirms an email change with the trimmed new address', () => {
    expect(emailLinkSent('  new@example.com ')).toBe(
      'Check new@example.com for a link to confirm the change.',
    );
  });
});
