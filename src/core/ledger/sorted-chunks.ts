// A sorted sequence kept as a list of short sorted arrays, so that an insert or a removal moves
// at most one chunk's items, not the whole sequence: a binary search over the chunks' last items
// finds the chunk, a second one finds the place inside it. The comparison must be a total order
// on the items held (no two items compare equal), so that every item is found exactly.

export class SortedChunks<T> {
  private chunks: T[][] = [];
  private size = 0;

  // A chunk that grows past maxChunk items is split in two halves.
  constructor(
    private readonly compare: (a: T, b: T) => number,
    sorted: readonly T[] = [],
    private readonly maxChunk = 1024,
  ) {
    const half = Math.max(1, maxChunk >>> 1);
    for (let start = 0; start < sorted.length; start += half) {
      this.chunks.push(sorted.slice(start, start + half));
    }
    this.size = sorted.length;
  }

  get length(): number {
    return this.size;
  }

  first(): T | undefined {
    return this.chunks[0]?.[0];
  }

  insert(item: T): void {
    const chunks = this.chunks;
    this.size += 1;
    if (chunks.length === 0) {
      chunks.push([item]);
      return;
    }
    const c = Math.min(this.chunkFor(item), chunks.length - 1);
    const chunk = chunks[c] as T[];
    chunk.splice(this.placeIn(chunk, item), 0, item);
    if (chunk.length > this.maxChunk) chunks.splice(c + 1, 0, chunk.splice(chunk.length >>> 1));
  }

  remove(item: T): void {
    const { chunk, c, at } = this.find(item);
    chunk.splice(at, 1);
    if (chunk.length === 0) this.chunks.splice(c, 1);
    this.size -= 1;
  }

  // Puts the replacement in the item's place; it must compare as the item does with every other.
  replace(item: T, replacement: T): void {
    const { chunk, at } = this.find(item);
    chunk[at] = replacement;
  }

  // The items right before and right after the item, undefined at either end.
  around(item: T): readonly [before: T | undefined, after: T | undefined] {
    const { chunk, c, at } = this.find(item);
    const before = at > 0 ? chunk[at - 1] : this.chunks[c - 1]?.at(-1);
    const after = at + 1 < chunk.length ? chunk[at + 1] : this.chunks[c + 1]?.[0];
    return [before, after];
  }

  // The number of items before the first one for which `isPast` holds; `isPast` must be false
  // for a first part of the sequence and true for the rest.
  countBefore(isPast: (item: T) => boolean): number {
    const chunks = this.chunks;
    let low = 0;
    let high = chunks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const chunk = chunks[middle] as T[];
      if (isPast(chunk[chunk.length - 1] as T)) high = middle;
      else low = middle + 1;
    }
    let count = 0;
    for (let c = 0; c < low; c++) count += (chunks[c] as T[]).length;
    const chunk = chunks[low];
    if (chunk === undefined) return count;
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const middle = (lo + hi) >>> 1;
      if (isPast(chunk[middle] as T)) hi = middle;
      else lo = middle + 1;
    }
    return count + lo;
  }

  // The items from place `start` (inclusive) to `end` (exclusive).
  slice(start = 0, end: number = this.size): T[] {
    const result: T[] = [];
    let offset = 0;
    for (const chunk of this.chunks) {
      if (offset >= end) break;
      const next = offset + chunk.length;
      if (next > start) {
        const from = Math.max(0, start - offset);
        const to = Math.min(chunk.length, end - offset);
        for (let i = from; i < to; i++) result.push(chunk[i] as T);
      }
      offset = next;
    }
    return result;
  }

  // Hands each item from place `start` (inclusive) to `end` (exclusive) to `visit` with its
  // place, in order, with no list of them between.
  forEachIn(start: number, end: number, visit: (item: T, place: number) => void): void {
    let offset = 0;
    for (const chunk of this.chunks) {
      if (offset >= end) break;
      const next = offset + chunk.length;
      if (next > start) {
        const to = Math.min(chunk.length, end - offset);
        for (let i = Math.max(0, start - offset); i < to; i++) visit(chunk[i] as T, offset + i);
      }
      offset = next;
    }
  }

  toArray(): T[] {
    return this.map((item) => item);
  }

  map<U>(transform: (item: T) => U): U[] {
    const result = new Array<U>(this.size);
    let i = 0;
    for (const chunk of this.chunks) {
      for (let j = 0; j < chunk.length; j++) result[i++] = transform(chunk[j] as T);
    }
    return result;
  }

  // The first chunk whose last item does not come before the item; chunks.length if none.
  private chunkFor(item: T): number {
    const chunks = this.chunks;
    let low = 0;
    let high = chunks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const chunk = chunks[middle] as T[];
      if (this.compare(chunk[chunk.length - 1] as T, item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private placeIn(chunk: readonly T[], item: T): number {
    let low = 0;
    let high = chunk.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(chunk[middle] as T, item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private find(item: T): { chunk: T[]; c: number; at: number } {
    const c = this.chunkFor(item);
    const chunk = this.chunks[c];
    const at = chunk === undefined ? -1 : this.placeIn(chunk, item);
    if (chunk === undefined || chunk[at] !== item) {
      throw new Error('Sorted sequence out of step with its items');
    }
    return { chunk, c, at };
  }
}
