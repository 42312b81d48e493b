/*
 * Pins down the stored form of the invoicing defaults in both directions. Records are turned into
 * document data and read back, which catches a key that only one side knows. Tables of
 * hand-written documents then feed the reader alone, first with values it replaces by a default,
 * then with those that must fail the whole read. The profile also goes through the device copy's
 * JSON, since both forms share profileData and readProfile.
 */
import { describe, expect, it } from 'vitest';
import { defaultInvoiceSettings, type InvoicingRecord } from '../invoicing/invoice';
import { contact } from '../invoicing/invoice-test-fixtures';
import type { DocumentData } from '../../platform/document-store';
import {
  invoicingRecordData,
  InvoicingRecordError,
  readInvoicingRecord,
} from './invoicing-record-document';
import { invoiceProfileJson, readInvoiceProfileJson } from './invoicing-preferences';

/**
 * Shared by the cases below, which spread it into new objects and never change it. It has no
 * numbering, tax number or words language, so it also serves as the plain record whose optional
 * keys must stay out of the stored form.
 */
const record: InvoicingRecord = {
  counter: 12,
  profile: {
    from: contact('Mina Studio', { extra: 'PAN: 123' }),
    currency: 'USD',
    quantityTitle: 'Hours',
    bankId: 'bank-2',
  },
  customers: [contact('Asha Stores'), contact('Ram')],
  imported: true,
};

