/*
 * Checks how stored documents become ledger entries and how entries become documents again.
 * Generated documents, mostly plausible with some arbitrary values, must each give a well-formed
 * entry or be left out. The list reader that remembers its last delivery is compared with a plain
 * reading of the same list, and a round trip ties writing to reading. Fixed cases then cover the
 * due date. The diagnostic sink is shared by the whole run, so it is silenced before the tests and
 * put back after them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLedgerEntry } from '../ledger/ledger-entry';
import { foreignText, formatNpr, maxAmount, maxRate } from '../ledger/money-text';
import { TransactionType } from '../ledger/transaction-type';
import { setDiagnosticSink, type DiagnosticSink } from '../../platform/diagnostic-log';
import {
  deleteField,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '../../platform/document-store';
import {
  entryCreateData,
  entryListReader,
  entryUpdateData,
  readEntries,
  readEntry,
} from './entry-document';

/**
 * Spans all the seconds the class declares, so the later check for a valid `Date` also meets the
 * extremes.
 */
const timestamp = fc
  .record({
    seconds: fc.integer({ min: Timestamp.minSeconds, max: Timestamp.maxSeconds }),
    nanoseconds: fc.integer({ min: 0, max: 999_999_999 }),
  })
  .map(({ seconds, nanoseconds }) => new Timestamp(seconds, nanoseconds));

/**
 * `tie` lets lists and maps nest inside each other; the small depth and the limit of three items
 * keep them from growing without end. `fc.double()` also draws NaN and the infinities.
 */
const { value: anyValue } = fc.letrec<{ value: DocumentValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    timestamp,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 3 }),
  ),
}));

// Each key holds either a value of its own kind or anything at all.
const plausible = (kind: fc.Arbitrary<DocumentValue>) =>
  fc.oneof({ arbitrary: kind, weight: 6 }, { arbitrary: anyValue, weight: 1 });

/**
 * With no required keys, a document may lack any of these. A key that is present draws from its
 * own kind six times in seven; a much lower share would leave few readable entries, as party,
 * amount and date must all fit at once. `createdAt` can hold anything because reading never looks
 * at it.
 */
const entryDocument: fc.Arbitrary<DocumentData> = fc.record(
  {
    party: plausible(fc.string()),
    amount: plausible(fc.double()),
    type: plausible(fc.oneof(fc.constantFrom(...TransactionType.values), fc.string())),
    date: plausible(timestamp),
    note: plausible(fc.oneof(fc.string(), fc.constant(null))),
    tag: plausible(fc.oneof(fc.string(), fc.constant(null))),
    currency: plausible(fc.constantFrom('USD', 'usd', null)),
    foreignAmount: plausible(fc.oneof(fc.double(), fc.constant(null))),
    rate: plausible(fc.oneof(fc.double(), fc.constant(null))),
    dueBy: plausible(fc.oneof(timestamp, fc.constant(null))),
    createdAt: anyValue,
  },
  { requiredKeys: [] },
);

// Each damaged document is logged as it is met; these cases meet thousands.
let previousSink: DiagnosticSink;
// The setter hands back the sink it replaces, which must be kept for `afterAll` to restore.
beforeAll(() => {
  previousSink = setDiagnosticSink(() => undefined);
});
afterAll(() => {
  setDiagnosticSink(previousSink);
});

