/*
 * Holds parseJsonInSteps to JSON.parse as the reference: for the same text both must give equal
 * values or both must refuse. The first suite mostly uses the default step length, which short
 * texts never fill, so their list values are read one by one. The second passes tiny step lengths,
 * so that even short lists are cut into runs at line breaks. Hand-picked texts come first in each,
 * then generated ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { drain } from './backup-file';
import { charactersPerStep, parseJsonInSteps } from './json-in-steps';

// The outcome of JSON.parse, or that it refused the text.
function parsed(parse: () => unknown): { value: unknown } | 'refused' {
  try {
    return { value: parse() };
  } catch (error) {
    // Only a SyntaxError counts as a refusal; its message and position are not compared. Anything
    // else, such as a TypeError from a slip in the reader, is thrown on and fails the test.
    if (error instanceof SyntaxError) return 'refused';
    throw error;
  }
}

function inSteps(text: string): { value: unknown } | 'refused' {
  return parsed(() => drain(parseJsonInSteps(text)));
}

describe('reading JSON in steps', () => {
  it.each([
    [
      'a backup’s layout',
      '{"format":"x","version":1,\n"a":[\n{"id":"1"},\n{"id":"2"}],\n"b":[]}\n',
    ],
    [
      'blanks everywhere',
      ' \t\r\n{ "a" : [ 1 , [2,{"]":"}"}] , "\\"[" ] , "b" : { "c" : [ ] } } \n',
    ],
    ['an empty object', '{}'],
    ['no blanks', '{"a":[true,false,null,-1.5e3,"é\\u00e9"],"b":"x"}'],
    ['a repeated key: the last holds', '{"a":[1],"a":[2]}'],
    ['"__proto__" as a key', '{"__proto__":[1],"b":{"__proto__":2}}'],
    ['a text that is not an object', '[1,2,3]'],
    ['a lone number', ' 42 '],
    ['a trailing comma in a list', '{"a":[1,]}'],
    ['a trailing comma in the object', '{"a":1,}'],
    ['a missing comma', '{"a":[1 2]}'],
    ['a missing colon', '{"a" [1]}'],
    ['a key that is no string', '{a:[1]}'],
    ['a bad word', '{"a":[tru]}'],
    ['mismatched brackets', '{"a":[{"b":1]]}'],
    ['text after the end', '{"a":[1]} x'],
    ['a control character in a key', '{"a\u0001":1}'],
    ['an unclosed string', '{"a":["b]}'],
    ['cut off in a list', '{"a":[{"b":1},'],
    ['cut off in a nested value', '{"a":[{"b":[1,2'],
    ['nothing', ''],
  ])('agrees with JSON.parse on %s', (_name, text) => {
    const expected = parsed(() => JSON.parse(text));
    expect(inSteps(text)).toEqual(expected);
    if (expected !== 'refused' && typeof expected.value === 'object' && expected.value !== null) {
      // toEqual ignores the order of keys, so the order is compared separately, as is the presence
      // of "__proto__" as an own key.
      const keys = Object.keys(expected.value);
      expect(Object.keys((inSteps(text) as { value: object }).value)).toEqual(keys);
    }
  });

  it('agrees with JSON.parse on any object of lists, whatever the blanks, and on its every cut', () => {
    const blank = fc.constantFrom('', ' ', '\n', '\r\n', '\t ');
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue())),
        blank,
        fc.nat(),
        (object, space, cut) => {
          const text = JSON.stringify(object, null, space === '' ? undefined : space);
          expect(inSteps(text)).toEqual(parsed(() => JSON.parse(text)));
          // The remainder keeps the cut between 0 and the full length: a text of 10 characters is
          // cut to 0 to 10 of them, so both the empty and the whole text can occur.
          const shortened = text.slice(0, cut % (text.length + 1));
          expect(inSteps(shortened)).toEqual(parsed(() => JSON.parse(shortened)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('pauses within a long list, so no step reads much more than its share', () => {
    const line = JSON.stringify({ id: 'x', data: { note: 'n'.repeat(200) } });
    const count = Math.ceil((3 * charactersPerStep) / line.length);
    // Each line is 229 characters, so 6551 of them make just over three steps' worth. Every value
    // after the first starts on its own line, which gives runOfValues a break to cut at soon after
    // each 500,000 characters.
    const text = `{"a":[${Array.from({ length: count }, () => line).join(',\n')}]}`;
    const steps = parseJsonInSteps(text);
    let pauses = 0;
    // Stepped by hand because for…of would discard the generator's return value, which is the
    // parsed result.
    let step = steps.next();
    while (step.done !== true) {
      pauses += 1;
      step = steps.next();
    }
    expect(pauses).toBeGreaterThanOrEqual(2);
    expect(step.value).toEqual(JSON.parse(text));
  });
});

describe('reading JSON in runs of values cut at line breaks', () => {
  // With step length 0 the search for a break starts at the value itself. In {"a":[{"b":[1,\n2]},
  // the first break lies inside the value, the run [{"b":[1] is not JSON, and the reader has to
  // fall back to single values.
  const stepped = (text: string, stepLength: number) =>
    parsed(() => drain(parseJsonInSteps(text, stepLength)));

  it.each([
    ['a backup’s layout', '{"a":[\n{"id":"1"},\n{"id":"2"},\n{"id":"3"}],\n"b":[\n1,\n2]}'],
    ['a line break inside a value', '{"a":[{"b":[1,\n2]},\n{"c":\n3},\n4]}'],
    ['blanks before the break', '{"a":[1 , \r\n2,\t\n3 ,\n4]}'],
    ['the list ends within a run', '{"a":[1,\n2],\n"b":[3,\n4],\n"c":5}'],
    ['a bad value within a run', '{"a":[1,\n2,\nx,\n4]}'],
    ['a trailing comma within a run', '{"a":[1,\n2,\n]}'],
    ['a break after the list', '{"a":[1,2],\n"b":[]}'],
    ['cut off after a break', '{"a":[1,\n2,\n'],
  ])('agrees with JSON.parse on %s', (_name, text) => {
    // Each length starts the search for a line break at another distance, so the same text is cut
    // in different places. 0 also pauses after each value read singly.
    for (const stepLength of [0, 1, 3, 8]) {
      expect(stepped(text, stepLength)).toEqual(parsed(() => JSON.parse(text)));
    }
  });

  it('agrees with JSON.parse on any object of lists laid out one value a line, damaged anywhere', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.array(fc.jsonValue(), { maxLength: 12 })),
        fc.nat(40),
        fc.nat(),
        fc.constantFrom('', ' ', 'x', ',', ']', '}', '"', '\n', '[', '{'),
        (object, stepLength, at, damage) => {
          const lists = Object.entries(object).map(
            ([key, values]) =>
              `${JSON.stringify(key)}:[\n${values.map((v) => JSON.stringify(v)).join(',\n')}]`,
          );
          const text = `{${lists.join(',\n')}}\n`;
          expect(stepped(text, stepLength)).toEqual(parsed(() => JSON.parse(text)));
          const where = at % (text.length + 1);
          // Replaces one character, deletes it when damage is empty, or appends when where is the
          // text's length. The result may still be valid JSON, and then the values have to agree,
          // not just the refusal.
          const damaged = text.slice(0, where) + damage + text.slice(where + 1);
          expect(stepped(damaged, stepLength)).toEqual(parsed(() => JSON.parse(damaged)));
        },
      ),
      { numRuns: 500 },
    );
  });
});
