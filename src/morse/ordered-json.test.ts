/*
 * Checks the ordered parser and writer against the built-in `JSON`, which serves as the reference
 * wherever the two should agree. The intended difference is key order: parsed objects are `Map`s
 * that keep the order of the text, and the writer follows it. Malformed input must throw a
 * `SyntaxError`.
 */
import { describe, expect, test } from 'vitest';
import { parseOrdered, stringifyOrdered, type OrderedJson } from './ordered-json.ts';

/** Plain JS value of an ordered parse, to compare with JSON.parse. */
function plain(value: OrderedJson): unknown {
  // `Object.fromEntries` gives up the order of integer-like keys, which is harmless here because
  // `toEqual` does not compare key order.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('ordered JSON', () => {
  test('keeps the written order of integer-like keys, which JSON.parse moves to the front', () => {
    const text = '{"a":".=","é":"..=..","0":"=====","9":"====.",".":".=.=.="}';
    expect(Object.keys(JSON.parse(text))).toEqual(['0', '9', 'a', 'é', '.']);
    const parsed = parseOrdered(text) as Map<string, OrderedJson>;
    expect([...parsed.keys()]).toEqual(['a', 'é', '0', '9', '.']);
    // The text comes back unchanged because it has no whitespace and no escapes that the writer
    // would normalise.
    expect(stringifyOrdered(parsed)).toBe(text);
  });

  test.each([
    '{}',
    '[]',
    '"x\\u00e9\\n\\"q\\"\\\\"',
    '{"data":{"en":{"name":"International","flag":true},"n":null,"l":[1,-2.5e3,0,{"x":false}]}}',
    ' { "a" : [ 1 , 2 ] , "b" : { } } ',
    '-0.5',
    '"\ud83d\ude00"',
  ])('agrees with JSON.parse on %s', (text) => {
    expect(plain(parseOrdered(text))).toEqual(JSON.parse(text));
    // Compared with the reference output, not with `text`, since writing normalises: `-2.5e3`
    // becomes `-2500` and spaces vanish. A case with integer-like keys would not fit here, as the
    // two orders could differ.
    expect(stringifyOrdered(parseOrdered(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('a repeated key keeps its first place and the last value, as JSON.parse does', () => {
    const parsed = parseOrdered('{"a":1,"b":2,"a":3}') as Map<string, OrderedJson>;
    expect([...parsed]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  // `01` fails late: `0` is read as a complete number and the `1` is left over. In the tab case
  // the escape belongs to the test source, so the parser sees a raw control character inside the
  // string.
  test.each(['', '{', '{"a"}', '{"a":1,}', '[1,]', '01', 'tru', '{"a":1} x', '"raw\ttab"', "{'a':1}", 'NaN'])(
    'rejects malformed text %j',
    (text) => {
      expect(() => parseOrdered(text)).toThrow(SyntaxError);
    },
  );

  // `undefined` is dropped as an object member (`skip`) but becomes `null` in an array, where
  // leaving it out would shift the later items.
  test('writes plain objects and arrays as JSON.stringify does, Maps in insertion order', () => {
    const value = {
      lang: 'zq',
      data: new Map([
        ['1', '.'],
        ['b', '='],
      ]),
      list: [1, undefined, 'x'],
      skip: undefined,
    };
    expect(stringifyOrdered(value)).toBe('{"lang":"zq","data":{"1":".","b":"="},"list":[1,null,"x"]}');
  });
});
