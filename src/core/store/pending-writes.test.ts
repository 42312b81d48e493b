/*
 * Checks how pending values are laid over a delivered list and when they stop counting: when their
 * write settles either way, when its start throws, and at a clear. Each test decides through
 * controlledWrite when a write settles. Comparing with toBe tells the delivered list itself from
 * an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { PendingWrites } from './pending-writes';

type Item = { readonly id: string; readonly rank: number; readonly label?: string };

const item = (id: string, rank: number, label?: string): Item =>
  label === undefined ? { id, rank } : { id, rank, label };
const idOf = (value: Item) => value.id;
// The delivered order: the higher rank first.
const goesBefore = (value: Item, other: Item) => value.rank > other.rank;
const isSame = (a: Item, b: Item) => a.rank === b.rank && a.label === b.label;

// A write that settles when told.
function controlledWrite() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { start: () => promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers that track
 * attached have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pending writes laid over a delivery', () => {
  const delivered = [item('c', 3), item('b', 2), item('a', 1)];

  it('replaces a written value where it stands, leaves a deleted one out, and puts a new one in order', () => {
    const writes = new PendingWrites<Item>();
    void writes.track(
      [
        ['b', item('b', 2, 'edited')],
        ['a', undefined],
        ['d', item('d', 5)],
        ['x', item('x', 2.5)],
      ],
      controlledWrite().start,
    );

    // By rank, d (5) goes before c (3), while x (2.5) passes both and stops before the edited b
    // (2).
    expect(writes.overlay(delivered, idOf, goesBefore).map((v) => v.label ?? v.id)).toEqual([
      'd',
      'c',
      'x',
      'edited',
    ]);
  });

  it('gives the delivered list itself when nothing is pending or every pending value is in it', () => {
    const writes = new PendingWrites<Item>();
    expect(writes.overlay(delivered, idOf, goesBefore)).toBe(delivered);
    void writes.track([['b', item('b', 2)]], controlledWrite().start);

    expect(writes.overlay(delivered, idOf, goesBefore, isSame)).toBe(delivered);
    // Without isSame a pending value counts as differing even when it equals the delivered one, so
    // the list is copied.
    expect(writes.overlay(delivered, idOf, goesBefore)).not.toBe(delivered);
    expect(writes.overlay(delivered, idOf, goesBefore)).toEqual(delivered);
  });

  it('keeps a value until its write settles, succeeded or failed, and a later write of the same id past an earlier one', async () => {
    const writes = new PendingWrites<Item>();
    const first = controlledWrite();
    const second = controlledWrite();
    const failing = controlledWrite();
    void writes.track([['b', item('b', 2, 'first')]], first.start);
    void writes.track([['b', item('b', 2, 'second')]], second.start);
    // track hands back the promise of start itself, so its rejection has to be caught here or it
    // would go unhandled.
    writes.track([['c', undefined]], failing.start).catch(() => undefined);

    first.resolve();
    failing.reject(new Error('refused'));
    await settled();
    // The first write settling leaves b alone, since the second write's marker stands there by
    // now; the failed deletion is dropped, so c shows again.
    expect(writes.overlay(delivered, idOf, goesBefore).map((v) => v.label ?? v.id)).toEqual([
      'c',
      'second',
      'a',
    ]);

    second.resolve();
    await settled();
    expect(writes.isEmpty).toBe(true);
  });

  it('forgets a write whose start throws, and every write at a clear', () => {
    const writes = new PendingWrites<Item>();
    // The value is already pending when start is called, so a throw has to take it out again.
    expect(() =>
      writes.track([['a', undefined]], () => {
        throw new Error('no repository');
      }),
    ).toThrow('no repository');
    expect(writes.isEmpty).toBe(true);

    const earlier = controlledWrite();
    void writes.track([['a', undefined]], earlier.start);
    writes.clear();
    expect(writes.overlay(delivered, idOf, goesBefore)).toBe(delivered);
  });
});
