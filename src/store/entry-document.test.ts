/*
 * Feeds generated and hand-written documents to the entry reader and checks what comes back. The
 * generators build on one another: arbitrary values are mixed into fields of the expected kind,
 * and those fields make up whole documents. Documents are read singly, as successive lists through
 * one stateful reader, and after being written from generated entries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../ledger/ledger-entry';
import { TransactionType } from '../ledger/transaction-type';
import { Timestamp, type DocumentData, type DocumentValue } from '../platform/document-store';
import {
  entryCreateData,
  EntryDocumentError,
  entryListReader,
  readEntries,
  readEntry,
} from './entry-document';

/**
 * Spans the whole range of seconds, both ends included, so date conversion is tried at its limits;
 * nanoseconds stop one short of a full second.
 */
const timestamp = fc
  .record({
    seconds: fc.integer({ min: Timestamp.minSeconds, max: Timestamp.maxSeconds }),
    nanoseconds: fc.integer({ min: 0, max: 999_999_999 }),
  })
  .map(({ seconds, nanoseconds }) => new Timestamp(seconds, nanoseconds));

/**
 * Lists and maps can hold further values of this same generator; the small depth size and the
 * limit of 3 items keep the nesting modest. Doubles include NaN and the infinities, which the
 * reader does not accept as amounts.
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
 * With no required keys, a key may be missing as well as wrong. A plausible field draws from the
 * arbitrary values about once in seven (weight 1 against 6), so many documents stay readable. The
 * lower-case 'usd' is text but not the exact code, so it reads as a rupee entry.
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
    createdAt: anyValue,
  },
  { requiredKeys: [] },
);

describe('reading entry documents', () => {
  it('gives a well-formed entry, leaves the document out, or fails with the entry error, for any document', () => {
    const outcomes = { entry: 0, leftOut: 0, failed: 0 };
    fc.assert(
      fc.property(entryDocument, (data) => {
        let entry: LedgerEntry | undefined;
        try {
          entry = readEntry('tx-1', data);
        } catch (error) {
          expect(error).toBeInstanceOf(EntryDocumentError);
          outcomes.failed++;
          return;
        }
        if (!entry) {
          outcomes.leftOut++;
          return;
        }
        outcomes.entry++;
        expect(entry.id).toBe('tx-1');
        expect(typeof entry.party).toBe('string');
        expect(Number.isFinite(entry.amount)).toBe(true);
        expect(Number.isNaN(entry.date.getTime())).toBe(false);
        expect(TransactionType.values).toContain(entry.type);
        for (const text of [entry.note, entry.tag])
          expect(['string', 'undefined']).toContain(typeof text);
        expect([undefined, 'USD']).toContain(entry.currency);
        // A rate of 0 or below, or NaN, reads as undefined, while an unusable foreignAmount leaves
        // the whole document out.
        for (const number of [entry.foreignAmount, entry.rate]) {
          expect(number === undefined || Number.isFinite(number)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
    // Every outcome must actually have been reached for the property to mean anything.
    expect(outcomes.entry).toBeGreaterThan(100);
    expect(outcomes.leftOut).toBeGreaterThan(100);
    expect(outcomes.failed).toBeGreaterThan(100);
  });

  it('fails a whole list for one bad optional key, and skips only the unreadable documents', () => {
    const good = { party: 'Ram', amount: 5, date: new Timestamp(0, 0) };
    const documents = [
      { id: 'a', path: 'users/u/transactions/a', data: good },
      { id: 'b', path: 'users/u/transactions/b', data: { ...good, amount: '5' } },
    ];
    expect(readEntries(documents).map((e) => e.id)).toEqual(['a']);
    const broken = [
      ...documents,
      { id: 'c', path: 'users/u/transactions/c', data: { ...good, tag: 3 } },
    ];
    expect(() => readEntries(broken)).toThrow(EntryDocumentError);
    // The remembered reading of a failing document fails again.
    expect(() => readEntries(broken)).toThrow(/"tag"/);
  });

  it('reads successive lists of one stream as it reads each list alone', () => {
    // A pool of documents; each delivery is some of them in some order, as a stream's lists are.
    const pool = fc
      .array(entryDocument, { minLength: 1, maxLength: 40 })
      .map((documents) =>
        documents.map((data, i) => ({ id: `tx-${i}`, path: `users/u/transactions/tx-${i}`, data })),
      );
    const outcome = (read: () => readonly LedgerEntry[]) => {
      try {
        return read();
      } catch (error) {
        return error;
      }
    };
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
          // Made once per run, since the reader matches each list against the previous one by
          // object reference; fc.subarray passes on the pool's own objects, so matches can occur.
          // With up to 40 documents, a moved one may lie beyond the 16-place window as well as
          // within it.
          const read = entryListReader();
          deliveries.forEach((delivery, n) => {
            // Move one document to the front, as an edit of its date would.
            const list = [...delivery];
            // The remainder keeps the index inside the list: swap 39 in a list of 5 moves index 4.
            // Math.max avoids a remainder by zero, which would be NaN; splicing an empty list
            // moves nothing.
            const moved = list.splice((swaps[n] ?? 0) % Math.max(1, list.length), 1);
            list.unshift(...moved);
            expect(outcome(() => read(list))).toEqual(outcome(() => readEntries(list)));
          });
          // Ends with the whole pool in its first order, so the reader is tried even when no
          // deliveries were drawn.
          expect(outcome(() => read(documents))).toEqual(outcome(() => readEntries(documents)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads back what it writes', () => {
    const entry = fc.record(
      {
        id: fc.constantFrom('tx-1', 'tx-1700000000000'),
        party: fc.string({ minLength: 1 }),
        amount: fc.double({ min: 0.01, max: 1e12, noNaN: true }),
        date: fc.date({
          min: new Date(1900, 0, 1),
          max: new Date(2200, 0, 1),
          noInvalidDate: true,
        }),
        type: fc.constantFrom(...TransactionType.values),
        note: fc.string(),
        tag: fc.string(),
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
        // Spreading undefined adds no keys, so without usd this stays a rupee entry.
        const written: LedgerEntry = { ...rupee, ...usd };
        // createdAt holds the server time marker rather than a stored value, and readEntry does
        // not look at it.
        const { createdAt: _createdAt, ...data } = entryCreateData(written);
        // toEqual treats a key holding undefined like a missing one, which matters because an
        // absent note is written as null and read as undefined.
        expect(readEntry(written.id, data as DocumentData)).toEqual(written);
      }),
    );
  });
});
