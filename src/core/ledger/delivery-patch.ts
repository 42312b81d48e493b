import type { LedgerEntry } from './ledger-entry';
import type { Slot } from './index-slots';

// How a delivered list differs from the indexed one, when it holds mostly the same records in the
// same order: the indexed slots that went and the records that came, in runs between kept slots.

// Up to this many records of a delivered list that differ from the indexed list are applied one
// by one; more, and the index is built afresh.
const maxDeliveryChanges = 512;
// How far ahead in the indexed list a record of a delivered list is looked for.
const realignWindow = 64;

// Delivered records not in the index, one after another between two kept slots (or an end).
export type NewRun = {
  readonly before: Slot | undefined;
  after: Slot | undefined;
  readonly entries: LedgerEntry[];
};

// Place numbers for a run's records between its neighbours, or undefined when the neighbours are
// too close for them.
export function ordersFor(run: NewRun): number[] | undefined {
  const before = run.before?.order ?? -Infinity;
  const after = run.after?.order ?? Infinity;
  const count = run.entries.length;
  const orders: number[] = [];
  let previous = before;
  for (let n = 1; n <= count; n++) {
    const order =
      before === -Infinity
        ? after - (count + 1 - n)
        : after === Infinity
          ? before + n
          : before + ((after - before) * n) / (count + 1);
    if (!(order > previous && order < after)) return undefined;
    orders.push(order);
    previous = order;
  }
  return orders;
}

export type DeliveryPatch = { readonly gone: readonly Slot[]; readonly runs: readonly NewRun[] };

// Walks the delivered list beside the indexed one (`list`, in list order). A record found at its
// place (or a little further on) stays; indexed records passed over go; delivered records not
// found come in, placed between their neighbours. Undefined when too much differs, or nothing of
// the indexed list stays.
export function deliveryPatch(
  list: readonly Slot[],
  entries: readonly LedgerEntry[],
): DeliveryPatch | undefined {
  const gone: Slot[] = [];
  const runs: NewRun[] = [];
  let run: NewRun | undefined;
  let previous: Slot | undefined;
  let differences = 0;
  let i = 0;
  for (let j = 0; j < entries.length; j++) {
    const entry = entries[j] as LedgerEntry;
    let slot: Slot | undefined;
    if (i < list.length && (list[i] as Slot).entry === entry) {
      slot = list[i++];
    } else {
      let k = i + 1;
      const limit = Math.min(list.length, i + realignWindow);
      while (k < limit && (list[k] as Slot).entry !== entry) k++;
      if (k < limit) {
        differences += k - i;
        while (i < k) gone.push(list[i++] as Slot);
        slot = list[i++];
      } else {
        differences += 1;
        if (run === undefined) {
          run = { before: previous, after: undefined, entries: [] };
          runs.push(run);
        }
        run.entries.push(entry);
      }
      if (differences > maxDeliveryChanges) return undefined;
    }
    if (slot !== undefined) {
      if (run !== undefined) run.after = slot;
      run = undefined;
      previous = slot;
    }
  }
  differences += list.length - i;
  if (previous === undefined || differences > maxDeliveryChanges) return undefined;
  while (i < list.length) gone.push(list[i++] as Slot);
  return { gone, runs };
}
