/*
 * Holds the current backup reader to the answers of the one it replaced, which acts as the oracle:
 * hardly any expected value is written out here. Fixed and generated time texts go through
 * documentFromJson and its older twin, whole files through readBackup and its older twin. The
 * calls that may throw are wrapped by outcome, so an input passes when both readers return equal
 * values or when both fail in the same way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readBackup, writeBackup } from './backup-file';
import { documentFromJson } from './document-json';
import { documentFromJsonAsBefore, readBackupAsBefore } from './backup-reader-oracle-test-fixtures';

// The value read or the error thrown, so that the two readers can be compared whatever happens.
function outcome(read: () => unknown): unknown {
  // Name and message are copied into a plain object, so a reader that refuses the same input with
  // another sentence fails the comparison too.
  try {
    return { value: read() };
  } catch (error) {
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

/**
 * The time sits under a key because a document has to be a map at the top. The parameter is
 * unknown so that 42 and null can stand where a text belongs.
 */
const timeDocument = (time: unknown) => ({ at: { $time: time } });

describe('the fast backup reader against the reader it replaced', () => {
  it.each([
    '2024-03-04T05:06:07Z',
    '2024-03-04T05:06:07.1Z',
    '2024-03-04T05:06:07.123Z',
    '2024-03-04T05:06:07.123456789Z',
    '2024-03-04T05:06:07.1234567890Z',
    '2024-03-04T05:06:07.Z',
    '2024-02-29T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2000-02-29T00:00:00Z',
    '2000-02-30T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-12-31T23:59:59.999999999Z',
    '2024-00-10T00:00:00Z',
    '2024-13-10T00:00:00Z',
    '2024-01-00T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T23:60:00Z',
    '2024-01-01T23:59:60Z',
    '0000-01-01T00:00:00Z',
    '0001-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999Z',
    '1969-12-31T23:59:59.5Z',
    '1583-10-15T12:00:00Z',
    '2024-03-04 05:06:07Z',
    '2024-03-04T05:06:07',
    '2024-03-04T05:06:07+00:00',
    '+02024-03-04T05:06:07Z',
    '2024-3-04T05:06:07Z',
    '20x4-03-04T05:06:07Z',
    '2024-03-04T05:06:07.12a4Z',
    '２０２４-03-04T05:06:07Z',
    '',
    42,
    null,
  ])('reads the time %j as before', (time) => {
    expect(outcome(() => documentFromJson(timeDocument(time)))).toEqual(
      outcome(() => documentFromJsonAsBefore(timeDocument(time))),
    );
  });

  it('reads any time text, well formed or nearly, as before', () => {
    const digit = fc.constantFrom(...'0123456789');
    // About one character in four comes from the last choice. All 14 digits of the date and time
    // then come out as digits in roughly 2% of the texts (0.75 to the 14th), so this source mostly
    // tests refusals. '٣' is a digit in Unicode but not in ASCII.
    const nearlyDigit = fc.oneof(digit, digit, digit, fc.constantFrom('a', ' ', '-', '٣'));
    const field = (length: number) =>
      fc.array(nearlyDigit, { minLength: length, maxLength: length }).map((c) => c.join(''));
    // The fraction may be absent (null, no dot), empty (a dot with nothing after it) or up to 11
    // characters, two past nanoseconds.
    const nearlyTime = fc
      .tuple(
        field(4),
        field(2),
        field(2),
        field(2),
        field(2),
        field(2),
        fc.option(fc.array(nearlyDigit, { maxLength: 11 }).map((c) => c.join(''))),
        fc.constantFrom('Z', 'Z', 'z', ''),
      )
      .map(
        ([y, mo, d, h, mi, s, fraction, zone]) =>
          `${y}-${mo}-${d}T${h}:${mi}:${s}${fraction === null ? '' : `.${fraction}`}${zone}`,
      );
    // The range runs a little past years 0000 and 9999 at both ends, where toISOString writes a
    // sign and six year digits. An invalid date has to be filtered out first, since toISOString
    // throws on it.
    const realTime = fc
      .date({ min: new Date(-62_200_000_000_000), max: new Date(253_500_000_000_000) })
      .filter((date) => Number.isFinite(date.getTime()))
      .map((date) => date.toISOString());
    fc.assert(
      fc.property(fc.oneof(nearlyTime, realTime, fc.string()), (time) => {
        expect(outcome(() => documentFromJson(timeDocument(time)))).toEqual(
          outcome(() => documentFromJsonAsBefore(timeDocument(time))),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('reads items with keys beside the id and data, repeated ids and "$$" keys as before', () => {
    const text = [
      '{"format":"tolvani-backup","version":1,"madeAt":"2026-03-04T00:00:00Z","transactions":[',
      '{"id":"a","data":{"n":1,"at":{"$time":"2026-03-04T05:06:07Z"}},"extra":true},',
      '{"data":{"n":2},"id":"b"},',
      '{"id":"a","data":{"n":3}},',
      '{"id":"c","data":{"$$k":{"$time":"x"},"l":[{"$time":"2026-03-04T05:06:07.5Z"}]}}',
      '],"invoices":[],"banks":[],"settings":[]}',
    ].join('\n');
    const read = readBackup(text);
    expect(read).toEqual(readBackupAsBefore(text));
    // toEqual ignores the order of keys, so this checks it apart: id comes before data, and
    // "extra" is gone.
    expect(Object.keys(read.documents.transactions[0]!)).toEqual(['id', 'data']);
  });

  it('accepts, refuses and skips exactly as before, on long files damaged anywhere', () => {
    // Long enough that its lists are read in several runs of values.
    const transactions = Array.from({ length: 2_600 }, (_, n) => ({
      id: `tx-${n}`,
      data: { party: `Party ${n % 37}`, amount: n * 1.5, note: n % 3 === 0 ? null : 'paid' },
    }));
    const good = writeBackup(
      { transactions, invoices: [], banks: [], settings: [] },
      new Date(Date.UTC(2026, 2, 4)),
      'Asia/Kathmandu',
    ).replace(/"note":"paid"/g, '"at":{"$time":"2026-03-04T05:06:07.123Z"}');
    expect(outcome(() => readBackup(good))).toEqual(outcome(() => readBackupAsBefore(good)));
    fc.assert(
      fc.property(
        fc.nat(),
        fc.constantFrom('', 'x', ',', ']', '}', '"', '\n', '{"$time":"2026-02-30T00:00:00Z"}', '$'),
        (at, damage) => {
          // The remainder can equal the length of the text, and then the damage is appended.
          // Elsewhere it takes the place of one character, and the empty damage just deletes that
          // character.
          const where = at % (good.length + 1);
          const text = good.slice(0, where) + damage + good.slice(where + 1);
          expect(outcome(() => readBackup(text))).toEqual(outcome(() => readBackupAsBefore(text)));
        },
      ),
      { numRuns: 60 },
    );
  });
});
