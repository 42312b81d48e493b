import {
  isDocumentData,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '../../platform/document-store';

// Stored document values as JSON. Texts, numbers, booleans, null, lists and maps are written as
// themselves; a timestamp is the map {"$time": "2024-03-04T05:06:07.123Z"} (nine fraction digits
// when it holds more than milliseconds), exact to the nanosecond. So that no stored map can be
// mistaken for a timestamp, every map key that starts with "$" is written with one more "$" in
// front. Numbers JSON cannot hold (NaN, the infinities) are written as null, which is how every
// reader of the app already treats them.

const timeKey = '$time';

export class DocumentJsonError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'DocumentJsonError';
  }
}

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export function documentToJson(data: DocumentData): { readonly [key: string]: JsonValue } {
  return mapToJson(data);
}

function valueToJson(value: DocumentValue): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Timestamp) return { [timeKey]: timeText(value) };
  if (Array.isArray(value)) return (value as readonly DocumentValue[]).map(valueToJson);
  return mapToJson(value as DocumentData);
}

function mapToJson(data: DocumentData): { readonly [key: string]: JsonValue } {
  const json: Record<string, JsonValue> = {};
  for (const key of Object.keys(data)) {
    json[key.startsWith('$') ? `$${key}` : key] = valueToJson(data[key]!);
  }
  return json;
}

// The document a JSON value holds. Throws DocumentJsonError when it is not a map, or holds a
// "$" key or a time that this encoding never writes.
export function documentFromJson(json: unknown): DocumentData {
  const value = valueFromJson(json, 0);
  if (!isDocumentData(value)) throw new DocumentJsonError('the document is not a map');
  return value;
}

// The same for a value just parsed from a file's text and owned by the caller alone (a backup's
// documents): it is turned into the document in place, so that only its times are new objects.
// Making a copy of every map of a long ledger's file was most of the reading after the parse,
// and most of its garbage. A value that is refused may be left part converted.
export function documentFromParsedJson(json: unknown): DocumentData {
  const value = valueInPlace(json, 0);
  if (!isDocumentData(value)) throw new DocumentJsonError('the document is not a map');
  return value;
}

// Deeper than any document the app writes; refuses values built to exhaust the stack.
const maxDepth = 32;

function valueInPlace(json: unknown, depth: number): DocumentValue {
  if (depth > maxDepth) throw new DocumentJsonError('the document is nested too deeply');
  if (typeof json !== 'object' || json === null) return scalarFromJson(json);
  if (Array.isArray(json)) {
    const list = json as unknown[];
    for (let at = 0; at < list.length; at++) {
      const item = list[at];
      const value = valueInPlace(item, depth + 1);
      if (value !== item) list[at] = value;
    }
    return list as DocumentValue[];
  }
  const record = json as Record<string, unknown>;
  // for…in rather than Object.keys: no list of keys is made for each of a file's many maps. A
  // parsed map's prototype is Object's, which has no enumerable keys.
  let count = 0;
  let dollarKey: string | undefined;
  for (const key in record) {
    count += 1;
    if (dollarKey === undefined && key.charCodeAt(0) === dollar) dollarKey = key;
  }
  if (dollarKey !== undefined) {
    if (count === 1 && dollarKey === timeKey) return timeFromText(record[timeKey]);
    // A "$$" key is written for a stored "$" key: such a map is copied, with its keys mended.
    return valueFromJson(record, depth);
  }
  for (const key in record) {
    const item = record[key];
    const value = valueInPlace(item, depth + 1);
    if (value !== item) setOwn(record, key, value);
  }
  return record as DocumentData;
}

function scalarFromJson(json: unknown): DocumentValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  throw new DocumentJsonError('a value is not JSON');
}

const dollar = 0x24;

// A key of the document is its own, as JSON.parse made it, even "__proto__": assigning that one
// would set the map's prototype instead, and the document would read the prototype's keys as
// its own.
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    record[key] = value;
  }
}

function valueFromJson(json: unknown, depth: number): DocumentValue {
  if (depth > maxDepth) throw new DocumentJsonError('the document is nested too deeply');
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map((item) => valueFromJson(item, depth + 1));
  if (typeof json !== 'object') throw new DocumentJsonError('a value is not JSON');
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === timeKey) return timeFromText(record[timeKey]);
  const data: Record<string, DocumentValue> = {};
  for (const key of keys) {
    if (key.startsWith('$') && !key.startsWith('$$')) {
      throw new DocumentJsonError(`the key ${JSON.stringify(key)} is not a stored key`);
    }
    setOwn(data, key.startsWith('$') ? key.slice(1) : key, valueFromJson(record[key], depth + 1));
  }
  return data;
}

function timeText(time: Timestamp): string {
  const whole = new Date(time.seconds * 1000).toISOString().slice(0, 19);
  const fraction =
    time.nanoseconds % 1_000_000 === 0
      ? String(time.nanoseconds / 1_000_000).padStart(3, '0')
      : String(time.nanoseconds).padStart(9, '0');
  return `${whole}.${fraction}Z`;
}

// "YYYY-MM-DDTHH:MM:SS", then an optional "." with 1 to 9 digits, then "Z", read digit by digit:
// a backup holds two times a document, and a pattern, a date parse and a round trip to text for
// each were most of the time spent reading a long ledger's file. It refuses the same texts: any
// other layout, and a day, hour, minute or second that no calendar holds (February 30, 24:00).
function timeFromText(text: unknown): Timestamp {
  const millis = typeof text === 'string' ? wholeSecondsMillis(text) : Number.NaN;
  if (Number.isNaN(millis)) throw new DocumentJsonError(`${JSON.stringify(text)} is not a time`);
  const value = text as string;
  // wholeSecondsMillis checked the "." and that 1 to 9 digits follow it.
  const nanoseconds =
    value.length > 20 ? digits(value, 20, value.length - 1) * 10 ** (30 - value.length) : 0;
  try {
    return new Timestamp(millis / 1000, nanoseconds);
  } catch {
    throw new DocumentJsonError(`${JSON.stringify(value)} is outside the times a document holds`);
  }
}

const zero = 0x30;

// The whole number the characters text[from, to) spell, or NaN if any is not a digit 0 to 9.
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at++) {
    const digit = text.charCodeAt(at) - zero;
    if (!(digit >= 0 && digit <= 9)) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

// The number the two characters at `at` spell, or NaN: the fields of a time, without a loop.
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - zero;
  const ones = text.charCodeAt(at + 1) - zero;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : Number.NaN;
}

// Milliseconds since the epoch of the whole seconds of a time in the layout above, or NaN.
function wholeSecondsMillis(text: string): number {
  const length = text.length;
  if (length !== 20 && (length < 22 || length > 30)) return Number.NaN;
  if (
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(length - 1) !== 0x5a // Z
  ) {
    return Number.NaN;
  }
  if (length > 20 && (text.charCodeAt(19) !== 0x2e || Number.isNaN(digits(text, 20, length - 1)))) {
    return Number.NaN;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  // NaN fails every comparison, so a character that is not a digit is refused here too.
  if (
    !(year >= 0) ||
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= daysInMonth(year, month)) ||
    !(hour <= 23) ||
    !(minute <= 59) ||
    !(second <= 59)
  ) {
    return Number.NaN;
  }
  return daysFromEpoch(year, month, day) * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days from 1970-01-01 to a day of the proleptic Gregorian calendar, the one Date counts in.
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
