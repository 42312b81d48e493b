// The documents this store has written and whose writes have not settled yet, each by id with
// the value written (undefined for a deletion).
//
// A stream delivers a whole list after every write, so in a burst of writes a delivery may hold
// only the first of them: marking two invoices paid one after the other brings first a list with
// one of them paid, then one with both. Laid over each delivery, the values still pending keep
// what the store shows from going back to an older state, as the cloud client lays its own
// pending writes over what the server last sent. A write leaves the list when it settles: by then
// its own delivery has come (the device delivers before the write resolves, the cloud client its
// local view before the server answers), or it failed, and the next delivery shows what is stored.
export class PendingWrites<T> {
  private pending = new Map<string, { readonly value: T | undefined; readonly write: object }>();

  get isEmpty(): boolean {
    return this.pending.size === 0;
  }

  // The value pending for the id (undefined for a deletion), or nothing when none is.
  lookup(id: string): { readonly value: T | undefined } | undefined {
    return this.pending.get(id);
  }

  // The ids with a value pending.
  ids(): IterableIterator<string> {
    return this.pending.keys();
  }

  // Starts the write, holding the values it writes as pending until it settles. A later write of
  // the same id takes over: the earlier one settling leaves it pending.
  track(
    changes: readonly (readonly [id: string, value: T | undefined])[],
    start: () => Promise<void>,
  ): Promise<void> {
    const write = {};
    for (const [id, value] of changes) this.pending.set(id, { value, write });
    const settle = (): void => {
      for (const [id] of changes)
        if (this.pending.get(id)?.write === write) this.pending.delete(id);
    };
    let result: Promise<void>;
    try {
      result = start();
    } catch (error) {
      settle();
      throw error;
    }
    result.then(settle, settle);
    return result;
  }

  // A new attachment: writes of the one before no longer count, and theirs settling later
  // touches nothing of the new one's.
  clear(): void {
    this.pending = new Map();
  }

  // The delivered list with every pending value laid over it: a written document replaces the
  // delivered one where it stands, a deleted one is left out, and one the list lacks goes before
  // the first document that `goesBefore` says it precedes (at the end when none). The delivered
  // list itself when nothing is pending, or when `isSame` finds every pending value in it already
  // (the delivery of the write itself), so a long list is not copied for nothing. The ids whose
  // pending value made the result differ from the delivered list go into `differing`: a value
  // the list lacks, a deletion of one it holds, one unlike the delivered one (or held twice).
  overlay(
    delivered: readonly T[],
    idOf: (value: T) => string,
    goesBefore: (value: T, other: T) => boolean,
    isSame?: (a: T, b: T) => boolean,
    differing?: Set<string>,
  ): readonly T[] {
    if (this.pending.size === 0) return delivered;
    const placed = new Set<string>();
    let differs = false;
    for (const value of delivered) {
      const id = idOf(value);
      const pending = this.pending.get(id);
      if (pending === undefined) continue;
      const isTwice = placed.has(id);
      placed.add(id);
      if (pending.value === undefined || !isSame?.(pending.value, value)) {
        differs = true;
        differing?.add(id);
      } else if (isTwice) {
        differing?.add(id);
      }
    }
    for (const [id, { value }] of this.pending) {
      if (value !== undefined && !placed.has(id)) {
        differs = true;
        differing?.add(id);
      }
    }
    if (!differs) return delivered;
    const result: T[] = [];
    for (const value of delivered) {
      const pending = placed.size === 0 ? undefined : this.pending.get(idOf(value));
      if (pending === undefined) result.push(value);
      else if (pending.value !== undefined) result.push(pending.value);
    }
    for (const [id, { value }] of this.pending) {
      if (value === undefined || placed.has(id)) continue;
      const index = result.findIndex((other) => goesBefore(value, other));
      if (index < 0) result.push(value);
      else result.splice(index, 0, value);
    }
    return result;
  }
}