describe('reading entry documents', () => {
  it('gives a well-formed entry or leaves the document out, for any document', () => {
    const outcomes = { entry: 0, leftOut: 0 };
    fc.assert(
      fc.property(entryDocument, (data) => {
        const entry = readEntry('tx-1', data);
        if (!entry) {
          outcomes.leftOut++;
          return;
        }
        outcomes.entry++;
        expect(entry.id).toBe('tx-1');
        expect(typeof entry.party).toBe('string');
        expect(entry.amount > 0 && entry.amount <= maxAmount).toBe(true);
        expect(Number.isNaN(entry.date.getTime())).toBe(false);
        expect(TransactionType.values).toContain(entry.type);
        // A stored null must come out as undefined: `typeof null` is 'object' and would fail here.
        for (const text of [entry.note, entry.tag])
          expect(['string', 'undefined']).toContain(typeof text);
        // The generator also draws 'usd', which must read as no currency, since only the exact
        // text 'USD' is kept.
        expect([undefined, 'USD']).toContain(entry.currency);
        const { foreignAmount, rate } = entry;
        expect(
          foreignAmount === undefined || (foreignAmount > 0 && foreignAmount <= maxAmount),
        ).toBe(true);
        // Unlike a bad `foreignAmount`, which loses the document, a numeric rate out of range is
        // dropped and the entry stays, so a drawn rate of -2 arrives here as undefined.
        expect(rate === undefined || (rate > 0 && rate <= maxRate)).toBe(true);
        if (entry.dueBy !== undefined) {
          expect(['lent', 'borrowed']).toContain(entry.type);
          expect(Number.isNaN(entry.dueBy.getTime())).toBe(false);
        }
        // The record has the keys of every other entry, in the same order: one shape for all.
        expect(Object.keys(entry)).toEqual(Object.keys(makeLedgerEntry(entry)));
        // Every text the screens build from an entry can be formed.
        expect(formatNpr(entry.amount)).toMatch(/^(\u2212)?Rs /);
        // The result is not compared; throwing is what would fail the property.
        foreignText(entry);
      }),
      { numRuns: 3000 },
    );
    // Both outcomes must actually have been reached for the property to mean anything.
    expect(outcomes.entry).toBeGreaterThan(100);
    expect(outcomes.leftOut).toBeGreaterThan(100);
  });

  it('skips only the unreadable documents of a list, and counts them', () => {
    // Has no `type`, which does not cost the entry: 'a' must still be read.
    const good = { party: 'Ram', amount: 5, date: new Timestamp(0, 0) };
    const documents = [
      { id: 'a', path: 'users/u/transactions/a', data: good },
      { id: 'b', path: 'users/u/transactions/b', data: { ...good, amount: '5' } },
      { id: 'c', path: 'users/u/transactions/c', data: { ...good, tag: 3 } },
      { id: 'd', path: 'users/u/transactions/d', data: { ...good, amount: 1e307 } },
      { id: 'e', path: 'users/u/transactions/e', data: { ...good, rate: 0 } },
    ];
    // 'b' fails for an amount stored as text, 'c' for a numeric tag and 'd' for an amount beyond
    // the limit. The zero rate of 'e' merely reads as none, which leaves two entries and three
    // unreadable documents.
    const delivery = readEntries(documents);
    expect(delivery.entries.map((e) => e.id)).toEqual(['a', 'e']);
    expect(delivery.unreadableCount).toBe(3);
    // The remembered readings give the same result.
    expect(readEntries(documents)).toEqual(delivery);
  });

  // Pools reach 40 documents, more than the 16 places the reader looks ahead, so both ways of
  // finding a reading are met: one brought to the front from place 30 is out of reach and goes
  // through `readingOf`.
  it('reads successive lists of one stream as it reads each list alone', () => {
    // A pool of documents; each delivery is some of them in some order, as a stream's lists are.
    const pool = fc
      .array(entryDocument, { minLength: 1, maxLength: 40 })
      .map((documents) =>
        documents.map((data, i) => ({ id: `tx-${i}`, path: `users/u/transactions/tx-${i}`, data })),
      );
    fc.assert(
      fc.property(
        pool.chain((documents) =>
          fc.tuple(
            fc.constant(documents),
            fc.array(fc.subarray(documents), { maxLength: 8 }),
            fc.array(fc.integer({ min: 0, max: 39 }), { maxLength: 8 }),
          ),
        ),
        ([documents, deliveries, swaps]) => {
          // One reader must serve all the deliveries of a case, since the list and results it
          // carries from one to the next are what is being tested.
          const read = entryListReader();
          deliveries.forEach((delivery, n) => {
            // Move one document to the front, as an edit of its date would.
            const list = [...delivery];
            // The remainder keeps the place inside the list: 7 in a list of 3 moves the document
            // at place 1. For an empty list `Math.max` avoids a remainder by zero, and nothing is
            // moved.
            const moved = list.splice((swaps[n] ?? 0) % Math.max(1, list.length), 1);
            list.unshift(...moved);
            // Both sides share the remembered reading of each document, so this tests which
            // readings are picked and in what order.
            expect(read(list)).toEqual(readEntries(list));
          });
          // Ends on the whole pool, so documents missing from the last delivery come back.
          expect(read(documents)).toEqual(readEntries(documents));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads back what it writes', () => {
    // Values stay within what `entryCreateData` accepts, as it throws on an entry that would not
    // read back. The optional keys may be absent, and an empty note must return as an empty text,
    // not as undefined.
    const entry = fc.record(
      {
        id: fc.constantFrom('tx-1', 'tx-1700000000000'),
        party: fc.string().filter((text) => text.trim() !== ''),
        amount: fc.double({ min: 0.01, max: 1e12, noNaN: true }),
        date: fc.date({ min: new Date(2020, 0, 1), max: new Date(), noInvalidDate: true }),
        type: fc.constantFrom(...TransactionType.values),
        note: fc.string(),
        tag: fc.string(),
        dueBy: fc.date({
          min: new Date(2020, 0, 1),
          max: new Date(2100, 0, 1),
          noInvalidDate: true,
        }),
      },
      { requiredKeys: ['id', 'party', 'amount', 'date', 'type'] },
    );
    const dollar = fc.record({
      currency: fc.constant('USD' as const),
      foreignAmount: fc.double({ min: 0.01, max: 1e9, noNaN: true }),
      rate: fc.double({ min: 0.01, max: 1e6, noNaN: true }),
    });
    fc.assert(
      fc.property(entry, fc.option(dollar, { nil: undefined }), (rupee, usd) => {
        // Only a loan is due by a day; on any other kind the date is not written.
        const isLoan = rupee.type === 'lent' || rupee.type === 'borrowed';
        // Spreading an undefined `usd` adds no keys, so those cases are plain rupee entries.
        const written = makeLedgerEntry({ ...rupee, ...usd });
        // `createdAt` is the server time marker rather than a stored value, so it is taken out
        // before the rest is read as a document.
        const { createdAt: _createdAt, ...data } = entryCreateData(written);
        expect(readEntry(written.id, data as DocumentData)).toEqual(
          isLoan ? written : makeLedgerEntry({ ...written, dueBy: undefined }),
        );
      }),
    );
  });
});

describe('the due date of a loan', () => {
  const loan = { party: 'Sita', amount: 1000, type: 'lent', date: new Timestamp(1_700_000_000, 0) };
  const dueDay = new Date(2027, 0, 15);

  // The number could pass for seconds and the text for a day, yet only a `Timestamp` on a loan
  // counts as a due date.
  it.each<[string, DocumentData, Date | undefined]>([
    ['missing, as in documents written before it existed', loan, undefined],
    ['null', { ...loan, dueBy: null }, undefined],
    ['text', { ...loan, dueBy: '2027-01-15' }, undefined],
    ['a number', { ...loan, dueBy: 1_800_000_000 }, undefined],
    [
      'on an entry that is not a loan',
      { ...loan, type: 'expense', dueBy: Timestamp.fromDate(dueDay) },
      undefined,
    ],
    ['a timestamp on a loan', { ...loan, dueBy: Timestamp.fromDate(dueDay) }, dueDay],
    [
      'a timestamp on money borrowed',
      { ...loan, type: 'borrowed', dueBy: Timestamp.fromDate(dueDay) },
      dueDay,
    ],
  ])('reads a "dueBy" that is %s, keeping the entry', (_case, data, expected) => {
    const entry = readEntry('tx-1', data);
    // Guards the next line: for an entry left out, `entry?.dueBy` would be undefined too and would
    // match most of these cases.
    expect(entry?.amount).toBe(1000);
    expect(entry?.dueBy).toEqual(expected);
  });

  it('writes it only when set, and an edit that drops it removes the key', () => {
    const base = makeLedgerEntry({
      id: 'tx-1',
      party: 'Sita',
      amount: 1000,
      date: new Date(2027, 0, 1),
      type: 'lent',
    });
    expect(entryCreateData(base)).not.toHaveProperty('dueBy');
    expect(entryCreateData({ ...base, dueBy: dueDay }).dueBy).toEqual(Timestamp.fromDate(dueDay));
    // An edit must name the key to remove it; merely omitting `dueBy`, as creation does, would
    // leave the old day in the document. `toBe` checks for the marker itself.
    expect(entryUpdateData(base).dueBy).toBe(deleteField);
    expect(entryUpdateData({ ...base, dueBy: dueDay }).dueBy).toEqual(Timestamp.fromDate(dueDay));
  });
});
