import { MIN_PASSWORD_LENGTH } from '../../platform/auth-backend';

// How strong a new password looks, by its length (in UTF-16 code units, as the fields count) and,
// for 8 or 9 characters, whether it mixes letters and digits.

// The refusal of a password shorter than the platform accepts, and the hint under a new password.
export const weakPasswordText = `Use a password with at least ${MIN_PASSWORD_LENGTH} characters.`;
export const passwordLengthHint = `At least ${MIN_PASSWORD_LENGTH} characters`;

export function isPasswordTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}

export type StrengthLevel = 0 | 1 | 2 | 3;

export function passwordStrength(text: string): StrengthLevel {
  const n = text.length;
  if (n === 0) return 0;
  if (n < MIN_PASSWORD_LENGTH) return 1;
  if (n >= 10) return 3;
  if (n >= 8 && /[A-Za-z]/.test(text) && /\d/.test(text)) return 3;
  return 2;
}

const labels: Readonly<Record<StrengthLevel, string>> = {
  0: passwordLengthHint,
  1: 'Too short',
  2: 'Okay',
  3: 'Strong',
};

export function strengthLabel(level: StrengthLevel): string {
  return labels[level];
}
