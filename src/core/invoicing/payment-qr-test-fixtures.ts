// Payment QR payloads for the tests: built field by field and closed with their CRC.
import { crc16 } from './payment-qr';

// A field as the layout writes it: tag, two-digit length, value.
export const emvField = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;

// A merchant-presented payload closed with its CRC, as a bank's QR holds it.
export function emvPayload(merchantName = 'Sita Design Studio'): string {
  const body =
    emvField('00', '01') +
    emvField('01', '11') +
    emvField('26', emvField('00', 'np.example.wallet') + emvField('01', '9801234567')) +
    emvField('52', '7399') +
    emvField('53', '524') +
    emvField('58', 'NP') +
    emvField('59', merchantName) +
    emvField('60', 'Lalitpur') +
    '6304';
  return body + crc16(body).toString(16).toUpperCase().padStart(4, '0');
}
