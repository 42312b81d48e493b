import type { StoredDocument, Tally, TallyChange, TallyCheck } from './document-store';
import { statePath, type CollectionState, type WriteCount } from './device-state-rows';
import { parentOf, toDocument, type Row } from './device-value-codec';

// The tallies a collection keeps beside its state, by key, and how a write moves them.

// Whether the state keeps its collection's tallies as of its own count.
export function hasTallies(state: CollectionState): boolean {
  return (
    state.talliedAt === state.writes &&
    (state.tallies !== undefined || state.sealedTallies !== undefined)
  );
}

// The tallies of a kept list; a damaged list reads as none, and so is counted again.
export function talliesOf(list: unknown): Map<string, number[]> | undefined {
  if (!Array.isArray(list)) return undefined;
  const totals = new Map<string, number[]>();
  for (const item of list as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return undefined;
    const [key, figures] = item as [unknown, unknown];
    if (typeof key !== 'string' || !Array.isArray(figures)) return undefined;
    if (!figures.every((figure) => typeof figure === 'number')) return undefined;
    totals.set(key, [...figures]);
  }
  return totals;
}

// The additional data a collection's sealed tallies are sealed with: not the summary's.
export function talliesContext(path: string): string {
  return `${path}\u0001tallies`;
}

// Earlier versions kept one row per key of a collection's tallies beside its state row; they are
// dropped when the tallies are next counted again, or the ledger sealed.
export const tallyParent = '\u0000tally';

export function tallyPrefix(collection: string): string {
  return `${statePath(collection)}\u0001`;
}

// Adds `sign` times `count` to the figures kept under its key.
export function addCount(
  totals: Map<string, number[]>,
  count: { readonly key: string; readonly figures: readonly number[] } | undefined,
  sign: 1 | -1,
): void {
  if (count === undefined) return;
  let figures = totals.get(count.key);
  if (figures === undefined) {
    figures = [];
    totals.set(count.key, figures);
  }
  count.figures.forEach((figure, index) => {
    figures[index] = (figures[index] ?? 0) + sign * figure;
  });
}

function sameFigures(a: readonly number[], b: readonly number[]): boolean {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return false;
  return true;
}

// Moves the tallies of each written collection that keeps them by what the write changed, from
// the tallies as stored before it; then runs the write's checks on the moves (a check throws to
// refuse the write). Gives each such collection's tallies after the write, keys whose figures
// are all zero left out.
export function moveTallies(
  collections: readonly string[],
  writes: ReadonlyMap<string, WriteCount>,
  written: ReadonlySet<string>,
  before: (path: string) => Row | undefined,
  after: (path: string) => Row | undefined,
  tallying: {
    readonly tallies: ReadonlyMap<string, Tally>;
    readonly kept: ReadonlyMap<string, ReadonlyMap<string, number[]>>;
    readonly checks: readonly TallyCheck[];
  },
): Map<string, [string, number[]][]> {
  const { checks } = tallying;
  const result = new Map<string, [string, number[]][]>();
  const changes: TallyChange[] = [];
  const documents: {
    path: string;
    before: StoredDocument | undefined;
    after: StoredDocument | undefined;
  }[] = [];
  for (const collection of collections) {
    const tally = tallying.tallies.get(collection);
    const kept = tallying.kept.get(collection);
    if (tally === undefined || kept === undefined) continue;
    const revision = writes.get(collection)!.after;
    // The moves by key, and the documents this write changed.
    const moves = new Map<string, number[]>();
    for (const path of written) {
      if (parentOf(path) !== collection) continue;
      const old = before(path);
      const made = after(path);
      const document = {
        path,
        before: old && toDocument(old),
        after: made && toDocument({ ...made, revision }),
      };
      if (checks.length > 0) documents.push(document);
      addCount(moves, document.before && tally(document.before), -1);
      addCount(moves, document.after && tally(document.after), 1);
    }
    const totals = new Map<string, number[]>(kept);
    for (const [key, move] of moves) {
      const old = kept.get(key) ?? [];
      const length = Math.max(old.length, move.length);
      const figures: number[] = [];
      for (let i = 0; i < length; i++) figures.push((old[i] ?? 0) + (move[i] ?? 0));
      if (!sameFigures(old, figures)) changes.push({ key, before: old, after: figures });
      totals.set(key, figures);
    }
    const list: [string, number[]][] = [];
    for (const [key, figures] of totals) {
      if (figures.some((figure) => figure !== 0)) list.push([key, figures]);
    }
    result.set(collection, list);
  }
  for (const check of checks) check({ changes, documents });
  return result;
}
