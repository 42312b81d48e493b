import { searchLetters, type SearchTextNumbers } from '../../../core/ledger';

// The walks over a list's columns that History lists with: which places pass the query and the
// kind filter, and where each day's listed entries begin with the sum of their amounts.

// Per distinct text: 1 when it contains the query, 0 when not. Only the texts that hold every
// letter of the query are searched; for a query of one letter, none is.
export function textsContaining(haystacks: SearchTextNumbers, query: string): Uint8Array {
  const { texts, letters } = haystacks;
  const matches = new Uint8Array(texts.length);
  const wanted = searchLetters(query);
  if (query.length === 1 && wanted !== 0) {
    for (let number = 0; number < texts.length; number += 1) {
      if (((letters[number] as number) & wanted) !== 0) matches[number] = 1;
    }
    return matches;
  }
  for (let number = 0; number < texts.length; number += 1) {
    if (((letters[number] as number) & wanted) !== wanted) continue;
    if ((texts[number] as string).includes(query)) matches[number] = 1;
  }
  return matches;
}

// Each of these writes the listed places into `positions`, in order, and gives their count.

export function pickByText(
  numbers: Int32Array,
  matches: Uint8Array,
  positions: Int32Array,
): number {
  let count = 0;
  for (let place = 0; place < numbers.length; place += 1) {
    if (matches[numbers[place] as number] !== 0) {
      positions[count] = place;
      count += 1;
    }
  }
  return count;
}

export function pickByKind(kinds: Uint8Array, mask: number, positions: Int32Array): number {
  let count = 0;
  for (let place = 0; place < kinds.length; place += 1) {
    if ((mask & (1 << (kinds[place] as number))) !== 0) {
      positions[count] = place;
      count += 1;
    }
  }
  return count;
}

export function pickByTextAndKind(
  numbers: Int32Array,
  matches: Uint8Array,
  kinds: Uint8Array,
  mask: number,
  positions: Int32Array,
): number {
  let count = 0;
  for (let place = 0; place < numbers.length; place += 1) {
    if (matches[numbers[place] as number] !== 0 && (mask & (1 << (kinds[place] as number))) !== 0) {
      positions[count] = place;
      count += 1;
    }
  }
  return count;
}

// Over the places `within` only: usually far fewer than the distinct texts, so each text is tested
// when first met.
export function pickWithin(
  within: Int32Array,
  haystacks: SearchTextNumbers | undefined,
  query: string,
  kinds: Uint8Array,
  mask: number | undefined,
  positions: Int32Array,
): number {
  const numbers = haystacks?.numbers;
  const texts = haystacks?.texts;
  const letters = haystacks?.letters;
  const wanted = searchLetters(query);
  // Per distinct text: 0 not yet tested, 1 it contains the query, 2 it does not.
  const matches = texts ? new Uint8Array(texts.length) : undefined;
  let count = 0;
  for (let n = 0; n < within.length; n += 1) {
    const place = within[n] as number;
    if (numbers && matches) {
      const number = numbers[place] as number;
      let match = matches[number] as number;
      if (match === 0) {
        const holdsLetters = ((letters?.[number] as number) & wanted) === wanted;
        match = holdsLetters && (texts?.[number] as string).includes(query) ? 1 : 2;
        matches[number] = match;
      }
      if (match === 2) continue;
    }
    if (mask !== undefined && (mask & (1 << (kinds[place] as number))) === 0) continue;
    positions[count] = place;
    count += 1;
  }
  return count;
}

// Where each day's listed entries begin among them, and the sum of their signed amounts, added
// from the oldest (the end of the list) to the newest.
export type DayTally = {
  readonly starts: Int32Array;
  readonly dayCount: number;
  readonly total: number;
};

function grown(starts: Int32Array): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(starts.length * 2);
  larger.set(starts);
  return larger;
}

// Over the first `count` places, every one listed. The walk goes from the oldest up, each day's
// start found where the place above it holds another day, and the starts are turned round after.
export function tallyEveryPlace(days: Int32Array, signed: Float64Array, count: number): DayTally {
  let starts: Int32Array = new Int32Array(64);
  let dayCount = 0;
  let total = 0;
  for (let place = count - 1; place >= 0; place -= 1) {
    total += signed[place] as number;
    if (place === 0 || days[place - 1] !== days[place]) {
      if (dayCount === starts.length) starts = grown(starts);
      starts[dayCount] = place;
      dayCount += 1;
    }
  }
  starts.subarray(0, dayCount).reverse();
  return { starts, dayCount, total };
}

// Over the first `count` listed places in `positions`, from the oldest up as above.
export function tallyPlaces(
  positions: Int32Array,
  count: number,
  days: Int32Array,
  signed: Float64Array,
): DayTally {
  let starts: Int32Array = new Int32Array(64);
  let dayCount = 0;
  let total = 0;
  // The day of the listed entry below the one looked at.
  let dayBelow = Number.NaN;
  for (let n = count - 1; n >= 0; n -= 1) {
    const place = positions[n] as number;
    const day = days[place] as number;
    total += signed[place] as number;
    if (n < count - 1 && day !== dayBelow) {
      if (dayCount === starts.length) starts = grown(starts);
      starts[dayCount] = n + 1;
      dayCount += 1;
    }
    dayBelow = day;
  }
  if (count > 0) {
    if (dayCount === starts.length) starts = grown(starts);
    starts[dayCount] = 0;
    dayCount += 1;
  }
  starts.subarray(0, dayCount).reverse();
  return { starts, dayCount, total };
}
