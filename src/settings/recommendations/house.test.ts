/*
 * Checks how the "house" text becomes list entries and which web addresses may be opened, on two
 * rows copied from the first shipped one.
 */
import { expect, test } from 'vitest';
import { houseEntries, openableAddress } from './house.ts';
import { RECOMMENDED_APPS, type RecommendedApp } from './recommended-apps.ts';

const row = (key: string, webAddress = ''): RecommendedApp => ({
  ...RECOMMENDED_APPS[0],
  key,
  webAddress,
});
const table = [row('abc'), row('xyz')];
/**
 * Flattens the entries to "*" or a key, so order and repeats can be compared as plain strings.
 */
const shown = (house: string) =>
  houseEntries(house, table).map((entry) => (entry.kind === 'banner' ? '*' : entry.app.key));

// Pieces are not trimmed, so " abc" and "xyz " match no key, and "*x" is no banner because the
// whole piece has to be "*".
test.each([
  ['', []],
  ['*', ['*']],
  ['abc', ['abc']],
  ['XYZ,abc', ['xyz', 'abc']],
  ['abc,*,abc', ['abc', '*', 'abc']],
  [' abc,xyz ', []],
  ['abc,,nope,*x', ['abc']],
])('"house" of %j gives %j', (house, keys) => {
  expect(shown(house)).toEqual(keys);
});

test('the shipped table has seven rows with distinct three-letter keys, none offered yet', () => {
  expect(RECOMMENDED_APPS).toHaveLength(7);
  expect(new Set(RECOMMENDED_APPS.map((app) => app.key)).size).toBe(7);
  for (const app of RECOMMENDED_APPS) {
    expect(app.key).toMatch(/^[a-z]{3}$/);
    expect(openableAddress(app)).toBeUndefined();
  }
});

// The javascript: address parses as a URL and is turned down by its scheme, while the last one
// makes the URL constructor throw.
test.each([
  ['', undefined],
  ['https://example.org/flags', 'https://example.org/flags'],
  ['http://example.org/', 'http://example.org/'],
  ['javascript:alert(1)', undefined],
  ['not an address', undefined],
])('a web address of %j opens %j', (address, opened) => {
  expect(openableAddress(row('abc', address))).toBe(opened);
});
