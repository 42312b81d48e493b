import type { Content, ContentTable, ContentText } from 'pdfmake/interfaces';
import type { BankAccount } from '../../../core/invoicing/bank-account';
import { paymentQrOf } from '../../../core/invoicing/payment-qr';
import { invoiceColours, lineHeight, roundPoints, spaceUnder, type Runs } from './invoice-page-kit';

// The blocks under the totals: the account to pay into with its payment QR, and the note.

const noteRuleWidth = 0.6;

export function paymentDetails(bank: BankAccount | undefined, runs: Runs): Content | undefined {
  if (!bank) return undefined;
  const fields: [string, string][] = [
    ['Account Name:', bank.accountName],
    ['Account Number:', bank.accountNumber],
    ['Bank:', bank.bankName],
    ['Branch:', bank.branch],
    ['Account Type:', bank.accountType],
    ['SWIFT Code:', bank.swift],
    ['Address:', bank.address],
  ];
  const lines: ContentText[] = fields
    .map(([label, value]) => [label, value.trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => ({
      text: runs(`${label} ${value}`, { fontSize: 9.5, lineHeight }),
      margin: [0, 0, 0, roundPoints(Math.max(0, 3 - spaceUnder(9.5)))],
    }));
  const qr = bank.paymentQr === undefined ? undefined : paymentQrOf(bank.paymentQr);
  if (lines.length === 0 && qr === undefined) return undefined;
  const heading = bank.heading.trim();
  const details: Content = {
    stack: [
      { text: 'Payment details', bold: true, fontSize: 13 },
      ...(heading !== ''
        ? [
            {
              text: runs(heading, { bold: true, fontSize: 11 }),
              margin: [0, 8, 0, 0],
            } as ContentText,
          ]
        : []),
      { stack: lines, margin: [0, 8, 0, 0] },
    ],
  };
  if (qr === undefined) return { ...details, margin: [0, 36, 0, 0] };
  // The account's own payment QR beside the details, drawn from its text, with what to do with it.
  return {
    columns: [{ width: '*', ...details }, paymentQrBlock(qr.payload)],
    columnGap: 16,
    margin: [0, 36, 0, 0],
    unbreakable: true,
  };
}

export const paymentQrSize = 104;

export function paymentQrBlock(payload: string): Content {
  return {
    width: paymentQrSize,
    stack: [
      { qr: payload, fit: paymentQrSize, eccLevel: 'M', margin: [0, 0, 0, 4] },
      { text: 'Scan to pay', fontSize: 9, bold: true, alignment: 'center' },
    ],
  } as Content;
}

export function noteBox(note: string, runs: Runs): ContentTable {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            text: [
              ...runs('Note: ', { bold: true, fontSize: 10, lineHeight }),
              ...runs(note, { fontSize: 10, lineHeight }),
            ],
            alignment: 'center',
          },
        ],
      ],
    },
    // Rules along the top and the bottom only.
    layout: {
      hLineWidth: () => noteRuleWidth,
      vLineWidth: () => 0,
      hLineColor: () => invoiceColours.ink,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      // The note's last line leaves its extra line space below it; half of it moves above.
      paddingTop: () => 11 + spaceUnder(10) / 2,
      paddingBottom: () => 11 - spaceUnder(10) / 2,
    },
    margin: [0, 40, 0, 0],
  };
}
