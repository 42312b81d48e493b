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

// Deeper than any document the app writes; refuses values built to exhaust the stack.
const maxDepth = 32;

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
    data[key.startsWith('$') ? key.slice(1) : key] = valueFromJson(record[key], depth + 1);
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

const timePattern = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/;

function timeFromText(text: unknown): Timestamp {
  const match = typeof text === 'string' ? timePattern.exec(text) : null;
  const millis = match ? Date.parse(`${match[1]}Z`) : Number.NaN;
  // Date.parse rolls impossible days over (February 30); such a time was not written here.
  if (
    !match ||
    !Number.isFinite(millis) ||
    new Date(millis).toISOString().slice(0, 19) !== match[1]
  ) {
    throw new DocumentJsonError(`${JSON.stringify(text)} is not a time`);
  }
  const nanoseconds = Number((match[2] ?? '').padEnd(9, '0'));
  try {
    return new Timestamp(millis / 1000, nanoseconds);
  } catch {
    throw new DocumentJsonError(`${JSON.stringify(text)} is outside the times a document holds`);
  }
}
