import { describe, expect, it } from 'vitest';
import { knownTags, suggestParties } from './party-suggestions';

const party = (name: string, entryCount: number) => ({
  key: name.trim().toLowerCase(),
  name,
  entryCount,
});

// In the order the summaries come in: newest party first.
const summaries = [
  party('Ram Bahadur', 2),
  party('Sita', 9),
  party('Asha', 5),
  party('Ramesh', 7),
  party('Mira', 1),
  party('Tara', 4),
  party('Marami', 3),
  party('Kamal', 6),
  party('Sarita', 8),
];

describe('suggestParties', () => {
  it.each([
    ['', []],
    ['   ', []],
    // Starts with "ra" first (busier first), then the rest that contain it (busier first).
    ['ra', ['Ramesh', 'Ram Bahadur', 'Tara', 'Marami', 'Mira']],
    // Blanks and capitals in the query do not matter.
    ['  RA ', ['Ramesh', 'Ram Bahadur', 'Tara', 'Marami', 'Mira']],
    // The party typed exactly is not offered, but longer names that start with it are.
    ['sita', []],
    ['ram', ['Ramesh', 'Ram Bahadur', 'Marami']],
    // Runs of blanks and invisible characters fold as in the party key.
    ['ram  ba\u200Bh', ['Ram Bahadur']],
    ['ram  bahadur', []],
  ])('offers for %j: %j', (query, names) => {
    expect(suggestParties(query, summaries).map((s) => s.name)).toEqual(names);
  });

  it('offers at most six, the prefix matches before busier parties that only contain the query', () => {
    const many = [
      party('xa', 1),
      party('bxa', 50),
      party('xb', 2),
      party('xc', 3),
      party('xd', 4),
      party('xe', 5),
      party('xf', 6),
      party('cx', 40),
    ];
    expect(suggestParties('x', many).map((s) => s.name)).toEqual([
      'xf',
      'xe',
      'xd',
      'xc',
      'xb',
      'xa',
    ]);
  });

  it('keeps the order of the summaries between parties of the same count', () => {
    const tied = [party('Anil', 3), party('Anita', 3), party('Anju', 3)];
    expect(suggestParties('an', tied).map((s) => s.name)).toEqual(['Anil', 'Anita', 'Anju']);
  });
});

describe('knownTags', () => {
  it('lists distinct tags in list order, compared exactly, and stops at six', () => {
    const entries = [
      { tag: 'rent' },
      {},
      { tag: 'Rent' },
      { tag: 'rent' },
      { tag: 'food' },
      { tag: 'fuel' },
      { tag: 'gift' },
      { tag: 'tea' },
      { tag: 'later' },
    ];
    expect(knownTags(entries)).toEqual(['rent', 'Rent', 'food', 'fuel', 'gift', 'tea']);
  });
});
