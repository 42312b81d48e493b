import { ToWords } from 'to-words/en-IN';
import { roundMoney } from '../ledger/money';
import type { InvoiceCurrency, WordsLanguage } from './invoice';

// An invoice's total written out, as a Nepali business writes it on a bill: English with the
// Indian grouping (lakh and crore, never million), or Nepali in Devanagari.
//   28250 NPR → "Rupees Twenty-Eight Thousand Two Hundred Fifty Only"
//   120.5 USD → "Dollars One Hundred Twenty and Fifty Cents Only"
//   28250 NPR → "अट्ठाइस हजार दुई सय पचास रुपैयाँ मात्र"

const english = new ToWords();

const tensWords = 'Twenty|Thirty|Forty|Fifty|Sixty|Seventy|Eighty|Ninety';
const unitWords = 'One|Two|Three|Four|Five|Six|Seven|Eight|Nine';
const tensAndUnits = new RegExp(`\\b(${tensWords}) (${unitWords})\\b`, 'g');

// A whole number in English words with the Indian grouping; tens and units hyphenated
// (Twenty-Eight), as written on cheques.
export function englishNumberWords(value: number): string {
  return english.convert(value).replace(tensAndUnits, '$1-$2');
}

// 0 to 99: Nepali has a word of its own for every number below a hundred.
const nepaliBelowHundred = [
  'शून्य', 'एक', 'दुई', 'तीन', 'चार', 'पाँच', 'छ', 'सात', 'आठ', 'नौ',
  'दस', 'एघार', 'बाह्र', 'तेह्र', 'चौध', 'पन्ध्र', 'सोह्र', 'सत्र', 'अठार', 'उन्नाइस',
  'बीस', 'एक्काइस', 'बाइस', 'तेइस', 'चौबीस', 'पच्चीस', 'छब्बीस', 'सत्ताइस', 'अट्ठाइस', 'उनन्तीस',
  'तीस', 'एकतीस', 'बत्तीस', 'तेत्तीस', 'चौंतीस', 'पैंतीस', 'छत्तीस', 'सैंतीस', 'अठतीस', 'उनन्चालीस',
  'चालीस', 'एकचालीस', 'बयालीस', 'त्रिचालीस', 'चवालीस', 'पैंतालीस', 'छयालीस', 'सतचालीस', 'अठचालीस', 'उनन्चास',
  'पचास', 'एकाउन्न', 'बाउन्न', 'त्रिपन्न', 'चवन्न', 'पचपन्न', 'छपन्न', 'सन्ताउन्न', 'अन्ठाउन्न', 'उनन्साठी',
  'साठी', 'एकसट्ठी', 'बयसट्ठी', 'त्रिसट्ठी', 'चौंसट्ठी', 'पैंसट्ठी', 'छयसट्ठी', 'सतसट्ठी', 'अठसट्ठी', 'उनन्सत्तरी',
  'सत्तरी', 'एकहत्तर', 'बहत्तर', 'त्रिहत्तर', 'चौहत्तर', 'पचहत्तर', 'छयहत्तर', 'सतहत्तर', 'अठहत्तर', 'उनासी',
  'असी', 'एकासी', 'बयासी', 'त्रियासी', 'चौरासी', 'पचासी', 'छयासी', 'सतासी', 'अठासी', 'उनान्नब्बे',
  'नब्बे', 'एकानब्बे', 'बयानब्बे', 'त्रियानब्बे', 'चौरानब्बे', 'पन्चानब्बे', 'छयानब्बे', 'सन्तानब्बे', 'अन्ठानब्बे', 'उनान्सय',
] as const; // prettier-ignore

// Largest first: each takes its share of the number and names it; what is left below a hundred
// ends the words. Past a crore the grouping goes on in hundreds (अर्ब, खर्ब), as Nepali counts.
const nepaliGroups = [
  [100_000_000_000, 'खर्ब'],
  [1_000_000_000, 'अर्ब'],
  [10_000_000, 'करोड'],
  [100_000, 'लाख'],
  [1_000, 'हजार'],
  [100, 'सय'],
] as const;

// A whole number from 0 up to 99,99,99,99,99,999 in Nepali words.
export function nepaliNumberWords(value: number): string {
  if (value === 0) return nepaliBelowHundred[0];
  const words: string[] = [];
  let rest = value;
  for (const [size, name] of nepaliGroups) {
    const count = Math.floor(rest / size);
    if (count > 0) {
      words.push(nepaliNumberWords(count), name);
      rest -= count * size;
    }
  }
  if (rest > 0) words.push(nepaliBelowHundred[rest]!);
  return words.join(' ');
}

const unitNames = {
  NPR: { english: ['Rupees', 'Paisa'], nepali: ['रुपैयाँ', 'पैसा'] },
  USD: { english: ['Dollars', 'Cents'], nepali: ['डलर', 'सेन्ट'] },
} as const;

// The amount, rounded to the cent, in words; a part that is zero is left out, and a zero amount
// says zero of the main unit.
export function amountInWords(
  amount: number,
  currency: InvoiceCurrency,
  language: WordsLanguage,
): string {
  const cents = Math.round(Math.abs(roundMoney(amount)) * 100);
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  if (language === 'english') {
    const [main, minor] = unitNames[currency].english;
    const parts: string[] = [];
    if (whole > 0 || fraction === 0) parts.push(`${main} ${englishNumberWords(whole)}`);
    if (fraction > 0) {
      parts.push(
        `${englishNumberWords(fraction)} ${fraction === 1 && minor === 'Cents' ? 'Cent' : minor}`,
      );
    }
    return `${parts.join(' and ')} Only`;
  }
  const [main, minor] = unitNames[currency].nepali;
  const parts: string[] = [];
  if (whole > 0 || fraction === 0) parts.push(`${nepaliNumberWords(whole)} ${main}`);
  if (fraction > 0) parts.push(`${nepaliNumberWords(fraction)} ${minor}`);
  return `${parts.join(' र ')} मात्र`;
}
