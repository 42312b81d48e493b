import type { LedgerEntry } from './ledger-entry';

// The search texts of the ledger's entries, numbered: each distinct text once, so that a query is
// tested once per distinct text, with the letters of each text to rule most texts out at once.

// `texts[numbers[i]]` is the search text of the entry at place i; no two texts are equal.
// `letters[n]` holds the letters of text n as `searchLetters` gives them.
export type SearchTextNumbers = {
  readonly numbers: Int32Array;
  readonly texts: readonly string[];
  readonly letters: Int32Array;
};

// One bit for each letter from a to z that the text holds (bit 0 for a): a text holds a query
// only if it holds every letter of it, so most texts are ruled out without a search, and for a
// query of one such letter the bits are the answer.
export function searchLetters(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const letter = text.charCodeAt(i) - 97;
    if (letter >= 0 && letter < 26) bits |= 1 << letter;
  }
  return bits;
}

// The search texts of the index's entries, one copy of each: entries of one party with the same
// tag and note share theirs (as most entries without a note do), and each party name and tag is
// lower-cased once.
// Each distinct text has a number, its place in `list`.
export class SearchTexts {
  private readonly lowered = new Map<string, string>();
  private readonly numbers = new Map<string, number>();
  // The number of each party, tag and note met so far, as the entry holds them: most entries
  // repeat a few of each, and a look-up by the pieces makes no text. Two sets of pieces may make
  // the same text (a tag and no note, or no tag and that note; a name in two cases), so a set
  // met for the first time takes the number of its text.
  private readonly byPieces = new Map<
    string,
    Map<string | undefined, Map<string | undefined, number>>
  >();
  readonly list: string[] = [];
  // The letters of each text, by number, in the first `list.length` places.
  private letterBits = new Int32Array(1_024);

  numberOf(entry: LedgerEntry): number {
    let byTag = this.byPieces.get(entry.party);
    if (byTag === undefined) {
      byTag = new Map();
      this.byPieces.set(entry.party, byTag);
    }
    let byNote = byTag.get(entry.tag);
    if (byNote === undefined) {
      byNote = new Map();
      byTag.set(entry.tag, byNote);
    }
    let number = byNote.get(entry.note);
    if (number === undefined) {
      number = this.numberOfText(entry);
      byNote.set(entry.note, number);
    }
    return number;
  }

  private numberOfText(entry: LedgerEntry): number {
    let text = this.lower(entry.party);
    if (entry.tag !== undefined) text += '\n' + this.lower(entry.tag);
    if (entry.note !== undefined) text += '\n' + entry.note.toLowerCase();
    const known = this.numbers.get(text);
    if (known !== undefined) return known;
    // Kept as one flat text, not as the joined pieces.
    const flat = JSON.parse(JSON.stringify(text)) as string;
    const number = this.list.length;
    this.list.push(flat);
    this.numbers.set(flat, number);
    if (number === this.letterBits.length) {
      const grown = new Int32Array(number * 2);
      grown.set(this.letterBits);
      this.letterBits = grown;
    }
    this.letterBits[number] = searchLetters(flat);
    return number;
  }

  // The letters of the texts numbered so far; a text's letters never change.
  letters(): Int32Array {
    return this.letterBits.subarray(0, this.list.length);
  }

  private lower(text: string): string {
    let lower = this.lowered.get(text);
    if (lower === undefined) {
      lower = text.toLowerCase();
      this.lowered.set(text, lower);
    }
    return lower;
  }
}

export function searchTextOf(entry: LedgerEntry): string {
  let text = entry.party.toLowerCase();
  if (entry.tag !== undefined) text += '\n' + entry.tag.toLowerCase();
  if (entry.note !== undefined) text += '\n' + entry.note.toLowerCase();
  return text;
}

// Numbers the search texts of a list, in its order: each distinct text once, and each entry's
// text number at its place.
export function numberSearchTexts(entries: readonly LedgerEntry[]): SearchTextNumbers {
  const distinct: string[] = [];
  const known = new Map<string, number>();
  const numbers = new Int32Array(entries.length);
  entries.forEach((entry, place) => {
    const text = searchTextOf(entry);
    let number = known.get(text);
    if (number === undefined) {
      number = distinct.length;
      distinct.push(text);
      known.set(text, number);
    }
    numbers[place] = number;
  });
  return {
    numbers,
    texts: Object.freeze(distinct),
    letters: Int32Array.from(distinct, searchLetters),
  };
}