describe('the invoicing record document', () => {
  it('writes the counter, profile, customers and import flag, and reads them back', () => {
    const data = invoicingRecordData(record);
    expect(data).toEqual({
      counter: 12,
      profile: {
        from: { name: 'Mina Studio', address: '', email: '', phone: '', extra: 'PAN: 123' },
        currency: 'USD',
        quantityTitle: 'Hours',
        bankId: 'bank-2',
      },
      customers: [
        { name: 'Asha Stores', address: '', email: '', phone: '', extra: '' },
        { name: 'Ram', address: '', email: '', phone: '', extra: '' },
      ],
      imported: true,
    });
    expect(readInvoicingRecord(data as DocumentData)).toEqual(record);
    // Destructuring takes the key away entirely, as in defaults that name no account. The writer
    // must then leave it out, not store it as undefined.
    const { bankId: _bankId, ...noBank } = record.profile;
    expect(invoicingRecordData({ ...record, profile: noBank }).profile).not.toHaveProperty(
      'bankId',
    );
  });

  it('keeps the numbering by fiscal year and its counter, here and in the device copy', () => {
    const profile = {
      ...record.profile,
      numbering: 'fiscalYear' as const,
      fiscalYearCounter: { startYear: 2083, count: 3 },
    };
    const data = invoicingRecordData({ ...record, profile });
    expect(data.profile).toMatchObject({
      numbering: 'fiscalYear',
      fiscalYearCounter: { startYear: 2083, count: 3 },
    });
    expect(readInvoicingRecord(data as DocumentData).profile).toEqual(profile);
    // The same profile by way of JSON text: the numbering and the counter's two numbers must come
    // back equal there too, since the device copy has no reader of its own for them.
    expect(readInvoiceProfileJson(invoiceProfileJson(profile))).toEqual(profile);
    // A profile that never chose leaves its stored text as it always was.
    expect(invoiceProfileJson(record.profile)).toBe(
      '{"from":{"name":"Mina Studio","address":"","email":"","phone":"","extra":"PAN: 123"},' +
        '"currency":"USD","quantityTitle":"Hours","bankId":"bank-2"}',
    );
  });

  // The numbering and its counter are judged apart, so a bad one does not cost the other: a count
  // of -1 drops the counter but keeps "fiscalYear". The match is case-sensitive, so "FiscalYear"
  // counts as absent, and so does a counter whose year is text. A count of 4.5 is still usable and
  // reads as 4.
  it.each<[string, DocumentData, InvoicingRecord['profile']]>([
    [
      'a numbering this version does not know, and fiscal counters of the wrong kind',
      { profile: { numbering: 'FiscalYear', fiscalYearCounter: { startYear: '2083', count: 1 } } },
      defaultInvoiceSettings,
    ],
    [
      'a negative fiscal count',
      { profile: { numbering: 'fiscalYear', fiscalYearCounter: { startYear: 2083, count: -1 } } },
      { ...defaultInvoiceSettings, numbering: 'fiscalYear' },
    ],
    [
      'a fiscal count with a fraction',
      { profile: { fiscalYearCounter: { startYear: 2083, count: 4.5 } } },
      { ...defaultInvoiceSettings, fiscalYearCounter: { startYear: 2083, count: 4 } },
    ],
  ])('reads the numbering of %s', (_case, data, expected) => {
    expect(readInvoicingRecord(data).profile).toEqual(expected);
  });

  it('writes tax numbers and the words language only when set, and reads them back', () => {
    const withTax: InvoicingRecord = {
      ...record,
      profile: {
        ...record.profile,
        from: contact('Mina Studio', { taxNumber: { kind: 'VAT', number: '601234567' } }),
        amountInWords: 'english',
      },
      customers: [contact('Asha', { taxNumber: { kind: 'PAN', number: '302211987' } })],
    };
    const data = invoicingRecordData(withTax);
    // In memory the tax number is one object with kind and number; in the document it lies flat as
    // two text keys beside the contact's others, and reading joins them again.
    expect(data.profile).toMatchObject({
      from: { taxNumber: '601234567', taxKind: 'VAT' },
      amountInWords: 'english',
    });
    expect(readInvoicingRecord(data as DocumentData)).toEqual(withTax);
    expect(invoicingRecordData(record).profile).not.toHaveProperty('amountInWords');
  });

  // Counters are cut toward zero, not rounded down, so -2.5 gives -2 and 7.9 gives 7. The upper
  // limit of 2 ** 53 - 2 leaves room to add one and still have an exact integer, which 1e20 would
  // not. Among the customers, items that are not maps are skipped, while a map with a numeric
  // phone stays with that field empty.
  it.each<[string, DocumentData, Partial<InvoicingRecord>]>([
    [
      'an empty document',
      {},
      { counter: 0, profile: defaultInvoiceSettings, customers: [], imported: false },
    ],
    ['a fractional counter', { counter: 7.9 }, { counter: 7 }],
    ['a negative fractional counter', { counter: -2.5 }, { counter: -2 }],
    ['a counter beyond what can be counted up', { counter: 1e20 }, { counter: 2 ** 53 - 2 }],
    ['an import flag held as text', { imported: 'true' }, { imported: false }],
    ['a profile that is a list', { profile: ['x'] }, { profile: defaultInvoiceSettings }],
    [
      'a profile with a lower-case currency, a padded title and a numeric bank id',
      { profile: { currency: 'usd', quantityTitle: '  Days ', bankId: 4 } },
      { profile: { from: contact(''), currency: 'NPR', quantityTitle: 'Days' } },
    ],
    [
      'a blank quantity title',
      { profile: { quantityTitle: ' ' } },
      { profile: defaultInvoiceSettings },
    ],
    ['customers that are a map', { customers: { name: 'Ram' } }, { customers: [] }],
    [
      'customers mixed with items that are not maps',
      { customers: ['Ram', { name: 'Sita', phone: 9 }, null] },
      { customers: [contact('Sita')] },
    ],
    [
      'a remembered sender and customer with tax numbers, and the last words language',
      {
        profile: {
          from: { name: 'Mina', taxNumber: '601234567', taxKind: 'VAT' },
          amountInWords: 'nepali',
        },
        customers: [{ name: 'Asha', taxNumber: '302211987', taxKind: 'PAN' }],
      },
      {
        profile: {
          ...defaultInvoiceSettings,
          from: contact('Mina', { taxNumber: { kind: 'VAT', number: '601234567' } }),
          amountInWords: 'nepali',
        },
        customers: [contact('Asha', { taxNumber: { kind: 'PAN', number: '302211987' } })],
      },
    ],
    [
      'a words language it does not know',
      { profile: { amountInWords: 'hindi' } },
      { profile: defaultInvoiceSettings },
    ],
  ])('reads %s with its defaults', (_case, data, expected) => {
    // Only the keys named in the expected object are compared, so each case can leave out the
    // parts of the record it is not about.
    expect(readInvoicingRecord(data)).toMatchObject(expected);
  });

  // Infinity has the type number, so it is the finite check that refuses it. A null sender counts
  // as present and fails, whereas a missing one reads as the empty contact.
  it.each<[string, DocumentData, string]>([
    ['a counter held as text', { counter: '12' }, 'counter'],
    ['an infinite counter', { counter: Number.POSITIVE_INFINITY }, 'counter'],
    ['a sender that is text', { profile: { from: 'Mina' } }, 'profile.from'],
    ['a null sender', { profile: { from: null } }, 'profile.from'],
  ])('fails on %s', (_case, data, key) => {
    expect(() => readInvoicingRecord(data)).toThrow(InvoicingRecordError);
    // The error message quotes the key, so this shows which value was refused, such as
    // "profile.from" and not just the profile.
    expect(() => readInvoicingRecord(data)).toThrow(key);
  });
});
