/*
 * Runs random inserts, removals and replacements on `SortedChunks` and on a plain sorted array as
 * the model, and compares the two after each operation that is carried out. A second test covers
 * items the sequence does not hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SortedChunks } from './sorted-chunks';

type Item = { readonly value: number };
/**
 * Subtraction is exact here, since `fc.integer()` gives 32-bit values and numbers are doubles.
 */
const byValue = (a: Item, b: Item) => a.value - b.value;

/**
 * `pick` is any natural number, turned into a place in the model by the remainder, as the length
 * at that step is not known when the operations are generated.
 */
type Operation =
  | { readonly kind: 'insert'; readonly value: number }
  | { readonly kind: 'remove'; readonly pick: number }
  | { readonly kind: 'replace'; readonly pick: number };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('insert' as const), value: fc.integer() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replace' as const), pick: fc.nat() }) },
);

describe('a sorted sequence in chunks', () => {
  it('holds what a sorted array holds through inserts, removals and replacements', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer(), { maxLength: 30 }),
        fc.array(operation, { maxLength: 80 }),
        fc.integer({ min: 1, max: 5 }),
        fc.integer(),
        (start, operations, maxChunk, bound) => {
          let model = start.map((value) => ({ value })).sort(byValue);
          // A tiny `maxChunk` makes splits and emptied chunks frequent: at 5, thirty items start
          // as fifteen chunks of two.
          const chunks = new SortedChunks(byValue, model, maxChunk);
          for (const op of operations) {
            if (op.kind === 'insert') {
              // Two items that compare equal would break the total order that finding an item
              // relies on, so a value already held is skipped.
              if (model.some((item) => item.value === op.value)) continue;
              const item = { value: op.value };
              chunks.insert(item);
              model = [...model, item].sort(byValue);
            } else {
              // An empty model gives place 0, which is undefined, and the operation is skipped.
              const item = model[op.pick % Math.max(1, model.length)];
              if (item === undefined) continue;
              if (op.kind === 'remove') {
                chunks.remove(item);
                model = model.filter((other) => other !== item);
              } else {
                // A new object with the same value keeps its place in the order but can be told
                // apart by identity.
                const replacement = { value: item.value };
                chunks.replace(item, replacement);
                model = model.map((other) => (other === item ? replacement : other));
              }
            }
            expect(chunks.length).toBe(model.length);
            expect(chunks.first()).toBe(model[0]);
            expect(chunks.toArray()).toEqual(model);
            // `toEqual` compares contents only and would accept the replaced object; this line
            // requires the very same objects.
            expect(chunks.toArray().every((item, i) => item === model[i])).toBe(true);
            const count = chunks.countBefore((item) => item.value >= bound);
            expect(count).toBe(model.filter((item) => item.value < bound).length);
            // Starting at 1 makes the slice begin inside a chunk or at a later one; with a count
            // of 0 both sides are empty.
            expect(chunks.slice(1, count + 1)).toEqual(model.slice(1, count + 1));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses to remove an item it does not hold', () => {
    const held = { value: 1 };
    const chunks = new SortedChunks(byValue, [held]);
    // An equal value is not enough: the search lands on `held`, which is a different object, and
    // throws before anything is changed.
    expect(() => chunks.remove({ value: 1 })).toThrow('out of step');
    chunks.remove(held);
    expect(chunks.length).toBe(0);
    // The last removal also dropped the emptied chunk, so here the search finds no chunk at all.
    expect(() => chunks.remove(held)).toThrow('out of step');
  });
});
