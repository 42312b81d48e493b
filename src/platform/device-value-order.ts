/*
 * Comparison functions for sorting: a negative result puts the first argument earlier, a positive
 * one later, and zero means a tie. Values are ranked by kind first, and their contents are
 * compared only within one kind, recursing into lists and maps. Texts, map keys and document paths
 * all go through the same code point comparison, so they sort alike.
 */
import {
  isDocumentData,
  Timestamp,
  type DocumentValue,
  type StoredDocument,
} from './document-store';

// The cloud database's order of values: null, booleans, numbers (NaN first), timestamps, texts
// (by code point), lists, maps.
function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    // NaN is neither below nor above any number, so without these two checks it would tie with
    // every number and the sort order would be inconsistent.
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    const listA = a as readonly DocumentValue[];
    const listB = b as readonly DocumentValue[];
    for (let i = 0; i < Math.min(listA.length, listB.length); i++) {
      const result = compareValues(listA[i]!, listB[i]!);
      if (result !== 0) return result;
    }
    // With all shared places equal, the shorter list comes first: [1, 2] against [1, 2, 0] gives 2
    // - 3 = -1.
    return listA.length - listB.length;
  }
  if (isDocumentData(a) && isDocumentData(b)) {
    // Sorting the keys makes the result independent of insertion order. At each place the key
    // decides before its value: {a: 1, b: 9} sorts before {a: 1, c: 0}, since b precedes c.
    const keysA = Object.keys(a).sort(compareTexts);
    const keysB = Object.keys(b).sort(compareTexts);
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
      const keyResult = compareTexts(keysA[i]!, keysB[i]!);
      if (keyResult !== 0) return keyResult;
      const valueResult = compareValues(a[keysA[i]!]!, b[keysB[i]!]!);
      if (valueResult !== 0) return valueResult;
    }
    return keysA.length - keysB.length;
  }
  return 0;
}

// Code point order (the byte order of UTF-8): surrogate pairs sort after all other UTF-16 units.
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/**
 * Moves surrogates (0xd800 to 0xdfff) up to 0xf800 to 0xffff and the units from 0xe000 down into
 * the gap. So 0xd83d becomes 0xf83d and sorts after 0xff5e, which becomes 0xf75e.
 */
function codePointRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit < 0xe000 ? unit + 0x2000 : unit - 0x800;
}

export function byPathAscending(a: StoredDocument, b: StoredDocument): number {
  return compareTexts(a.path, b.path);
}

// Two order keys of a view: timestamps (most keys are dates) compared directly, anything else in
// the value order.
export function compareKeys(a: DocumentValue, b: DocumentValue): number {
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }
  return compareValues(a, b);
}
