import { errorText, logDiagnostic } from '../../platform/diagnostic-log';
import type { Preferences, PreferencesProvider } from '../../platform/preferences';

// A writer of preferences that runs each action (one write, or a few one after the other)
// against the shared instance once every action handed to it before has finished, so writes
// land in the order the operations ran: a later write of a key is never overtaken by an earlier
// one that was still waiting on a write of another key. Nobody waits for it and no failure
// reaches the user: a failure is logged, the in-memory value stays, and the next action runs.
// Each returned promise never rejects; it settles when its own action has finished.
export function preferenceWriter(
  provider: PreferencesProvider,
): (action: (preferences: Preferences) => Promise<void>) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (action) => {
    const run = last.then(async () => {
      try {
        await action(await provider());
      } catch (error) {
        logDiagnostic('Could not save preference: ' + errorText(error));
      }
    });
    last = run;
    return run;
  };
}
