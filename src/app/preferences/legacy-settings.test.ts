/*
 * Runs the one-time migration of the "stat" document against a temporary documents folder that is
 * created anew before each test and removed after it. The tests put bytes into that folder, call
 * `read`, then check its result, the values and whether the document remains. Success must consume
 * the document, while failure must leave both it and the defaults untouched.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { compress } from '../../morse/json-file-store.ts';
import { NodeDocumentsDirectory } from '../../platform/node-files.ts';
import { noiseBytes, tempDocuments, type TempDocuments } from '../../testing/temp-documents.ts';
import { JsonFileStore } from '../../morse/json-file-store.ts';
import { LegacySettingsFile } from './legacy-settings.ts';

let temp: TempDocuments;
beforeEach(() => {
  temp = tempDocuments();
});
afterEach(() => temp.remove());

/**
 * Builds the format `read` accepts, so a failing row that uses it whole is rejected for its
 * content, not its compression.
 */
const zlibJson = (value: unknown) => compress(new TextEncoder().encode(JSON.stringify(value)));

async function writeStat(bytes: Uint8Array) {
  await temp.documents.write('stat', bytes);
}

test('a migrated file yields its members, fallbacks for the rest, and is gone afterwards', async () => {
  await writeStat(zlibJson({ option: { count: 41, darkm: true, morse: null, param: { a: 1 } } }));
  const legacy = new LegacySettingsFile(temp.files);
  expect(await legacy.read()).toBe(true);
  expect(legacy.values).toEqual({
    ...LegacySettingsFile.defaults(),
    count: 41,
    darkm: true,
    param: { a: 1 },
  });
  // The expected object above is built from `defaults()`, so this literal also pins the fallback
  // that null takes.
  expect(legacy.values.morse).toBe('.- ');
  expect(await temp.documents.exists('stat')).toBe(false);
});

test('without a file there is nothing to migrate', async () => {
  expect(await new LegacySettingsFile(temp.files).read()).toBe(false);
});

describe('a file that cannot be read stays in place for the next start', () => {
  // The bytes 0xff and 0xfe never occur in UTF-8, so decompression succeeds and the failure comes
  // later.
  const invalidUtf8 = compress(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
  test.each<[string, Uint8Array]>([
    ['plain JSON', new TextEncoder().encode(JSON.stringify({ option: { count: 3 } }))],
    ['random bytes', noiseBytes()],
    ['zlib cut short', zlibJson({ option: { count: 3 } }).slice(0, 12)],
    ['zlib of bad UTF-8', invalidUtf8],
    ['zlib of text that is not JSON', compress(new TextEncoder().encode('option: 3'))],
    ['no "option" member', zlibJson({ options: {} })],
    ['an "option" that is a list', zlibJson({ option: [1, 2] })],
    ['a count given as text', zlibJson({ option: { count: '41' } })],
    ['a count with a fraction', zlibJson({ option: { count: 4.5 } })],
    ['a flag given as a number', zlibJson({ option: { darkm: 1 } })],
    ['symbols given as a list', zlibJson({ option: { morse: ['.', '-', ' '] } })],
    ['a "param" that is a list', zlibJson({ option: { param: [] } })],
  ])('%s', async (_, bytes) => {
    await writeStat(bytes);
    const legacy = new LegacySettingsFile(temp.files);
    expect(await legacy.read()).toBe(false);
    expect(legacy.values).toEqual(LegacySettingsFile.defaults());
    // Comparing the bytes shows that the document was neither deleted nor rewritten.
    expect(await temp.documents.read('stat')).toEqual(bytes);
  });

  test('a file that cannot be deleted is not taken', async () => {
    // Only `delete` fails, so reading and parsing succeed first.
    class UndeletableDocuments extends NodeDocumentsDirectory {
      override async delete(): Promise<void> {
        throw new Error('read-only file system');
      }
    }
    await writeStat(zlibJson({ option: { count: 41 } }));
    const files = new JsonFileStore(temp.files.assets, new UndeletableDocuments(temp.folder));
    const legacy = new LegacySettingsFile(files);
    expect(await legacy.read()).toBe(false);
    // The 41 was already parsed, but `read` assigns `values` only after the deletion succeeds, so
    // the default 0 remains.
    expect(legacy.values.count).toBe(0);
    expect(await temp.documents.exists('stat')).toBe(true);
  });
});
