// A merchant-presented payment QR as banks and wallets hand it out: the EMVCo layout, a run of
// fields each written as a two-digit tag, a two-digit length and that many characters, opening
// with the payload format "000201" and closing with tag 63, the CRC-16 of everything before its
// value. Only the text is kept; the app never stores the picture.

export type PaymentQr = {
  // The payload exactly as the code holds it; what the PDF encodes again.
  readonly payload: string;
  // Tag 59, trimmed; empty when the code names no merchant.
  readonly merchantName: string;
};

export type PaymentQrReading =
  | { readonly kind: 'payment'; readonly qr: PaymentQr }
  | { readonly kind: 'noCode' }
  | { readonly kind: 'notPayment' };

export const noCodeMessage = 'This picture holds no QR code.';
export const notPaymentMessage = "This QR code isn't a payment code.";

// CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as EMVCo specifies for tag 63, over the
// characters' codes (the payload is ASCII where it matters; others are taken by code unit).
export function crc16(text: string): number {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

// The top-level fields in order, or undefined when the text does not split into whole fields.
export function emvFields(payload: string): { tag: string; value: string }[] | undefined {
  const fields: { tag: string; value: string }[] = [];
  let at = 0;
  while (at < payload.length) {
    const tag = payload.slice(at, at + 2);
    const length = payload.slice(at + 2, at + 4);
    if (!/^\d\d$/.test(tag) || !/^\d\d$/.test(length)) return undefined;
    const end = at + 4 + Number(length);
    if (end > payload.length) return undefined;
    fields.push({ tag, value: payload.slice(at + 4, end) });
    at = end;
  }
  return fields;
}

// The payment code a decoded text holds, or undefined: whole fields, the payload format first,
// the CRC last and matching, and at least one merchant account field (tags 02 to 51).
export function paymentQrOf(text: string): PaymentQr | undefined {
  const fields = emvFields(text);
  if (fields === undefined || fields.length < 3) return undefined;
  const first = fields[0]!;
  const last = fields[fields.length - 1]!;
  if (first.tag !== '00' || first.value !== '01') return undefined;
  if (last.tag !== '63' || !/^[0-9A-Fa-f]{4}$/.test(last.value)) return undefined;
  const expected = crc16(text.slice(0, text.length - 4));
  if (parseInt(last.value, 16) !== expected) return undefined;
  const hasAccount = fields.some((field) => Number(field.tag) >= 2 && Number(field.tag) <= 51);
  if (!hasAccount) return undefined;
  const name = fields.find((field) => field.tag === '59')?.value.trim() ?? '';
  return { payload: text, merchantName: name };
}

// What a decoded picture holds: undefined text means no code was found in it.
export function readPaymentQr(decoded: string | undefined): PaymentQrReading {
  if (decoded === undefined) return { kind: 'noCode' };
  const qr = paymentQrOf(decoded);
  return qr === undefined ? { kind: 'notPayment' } : { kind: 'payment', qr };
}
