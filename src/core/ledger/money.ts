import type { LedgerEntry } from './ledger-entry';
import { TransactionType } from './transaction-type';

// Halves go away from zero, on the double product x × 100 (so 1.005 gives 1.0 and 2.675 gives
// 2.68). Not-a-number and infinities become 0, so every published figure is finite.
export function roundMoney(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const scaled = Math.abs(x) * 100;
  // Past 2^53 a double has no fraction left, and the product could overflow: keep x itself.
  if (scaled >= 2 ** 53) return x;
  const rounded = Math.round(scaled) / 100;
  if (rounded === 0) return 0;
  return x < 0 ? -rounded : rounded;
}

// The whole paisa of an amount, rounded as roundMoney rounds (halves away from zero, on the
// double product x × 100; not-a-number and infinities give 0). Every sum of the ledger adds the
// whole paisa of its amounts, once each, as integers: such a sum does not depend on the order
// of the list (a sum of doubles does, for amounts that are not whole paisa, such as 1.005), so
// every path that computes a figure gets the same one. Exact while the sum stays below 2^53
// paisa, far beyond any real ledger.
export function paisaOf(x: number): number {
  // Stored amounts are positive, so most take the first line.
  if (x > 0 && x < Infinity) return Math.round(x * 100);
  if (!(x < 0 && x > -Infinity)) return 0;
  return -Math.round(-x * 100) || 0;
}

// A sum of whole paisa as a published figure in rupees.
export function rupeesOf(paisa: number): number {
  return roundMoney(paisa / 100);
}

// Zero-width space, non-joiner and joiner, word joiner and the byte-order mark: invisible in a
// name, so a name typed or pasted with one of them is the same party as without.
const zeroWidth = /[\u200B-\u200D\u2060\uFEFF]/g;
const blankRun = /\s+/g;
// Printable ASCII without two blanks in a row needs none of the folding below.
const plainName = /^(?:[!-~]| (?! ))*$/;

// Two entries belong to the same party exactly when their keys are equal. The key folds what
// makes names look alike without being equal: composed and decomposed accents (NFC), invisible
// characters, runs of blanks between words, and letter case. Stored names keep their text.
export function partyKey(name: string): string {
  if (plainName.test(name)) return name.trim().toLowerCase();
  return name
    .normalize('NFC')
    .replace(zeroWidth, '')
    .trim()
    .replace(blankRun, ' ')
    .toLowerCase()
    .normalize('NFC');
}

// Keys by name rather than by record: a ledger has a few thousand names at most, each kept as
// one text by the entries that share it, so a map of names spares folding a name again without
// holding any record (a map keyed by every record would grow with each list the ledger ever
// held, and weakly held keys make every collection of the page's memory walk them all). Past
// the limit the map starts afresh, which costs only the folding.
const keyOfName = new Map<string, string>();
const keyOfNameLimit = 10_000;

export function partyKeyOf(entry: LedgerEntry): string {
  const name = entry.party;
  let key = keyOfName.get(name);
  if (key === undefined) {
    key = partyKey(name);
    if (keyOfName.size >= keyOfNameLimit) keyOfName.clear();
    keyOfName.set(name, key);
  }
  return key;
}

// "tx-", whole milliseconds since the epoch and a random tail ("tx-1700000000000-k3x9q2mz"):
// thirteen digits until 2286, so ids made at different moments sort as text in the order they
// were made, and the tail keeps apart ids that two tabs or devices make in the same millisecond,
// which neither can see the other take. An id that `isTaken` says is in use (a clock set back
// into a moment this tab made an id in) gives the next millisecond, so a new entry never takes
// the place of a stored one. Ids stored before the tail came ("tx-" and milliseconds only) stay
// valid.
export function newEntryId(
  now: Date | number = Date.now(),
  isTaken: (id: string) => boolean = () => false,
  tail: () => string = randomIdTail,
): string {
  let ms = Math.trunc(typeof now === 'number' ? now : now.getTime());
  let id = `tx-${ms}-${tail()}`;
  while (isTaken(id)) id = `tx-${++ms}-${tail()}`;
  return id;
}

const entryIdForm = /^tx-(\d{1,16})(?:-([0-9a-z]{1,16}))?$/;

// Eight base-36 letters from the platform's random source: 36^8 (about 2.8 million million)
// tails, so two tabs saving in the same millisecond all but never make the same id.
function randomIdTail(): string {
  const words = crypto.getRandomValues(new Uint32Array(2));
  const high = ((words[0] as number) >>> 0).toString(36).padStart(7, '0').slice(-4);
  const low = ((words[1] as number) >>> 0).toString(36).padStart(7, '0').slice(-4);
  return high + low;
}

// Whether an id has a form newEntryId gives or gave: "tx-", whole milliseconds, and a tail of
// lower-case letters and digits or none.
export function isEntryId(id: string): boolean {
  return entryIdForm.test(id);
}

// Entry ids in the order they were made: by their milliseconds (fewer digits are earlier), then
// as text (an id without a tail before those of its millisecond with one). Where either is of
// another form, the shorter id comes first, then the text.
export function byEntryIdCreation(a: string, b: string): number {
  const msA = entryIdForm.exec(a)?.[1];
  const msB = entryIdForm.exec(b)?.[1];
  if (msA !== undefined && msB !== undefined) {
    if (msA.length !== msB.length) return msA.length - msB.length;
    if (msA !== msB) return msA < msB ? -1 : 1;
  } else if (a.length !== b.length) {
    return a.length - b.length;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

// The amount with the direction of its kind for the cash the user holds.
export function signedAmount(entry: LedgerEntry): number {
  return entry.amount * TransactionType.cashSign(entry.type);
}

// Only a record with currency "USD" and a dollar amount is shown as a dollar entry.
export function isDollarEntry(entry: LedgerEntry): boolean {
  return entry.currency === 'USD' && entry.foreignAmount !== undefined;
}
