import { errorText, logDiagnostic } from '../../platform/diagnostic-log';
import type { Preferences, PreferencesProvider } from '../../platform/preferences';

// Runs one preference write (or a few, one after the other) against the shared instance. Nobody
// waits for it and no failure reaches the user: a failure is logged and the in-memory value stays.
// The returned promise never rejects; it settles when the action has finished, for tests.
export function writePreferences(
  provider: PreferencesProvider,
  action: (preferences: Preferences) => Promise<void>,
): Promise<void> {
  return (async () => {
    try {
      await action(await provider());
    } catch (error) {
      logDiagnostic('Could not save preference: ' + errorText(error));
    }
  })();
}
