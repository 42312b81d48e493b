// How strong a new password looks, by its length (in UTF-16 code units, as the fields count) and,
// for 8 or 9 characters, whether it mixes letters and digits.

export type StrengthLevel = 0 | 1 | 2 | 3;

export function passwordStrength(text: string): StrengthLevel {
  const n = text.length;
  if (n === 0) return 0;
  if (n <= 5) return 1;
  if (n >= 10) return 3;
  if (n >= 8 && /[A-Za-z]/.test(text) && /\d/.test(text)) return 3;
  return 2;
}

const labels: Readonly<Record<StrengthLevel, string>> = {
  0: 'At least 6 characters',
  1: 'Too short',
  2: 'Okay',
  3: 'Strong',
};

export function strengthLabel(level: StrengthLevel): string {
  return labels[level];
}
