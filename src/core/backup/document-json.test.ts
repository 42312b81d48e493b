/*
 * Covers the JSON form of stored documents and the rule for the backup reminder. The first group
 * runs the same cases through two readers, one that copies and one that changes the parsed value
 * in place, so each case hands over a value that nothing else uses afterwards. The second group
 * feeds fingerprints and stored preferences to the reminder functions.
 */
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry } from '../ledger/ledger-entry';
import { Timestamp, type DocumentData } from '../../platform/document-store';
import {
  backupFingerprint,
  backupSizeOf,
  isBackupDue,
  readLastBackup,
  writeLastBackup,
  type BackupData,
} from './backup-reminder';
import {
  documentFromJson,
  documentFromParsedJson,
  documentToJson,
  DocumentJsonError,
} from './document-json';

/**
 * nested(2) is [[1]]: the depth is the number of lists around the 1.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

// Both readers: the copying one and the one that converts a freshly parsed value in place.
describe.each([
  ['copied', documentFromJson],
  ['converted in place', documentFromParsedJson],
])('stored documents as JSON, %s', (_reader, fromJson) => {
  it('gives back every kind of value, timestamps to the nanosecond and "$" keys unchanged', () => {
    // The earliest and latest timestamps fall in the first second of year 1 and the last second of
    // year 9999. The map has keys of its own that start with "$", one even named like the mark for
    // a time, so they come back only if the writer escapes them.
    const data: DocumentData = {
      text: 'राम',
      number: 1.005,
      flag: true,
      nothing: null,
      millis: new Timestamp(1_767_225_600, 123_000_000),
      nanos: new Timestamp(-62_135_596_800, 1),
      latest: new Timestamp(253_402_300_799, 999_999_999),
      list: [1, 'two', [new Timestamp(0, 0)], { at: new Timestamp(5, 0) }],
      map: { $time: 'not a time', $$x: 1, inner: { a: 'b', $y: { t: new Timestamp(6, 0) } } },
    };
    const json = JSON.parse(JSON.stringify(documentToJson(data))) as unknown;
    expect(fromJson(json)).toEqual(data);
    expect(JSON.stringify(documentToJson({ t: new Timestamp(1_767_225_600, 5_000_000) }))).toBe(
      '{"t":{"$time":"2026-01-01T00:00:00.005Z"}}',
    );
  });

  it('keeps a "__proto__" key as a key of the document, never as its prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. A
    // reader that copied it by plain assignment would set the prototype instead, and data.amount
    // would then read 5.
    const data = fromJson(
      JSON.parse('{"__proto__":{"amount":5,"at":{"$time":"2026-01-01T00:00:00Z"}},"$$k":1}'),
    );
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect((data as { amount?: unknown }).amount).toBeUndefined();
    expect(Object.keys(data)).toEqual(['__proto__', '$k']);
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({
      amount: 5,
      at: new Timestamp(1_767_225_600, 0),
    });
  });

  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['an unescaped "$" key', { $other: 1 }],
    ['an unescaped "$" key inside a list', { l: [{ a: 1, $other: 1 }] }],
    ['a time that is no date', { t: { $time: '2026-02-30T00:00:00Z' } }],
    ['a time in another form', { t: { $time: '2026-01-01 00:00:00' } }],
    ['a time that is not text', { t: { $time: 5 } }],
    ['a time beside another key', { t: { $time: '2026-01-01T00:00:00Z', b: 1 } }],
    ['a value nested too deeply', { deep: nested(32) }],
  ])('refuses %s', (_name, json) => {
    expect(() => fromJson(json)).toThrow(DocumentJsonError);
  });

  it('reads a value nested as deeply as allowed', () => {
    // With the map around it, 31 lists make 32 levels, the most that is read; the 32 lists in the
    // table above make one too many. The value is built twice because the reader may change the
    // one it gets.
    expect(fromJson({ deep: nested(31) })).toEqual({ deep: nested(31) });
  });
});

describe('the backup reminder', () => {
  const day = 86_400_000;
  const now = new Date(2026, 5, 1);
  // Only the amount varies, so two calls with the same amount give equal fingerprints and data(10)
  // against data(20) stands for an edit.
  const data = (amount: number): BackupData => ({
    entries: [
      makeLedgerEntry({
        id: 'tx-1',
        party: 'Sita',
        amount,
        date: new Date(2026, 0, 1),
        type: 'lent',
      }),
    ],
    invoices: [],
    bankAccounts: [],
  });

  // The rows lie a day on either side of the 30-day interval. At 29 days the answer is no even
  // though the data changed, because the age is tested before the fingerprint is taken.
  it.each([
    ['no data', { entries: [], invoices: [], bankAccounts: [] }, undefined, false],
    ['data and no backup yet', data(10), undefined, true],
    ['a backup 29 days ago and a change since', data(20), { days: 29, amount: 10 }, false],
    ['a backup 31 days ago and no change since', data(10), { days: 31, amount: 10 }, false],
    ['a backup 31 days ago and a change since', data(20), { days: 31, amount: 10 }, true],
  ] as const)('with %s is due: %s', (_name, current, last, isDue) => {
    const lastBackup = last && {
      at: now.getTime() - last.days * day,
      fingerprint: backupFingerprint(data(last.amount)),
    };
    expect(
      isBackupDue(lastBackup, backupSizeOf(current), now, () => backupFingerprint(current)),
    ).toBe(isDue);
  });

  it('keeps one last backup per account and survives a damaged preference', () => {
    const first = writeLastBackup(undefined, 'alice', { at: 1, fingerprint: 'a' });
    const both = writeLastBackup(first, 'bob', { at: 2, fingerprint: 'b' });
    expect(readLastBackup(both, 'alice')).toEqual({ at: 1, fingerprint: 'a' });
    expect(readLastBackup(both, 'bob')).toEqual({ at: 2, fingerprint: 'b' });
    expect(readLastBackup('{not json', 'alice')).toBeUndefined();
    // "[1]" is valid JSON but not a map of accounts, so it is replaced as a whole and the new
    // record can be read back.
    expect(
      readLastBackup(writeLastBackup('[1]', 'carol', { at: 3, fingerprint: 'c' }), 'carol'),
    ).toEqual({
      at: 3,
      fingerprint: 'c',
    });
  });
});
