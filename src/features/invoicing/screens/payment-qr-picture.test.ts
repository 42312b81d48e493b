/*
 * Checks the path from a picture's pixels through decodeQrPixels to readPaymentQr, using generated
 * pictures, so no canvas or image file is needed.
 */
import { describe, expect, it } from 'vitest';
import { readPaymentQr } from '../../../core/invoicing/payment-qr';
import { emvPayload } from '../../../core/invoicing/payment-qr-test-fixtures';
import { blankPicture, qrPicture, type Picture } from '../../../test-kit/qr-picture';
import { decodeQrPixels } from './payment-qr-picture';

const read = async (picture: Picture) =>
  readPaymentQr(await decodeQrPixels(picture.pixels, picture.width, picture.height));

describe('reading a payment QR from a picture', () => {
  it('gives the payload and merchant of a merchant payment code', async () => {
    const payload = emvPayload('Sita Design Studio');
    expect(await read(qrPicture(payload))).toEqual({
      kind: 'payment',
      qr: { payload, merchantName: 'Sita Design Studio' },
    });
  });

  // Z is not a hexadecimal digit, so putting ZZ in place of the payload's last two characters
  // can't match the real CRC by chance. That code still decodes, which is why it gives notPayment
  // and not noCode.
  it.each([
    ['a QR code of plain text', qrPicture('Hello from Patan'), 'notPayment'],
    [
      'a payment code whose CRC was tampered with',
      qrPicture(emvPayload().slice(0, -2) + 'ZZ'),
      'notPayment',
    ],
    ['a picture with no code', blankPicture(), 'noCode'],
  ])('tells %s apart', async (_case, picture, kind) => {
    expect((await read(picture)).kind).toBe(kind);
  });
});
