import { errorText } from '../../../platform/diagnostic-log';
import { isPasswordTooShort, weakPasswordText } from '../password-strength';
// The checks of the account sheets and the confirmations they close with. Each check gives the
// first failure's sentence, in the order the sheet shows them, or nothing when the form may be sent.
// Lengths are counted in UTF-16 code units, as the platform counts a password's characters.

export function nameFormError(name: string): string | undefined {
  return name.trim() === '' ? 'Enter a name.' : undefined;
}

// `currentEmail` is the address on record; the comparison is exact, so the same address in other
// letters is sent and left to the platform.
export function emailFormError(
  newEmail: string,
  currentPassword: string,
  currentEmail: string | undefined,
): string | undefined {
  const trimmed = newEmail.trim();
  if (!trimmed.includes('@') || !trimmed.includes('.'))
    return "That email address doesn't look right.";
  if (trimmed === currentEmail) return 'That is already your email.';
  if (currentPassword === '') return 'Enter your current password.';
  return undefined;
}

export function passwordFormError(
  currentPassword: string,
  newPassword: string,
  confirmation: string,
): string | undefined {
  if (currentPassword === '') return 'Enter your current password.';
  if (isPasswordTooShort(newPassword)) return weakPasswordText;
  if (newPassword !== confirmation) return "The new passwords don't match.";
  return undefined;
}

export const nameSaved = 'Name saved.';
export const passwordUpdated = 'Password updated.';

export function emailLinkSent(newEmail: string): string {
  return `Check ${newEmail.trim()} for a link to confirm the change.`;
}

// The dialog's sentence for any failure that is not an account failure: the cloud deletion of the
// records stopped, and the account is still there.
export const recordsNotDeleted =
  "Couldn't delete your records. Check your connection and try again. Nothing was deleted.";
export const deviceRefusedDeletion =
  "Couldn't delete your records: this device's storage refused it. Your account is still here, so you can try again.";
export const deviceFullForDeletion =
  "Couldn't delete your records: this device is out of storage space. Your account is still here, so you can try again.";

// Where the records live in the device's own database, no connection is involved in a refusal,
// and blaming one would send the user looking for a fault that isn't there.
export function recordsNotDeletedMessage(error: unknown, isKeptOnDevice: boolean): string {
  if (!isKeptOnDevice) return recordsNotDeleted;
  return errorText(error).includes('resource-exhausted')
    ? deviceFullForDeletion
    : deviceRefusedDeletion;
}
export const passwordToConfirm = 'Enter your password to confirm.';
