import { LedgerIndex, type LedgerEntry } from '../ledger';

// From this many entries, a first list is taken in a task of its own.
export const deferredListLength = 5_000;
// Entries the index of a large first list takes in one step, search texts included, and the
// most steps and time one task gives it.
const buildStep = 500;
const buildStepsPerTask = 12;
const buildTaskMs = 16;

// The index of a waiting list, built a step per task.
export type Building = {
  readonly entries: readonly LedgerEntry[];
  readonly steps: Generator<void, LedgerIndex, void>;
  built?: LedgerIndex;
};

// Builds the index of the list a few steps per task, then calls whenBuilt in a task of its own:
// the figures' first redraw is work enough for one task. A task ends after `buildStepsPerTask`
// steps or once it has run `buildTaskMs`, whichever comes first, so that a slow CPU gets the
// page back as often as a fast one does. The building stops once isCurrent says it no longer
// holds.
export function buildInSteps(
  entries: readonly LedgerEntry[],
  isCurrent: (building: Building) => boolean,
  whenBuilt: () => void,
): Building {
  const building: Building = { entries, steps: LedgerIndex.inSteps(entries, buildStep) };
  const next = (): void => {
    if (!isCurrent(building)) return;
    const started = performance.now();
    for (let step = 0; step < buildStepsPerTask; step++) {
      const result = building.steps.next();
      if (result.done === true) {
        building.built = result.value;
        setTimeout(() => {
          if (isCurrent(building)) whenBuilt();
        }, 0);
        return;
      }
      if (performance.now() - started >= buildTaskMs) break;
    }
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
  return building;
}

// The index of the building, with its remaining steps run now.
export function finished(steps: Generator<void, LedgerIndex, void>): LedgerIndex {
  for (;;) {
    const result = steps.next();
    if (result.done === true) return result.value;
  }
}
