/*
 * Checks which decoded texts count as payment codes. Most cases edit the payload built by
 * emvPayload, and each refused text goes through both paymentQrOf and readPaymentQr, which turns
 * the undefined of the first into notPayment.
 */
import { describe, expect, it } from 'vitest';
import { crc16, paymentQrOf, readPaymentQr } from './payment-qr';
import { emvField as field, emvPayload } from './payment-qr-test-fixtures';

describe('a payment QR payload', () => {
  it('computes the CRC-16 the layout names (CCITT-FALSE, check value 29B1)', () => {
    expect(crc16('123456789')).toBe(0x29b1);
  });

  it('takes a merchant payload with a good CRC, in either letter case, and names its merchant', () => {
    const payload = emvPayload();
    expect(paymentQrOf(payload)).toEqual({ payload, merchantName: 'Sita Design Studio' });
    // The last four characters are the CRC value, so only its hex letters change case and the text
    // the CRC covers stays the same.
    const lower = payload.slice(0, -4) + payload.slice(-4).toLowerCase();
    expect(paymentQrOf(lower)?.merchantName).toBe('Sita Design Studio');
  });

  it.each([
    ['plain text', 'https://example.com/pay'],
    ['a tampered CRC', emvPayload().slice(0, -1) + (emvPayload().endsWith('0') ? '1' : '0')],
    ['a changed character under a kept CRC', emvPayload().replace('Lalitpur', 'Lalitpor')],
    ['no payload format first', emvPayload().replace('000201', '000202')],
    ['a length running past the end', emvPayload() + '5920x'],
    ['no CRC field last', emvPayload().slice(0, -8)],
    [
      'no merchant account field',
      (() => {
        // The CRC is computed over this shorter body and therefore matches, which leaves the
        // missing tag between 02 and 51 as the reason for refusal.
        const body = field('00', '01') + field('53', '524') + field('59', 'Sita') + '6304';
        return body + crc16(body).toString(16).toUpperCase().padStart(4, '0');
      })(),
    ],
  ])('refuses %s', (_case, text) => {
    expect(paymentQrOf(text)).toBeUndefined();
    expect(readPaymentQr(text)).toEqual({ kind: 'notPayment' });
  });

  it('says there was no code when nothing was decoded', () => {
    expect(readPaymentQr(undefined)).toEqual({ kind: 'noCode' });
  });
});
