/**
 * JSON whose objects keep the order written in the text.
 *
 * `JSON.parse` enumerates integer-like keys ("0" … "9") before every other key, whatever the
 * order in the file. The code tables are ordered maps (the order decides display order and
 * which key a shared code decodes to), so they are read with this parser into `Map`s and
 * written back with `stringifyOrdered`, which writes a `Map` in its insertion order.
 */

export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedJsonObject;
export type OrderedJsonObject = Map<string, OrderedJson>;

// Control characters are not allowed raw inside a JSON string.
// eslint-disable-next-line no-control-regex
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const whitespace = /[ \t\n\r]*/y;

/** Parses JSON text; every object becomes a `Map` in the order of the text. */
export function parseOrdered(text: string): OrderedJson {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${pos}`);
  };
  const skip = () => {
    whitespace.lastIndex = pos;
    whitespace.exec(text);
    pos = whitespace.lastIndex;
  };
  const readString = (): string => {
    stringToken.lastIndex = pos;
    const m = stringToken.exec(text);
    if (!m) fail('Bad string');
    pos = stringToken.lastIndex;
    return JSON.parse(m![0]) as string;
  };
  const literal = (word: string, value: OrderedJson): OrderedJson => {
    if (!text.startsWith(word, pos)) fail('Unexpected token');
    pos += word.length;
    return value;
  };

  const value = (depth: number): OrderedJson => {
    if (depth > 512) fail('Nesting too deep');
    skip();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const map: OrderedJsonObject = new Map();
      skip();
      if (text[pos] === '}') {
        pos++;
        return map;
      }
      for (;;) {
        skip();
        if (text[pos] !== '"') fail('Expected a key');
        const key = readString();
        skip();
        if (text[pos] !== ':') fail("Expected ':'");
        pos++;
        // A repeated key replaces the value but keeps its first place, as JSON.parse does.
        map.set(key, value(depth + 1));
        skip();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return map;
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      pos++;
      const list: OrderedJson[] = [];
      skip();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        skip();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return readString();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    numberToken.lastIndex = pos;
    const m = numberToken.exec(text);
    if (!m) return fail(c === undefined ? 'Unexpected end' : 'Unexpected token');
    pos = numberToken.lastIndex;
    return Number(m[0]);
  };

  const result = value(0);
  skip();
  if (pos !== text.length) fail('Unexpected data after the value');
  return result;
}

/**
 * Compact JSON text of a value in which `Map`s stand for objects, written in their insertion
 * order; plain objects and arrays are written as `JSON.stringify` writes them.
 */
export function stringifyOrdered(value: unknown): string {
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [k, v] of value) {
      if (v === undefined || typeof v === 'function') continue;
      out += (first ? '' : ',') + JSON.stringify(String(k)) + ':' + stringifyOrdered(v);
      first = false;
    }
    return out + '}';
  }
  if (Array.isArray(value)) {
    return '[' + value.map((v) => (v === undefined ? 'null' : stringifyOrdered(v))).join(',') + ']';
  }
  if (value !== null && typeof value === 'object' && !hasToJson(value)) {
    let out = '{';
    let first = true;
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      out += (first ? '' : ',') + JSON.stringify(k) + ':' + stringifyOrdered(v);
      first = false;
    }
    return out + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** The object's entries as a `Map`, when the value is an object (a `Map` or a plain object). */
export function asOrderedObject(value: unknown): OrderedJsonObject | undefined {
  if (value instanceof Map) return value as OrderedJsonObject;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return new Map(Object.entries(value as Record<string, OrderedJson>));
  }
  return undefined;
}
