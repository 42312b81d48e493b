import { partyKey } from '../../../core/ledger';

// The part of a party summary that the party field's suggestion list reads.
export type SuggestedParty = {
  readonly key: string;
  readonly name: string;
  readonly entryCount: number;
};

export const maxSuggestions = 6;

// The parties offered under the party field for what has been typed: keys that contain the query
// but are not the query itself, those starting with it first, then the busier party first. Ties
// keep the order of the summaries. An empty query offers nothing.
export function suggestParties<T extends SuggestedParty>(
  text: string,
  summaries: readonly T[],
): readonly T[] {
  const query = partyKey(text);
  if (query === '') return [];
  const matches: { readonly summary: T; readonly isPrefix: boolean; readonly index: number }[] = [];
  summaries.forEach((summary, index) => {
    if (summary.key !== query && summary.key.includes(query)) {
      matches.push({ summary, isPrefix: summary.key.startsWith(query), index });
    }
  });
  matches.sort(
    (a, b) =>
      Number(b.isPrefix) - Number(a.isPrefix) ||
      b.summary.entryCount - a.summary.entryCount ||
      a.index - b.index,
  );
  return matches.slice(0, maxSuggestions).map((match) => match.summary);
}

// The distinct tags of the entries, in the order of the list, compared exactly; the walk stops as
// soon as `limit` tags are collected.
export function knownTags(
  entries: readonly { readonly tag?: string | undefined }[],
  limit = 6,
): readonly string[] {
  const tags: string[] = [];
  for (const entry of entries) {
    if (tags.length >= limit) break;
    const tag = entry.tag;
    if (tag !== undefined && tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}
