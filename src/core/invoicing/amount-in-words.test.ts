/*
 * Checks amounts written out in English and Nepali against fixed sentences, then the Nepali number
 * words alone for values larger than the amounts cover. The rows include a zero amount, paisa
 * without rupees, and one cent in the singular.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, nepaliNumberWords } from './amount-in-words';

describe('an amount in words', () => {
  // Hand-checked against how the amounts are written on Nepali bills and cheques.
  it.each([
    [0.5, 'NPR', 'Fifty Paisa Only', 'पचास पैसा मात्र'],
    [0, 'NPR', 'Rupees Zero Only', 'शून्य रुपैयाँ मात्र'],
    [1, 'NPR', 'Rupees One Only', 'एक रुपैयाँ मात्र'],
    [19, 'NPR', 'Rupees Nineteen Only', 'उन्नाइस रुपैयाँ मात्र'],
    [100, 'NPR', 'Rupees One Hundred Only', 'एक सय रुपैयाँ मात्र'],
    [
      28_250,
      'NPR',
      'Rupees Twenty-Eight Thousand Two Hundred Fifty Only',
      'अट्ठाइस हजार दुई सय पचास रुपैयाँ मात्र',
    ],
    [101_000, 'NPR', 'Rupees One Lakh One Thousand Only', 'एक लाख एक हजार रुपैयाँ मात्र'],
    [
      2_345_678.05,
      'NPR',
      'Rupees Twenty-Three Lakh Forty-Five Thousand Six Hundred Seventy-Eight and Five Paisa Only',
      'तेइस लाख पैंतालीस हजार छ सय अठहत्तर रुपैयाँ र पाँच पैसा मात्र',
    ],
    [
      999_999_999.99,
      'NPR',
      'Rupees Ninety-Nine Crore Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paisa Only',
      'उनान्सय करोड उनान्सय लाख उनान्सय हजार नौ सय उनान्सय रुपैयाँ र उनान्सय पैसा मात्र',
    ],
    [
      120.5,
      'USD',
      'Dollars One Hundred Twenty and Fifty Cents Only',
      'एक सय बीस डलर र पचास सेन्ट मात्र',
    ],
    // Rounded to the cent first, as the total is.
    [10.005, 'USD', 'Dollars Ten and One Cent Only', 'दस डलर र एक सेन्ट मात्र'],
  ] as const)('writes %s %s', (amount, currency, inEnglish, inNepali) => {
    // Both languages are checked from the same amount, so they must agree on its split:
    // 2,345,678.05 becomes 234,567,805 cents, then 2,345,678 whole and 5 left over.
    expect(amountInWords(amount, currency, 'english')).toBe(inEnglish);
    expect(amountInWords(amount, currency, 'nepali')).toBe(inNepali);
  });

  // The underscores follow Nepali grouping and don't affect the value. The last row is
  // 305,000,000,007: three खर्ब, then five अर्ब, then 7, with the empty groups between them left
  // unnamed.
  it.each([
    [28, 'अट्ठाइस'],
    [45, 'पैंतालीस'],
    [79, 'उनासी'],
    [99, 'उनान्सय'],
    [1_000_000_000, 'एक अर्ब'],
    [12_00_00_00_000, 'बाह्र अर्ब'],
    [3_05_00_00_00_007, 'तीन खर्ब पाँच अर्ब सात'],
  ])('names %i in Nepali', (value, words) => {
    expect(nepaliNumberWords(value)).toBe(words);
  });
});
