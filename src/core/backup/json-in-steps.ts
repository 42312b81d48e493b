// JSON.parse of a long text in steps: the text's outer object is read here, key by key, and the
// values of a list in it are handed to JSON.parse a run of about a step's length at a time (or
// one by one where no run can be cut out, see runOfValues), pausing between runs, so that a
// backup of many megabytes is never one long task. The result and the texts refused are those
// of JSON.parse of the whole text: what is read here is only the outer layout (blanks, braces,
// brackets, colons and commas), and every value is checked by JSON.parse itself. A text that is
// not an object is handed to JSON.parse whole.

// Characters of values read between two pauses (a smaller figure only in tests).
export const charactersPerStep = 500_000;

export function* parseJsonInSteps(
  text: string,
  stepLength: number = charactersPerStep,
): Generator<void, unknown> {
  let at = skipBlanks(text, 0);
  if (text.charCodeAt(at) !== openBrace) return JSON.parse(text) as unknown;
  const result: Record<string, unknown> = {};
  let sinceStep = 0;
  at = skipBlanks(text, at + 1);
  if (text.charCodeAt(at) === closeBrace) {
    at += 1;
  } else {
    for (;;) {
      if (text.charCodeAt(at) !== quote) throw refused(at);
      const keyEnd = endOfString(text, at);
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = skipBlanks(text, keyEnd);
      if (text.charCodeAt(at) !== colon) throw refused(at);
      at = skipBlanks(text, at + 1);
      let value: unknown;
      if (text.charCodeAt(at) === openBracket) {
        const items: unknown[] = [];
        at = skipBlanks(text, at + 1);
        if (text.charCodeAt(at) === closeBracket) {
          at += 1;
        } else {
          for (;;) {
            const run = runOfValues(text, at, stepLength);
            if (run !== undefined) {
              for (const item of run.values) items.push(item);
              at = skipBlanks(text, run.end + 1);
              yield;
              continue;
            }
            const end = endOfValue(text, at);
            items.push(JSON.parse(text.slice(at, end)));
            sinceStep += end - at;
            if (sinceStep >= stepLength) {
              sinceStep = 0;
              yield;
            }
            at = skipBlanks(text, end);
            const next = text.charCodeAt(at);
            at += 1;
            if (next === closeBracket) break;
            if (next !== comma) throw refused(at - 1);
            at = skipBlanks(text, at);
          }
        }
        value = items;
      } else {
        const end = endOfValue(text, at);
        value = JSON.parse(text.slice(at, end));
        at = end;
      }
      // As JSON.parse does: a key is the object's own, even "__proto__", and the last one holds.
      Object.defineProperty(result, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      at = skipBlanks(text, at);
      const next = text.charCodeAt(at);
      at += 1;
      if (next === closeBrace) break;
      if (next !== comma) throw refused(at - 1);
      at = skipBlanks(text, at);
    }
  }
  if (skipBlanks(text, at) < text.length) throw refused(at);
  return result;
}

// A run of whole values of a list from `from`, found without reading it character by character:
// the end of a run (the position of its last comma) is the first line break a step's length
// ahead that follows a comma, and the run is whole exactly when "[" + run + "]" is JSON. A line
// break cannot lie inside a JSON string (a string holds no unescaped control character), so the
// brackets around it are balanced only where it lies between two values of this list. Returns
// undefined when there is no such run, or the text in it is not JSON: the values are then read one
// by one, which finds the list's end and refuses what JSON.parse of the whole text would.
function runOfValues(
  text: string,
  from: number,
  stepLength: number,
): { readonly values: unknown[]; readonly end: number } | undefined {
  const lineBreak = text.indexOf('\n', from + stepLength);
  if (lineBreak < 0) return undefined;
  let end = lineBreak - 1;
  for (;;) {
    const c = text.charCodeAt(end);
    if (c !== 0x20 && c !== 0x0d && c !== 0x09) break;
    end -= 1;
  }
  if (end <= from || text.charCodeAt(end) !== comma) return undefined;
  try {
    return { values: JSON.parse(`[${text.slice(from, end)}]`) as unknown[], end };
  } catch {
    return undefined;
  }
}

const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;

function refused(at: number): SyntaxError {
  return new SyntaxError(`Unexpected text in JSON at position ${at}`);
}

// JSON's blanks: space, tab, line feed and carriage return.
function skipBlanks(text: string, from: number): number {
  let at = from;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return at;
    at += 1;
  }
}

// The end of the string that starts at `from` (just past its closing quote).
function endOfString(text: string, from: number): number {
  let at = from + 1;
  for (;;) {
    if (at >= text.length) throw refused(at);
    const c = text.charCodeAt(at);
    if (c === quote) return at + 1;
    at += c === backslash ? 2 : 1;
  }
}

// The end of the value that starts at `from`: a string, a nested object or list (followed to its
// matching bracket), or a word or number (up to the next blank or punctuation). Whether it is a
// value at all is for JSON.parse to say.
function endOfValue(text: string, from: number): number {
  const first = text.charCodeAt(from);
  if (first === quote) return endOfString(text, from);
  if (first === openBrace || first === openBracket) {
    let depth = 0;
    let at = from;
    for (;;) {
      if (at >= text.length) throw refused(at);
      const c = text.charCodeAt(at);
      if (c === quote) {
        at = endOfString(text, at);
        continue;
      }
      if (c === openBrace || c === openBracket) depth += 1;
      else if (c === closeBrace || c === closeBracket) {
        depth -= 1;
        if (depth === 0) return at + 1;
      }
      at += 1;
    }
  }
  let at = from;
  for (;;) {
    const c = text.charCodeAt(at);
    if (
      at >= text.length ||
      c === comma ||
      c === closeBrace ||
      c === closeBracket ||
      c === 0x20 ||
      c === 0x0a ||
      c === 0x0d ||
      c === 0x09
    )
      break;
    at += 1;
  }
  if (at === from) throw refused(at);
  return at;
}
