import type { Preferences } from '../../platform/preferences';
import type { LedgerRepository } from './ledger-repository';

export type WriteConflict = {
  readonly message: string;
  // The entry whose stored version the message offers to show.
  readonly entryId?: string;
  // Takes back what was done on the strength of the refused write.
  readonly onRefused?: () => void;
};

// What the AppStore lends each of its slices: one notify for all observers, the write pattern's
// last step, the preference write wrapper and the store's clock. A slice keeps its own state and
// operations and reaches the repository only through startWrite, so a write of an attachment
// that has ended can never be started.
export type StoreContext = {
  readonly notify: () => void;
  // Starts a write on the attached repository, if any, and reports its failure under the label.
  // Where a failed write is failed for good, restore puts back what is stored before the message
  // is shown; it is handed the write's error.
  // A write refused because what it was made from changed elsewhere shows the conflict's message
  // instead (and, for an entry, offers its stored version).
  readonly startWrite: (
    start: (repository: LedgerRepository) => Promise<void>,
    label: string,
    restore?: (error: unknown) => void,
    conflict?: WriteConflict,
  ) => void;
  // Leaves a quiet message for the home shell (one not yet shown is replaced).
  readonly showNotice: (text: string) => void;
  // Runs one preference write (or a few, one after the other); failures are logged, never shown.
  readonly writePreferences: (action: (preferences: Preferences) => Promise<void>) => Promise<void>;
  readonly now: () => Date;
};
