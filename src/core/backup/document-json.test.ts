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
import { documentFromJson, documentToJson, DocumentJsonError } from './document-json';

describe('stored documents as JSON', () => {
  it('gives back every kind of value, timestamps to the nanosecond and "$" keys unchanged', () => {
    const data: DocumentData = {
      text: 'राम',
      number: 1.005,
      flag: true,
      nothing: null,
      millis: new Timestamp(1_767_225_600, 123_000_000),
      nanos: new Timestamp(-62_135_596_800, 1),
      latest: new Timestamp(253_402_300_799, 999_999_999),
      list: [1, 'two', [new Timestamp(0, 0)]],
      map: { $time: 'not a time', $$x: 1, inner: { a: 'b' } },
    };
    const json = JSON.parse(JSON.stringify(documentToJson(data))) as unknown;
    expect(documentFromJson(json)).toEqual(data);
    expect(JSON.stringify(documentToJson({ t: new Timestamp(1_767_225_600, 5_000_000) }))).toBe(
      '{"t":{"$time":"2026-01-01T00:00:00.005Z"}}',
    );
  });

  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['an unescaped "$" key', { $other: 1 }],
    ['a time that is no date', { t: { $time: '2026-02-30T00:00:00Z' } }],
    ['a time in another form', { t: { $time: '2026-01-01 00:00:00' } }],
    ['a time that is not text', { t: { $time: 5 } }],
  ])('refuses %s', (_name, json) => {
    expect(() => documentFromJson(json)).toThrow(DocumentJsonError);
  });
});

describe('the backup reminder', () => {
  const day = 86_400_000;
  const now = new Date(2026, 5, 1);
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
    expect(
      readLastBackup(writeLastBackup('[1]', 'carol', { at: 3, fingerprint: 'c' }), 'carol'),
    ).toEqual({
      at: 3,
      fingerprint: 'c',
    });
  });
});
