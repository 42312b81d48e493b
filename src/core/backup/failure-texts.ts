import { errorText, logDiagnostic } from '../../platform/diagnostic-log';

// The failures of the backup, restore and export flows as sentences a person can read. The
// error's own text (a code, a stack's first line, a browser's wording) never reaches the screen:
// it goes to the diagnostic log, and the screen names the cause in plain words where it is one
// the user can act on, or says the general thing.

// What went wrong, in words that fit after "because" or a colon; undefined when the error says
// nothing a person could act on.
export function plainCause(error: unknown): string | undefined {
  const names = errorNames(error);
  const text = errorText(error);
  if (names.has('QuotaExceededError') || /quota/i.test(text)) {
    return "this device's storage is full";
  }
  if (names.has('NotReadableError') || names.has('NotFoundError')) {
    return "the file couldn't be read; it may have been moved or changed";
  }
  if (/permission-denied/.test(text)) return 'the storage refused the write';
  // Nothing else is named: an "unavailable" store on this device is no lost connection, and a
  // guess at the cause would mislead more than the general sentence.
  return undefined;
}

// "Couldn't save the backup: this device's storage is full." or, for a cause of no use to the
// user, "Couldn't save the backup. Try again."; the raw text is logged under the prefix.
export function failureSentence(
  lead: string,
  error: unknown,
  logPrefix: string,
  general = `${lead}. Try again.`,
): string {
  logDiagnostic(`${logPrefix}${errorText(error)}`);
  const cause = plainCause(error);
  return cause === undefined ? general : `${lead}: ${cause}.`;
}

// The names of an error and of the errors it wraps (a database library wraps the browser's).
function errorNames(error: unknown): Set<string> {
  const names = new Set<string>();
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { name } = current as { name?: unknown };
    if (typeof name === 'string') names.add(name);
    const next = current as { inner?: unknown; cause?: unknown };
    current = next.inner ?? next.cause;
  }
  return names;
}
