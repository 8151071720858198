/*
 * Runs the JSON document store against real directory implementations instead of mocks. The shared
 * suite runs once on a temporary folder and once on an in-memory IndexedDB, so both must behave
 * alike. The later suites use Node's zlib and file system directly to check the bytes on disk, the
 * directory listing and the limits on names and paths. Temporary folders are collected as they are
 * made and removed after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test } from 'vitest';
import { IndexedDbDocumentsDirectory } from '../platform/browser-files.ts';
import type { DocumentsDirectory } from '../platform/files.ts';
import { MemoryAssetReader } from '../platform/memory-files.ts';
import { NodeAssetReader, NodeDocumentsDirectory } from '../platform/node-files.ts';
import { JsonFileStore } from './json-file-store.ts';

const folders: string[] = [];
function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morse-docs-'));
  folders.push(dir);
  return dir;
}
// Taking the folders out with splice empties the list, so a later test does not remove them again.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each entry is a factory, so every test starts with an empty directory. The new IDBFactory keeps
 * databases apart even though they share the name 'docs'.
 */
const directories: [string, () => DocumentsDirectory][] = [
  ['folder', () => new NodeDocumentsDirectory(tempFolder())],
  ['IndexedDB', () => new IndexedDbDocumentsDirectory('docs', new IDBFactory())],
];

describe.each(directories)('documents in a %s', (_kind, make) => {
  const assets = new MemoryAssetReader();

  test('plain and compressed documents read back, and a write replaces the whole document', async () => {
    const store = new JsonFileStore(assets, make());
    const value = { data: { en: { name: 'International', flag: true } }, list: [1, 'ü', null] };
    await store.writeLocal(value, 'plain.json');
    await store.writeLocal(value, 'flag', true);
    expect(await store.readLocal('plain.json')).toEqual(value);
    expect(await store.readLocal('flag', true)).toEqual(value);
    // The new value shares no key with the old one, so a merge of the two would show up in the
    // comparison.
    await store.writeLocal({ x: 1 }, 'flag', true);
    expect(await store.readLocal('flag', true)).toEqual({ x: 1 });
    expect(await store.localFile('flag').exists()).toBe(true);
  });

  test('delete removes the document, and reading a missing one rejects', async () => {
    const store = new JsonFileStore(assets, make());
    await store.writeLocal({ a: 1 }, 'game', true);
    await store.deleteLocal('game');
    expect(await store.localFile('game').exists()).toBe(false);
    await expect(store.readLocal('game', true)).rejects.toThrow();
    // Deleting a document that was never written must resolve; a rejection here would fail the
    // test.
    await store.deleteLocal('never-written');
  });

  test('damaged documents reject instead of reading as something else', async () => {
    const documents = make();
    const store = new JsonFileStore(assets, documents);
    // As a compressed document this fails at the zlib header, whose first two bytes must form a
    // multiple of 31: 0x1337 is 4919, which leaves 21.
    await documents.write('random', new Uint8Array([0x13, 0x37, 0xff, 0x00, 0x42, 0x99]));
    await documents.write('plain', new TextEncoder().encode('{"a":1}'));
    const deflated = new Uint8Array(deflateSync(Buffer.from('{"a":1}')));
    // Cutting 3 bytes removes part of the four-byte checksum at the end. The inflater then reports
    // an unfinished stream by returning undefined, which decompress turns into an error.
    await documents.write('truncated', deflated.slice(0, deflated.length - 3));
    // This one inflates without error, but 0xc3 must be followed by a continuation byte and 0x28
    // is not one. A decoder that is not fatal would put a replacement character inside the quotes
    // and yield a valid JSON string.
    await documents.write('badutf8', new Uint8Array(deflateSync(Buffer.from([0x22, 0xc3, 0x28, 0x22]))));
    for (const name of ['random', 'plain', 'truncated', 'badutf8']) {
      await expect(store.readLocal(name, true), name).rejects.toThrow();
    }
    // Read as plain text, the same bytes fail in the UTF-8 decoder, since 0xff never occurs in
    // UTF-8.
    await expect(store.readLocal('random')).rejects.toThrow();
  });

  test('writes started without waiting land in the order they were started', async () => {
    const store = new JsonFileStore(assets, make());
    // Each call runs up to its place in the queue before it returns, so all five writes are
    // chained by the time the read below looks for a pending one. The read waits for the fifth,
    // which itself waits for the other four.
    const writes = [1, 2, 3, 4, 5].map((n) => store.writeLocal({ n }, 'zzzq.json'));
    // A read started now sees every write started before it.
    expect(await store.readLocal('zzzq.json')).toEqual({ n: 5 });
    // A failed write does not stop those queued after it, so awaiting all five is what would
    // reveal an earlier failure.
    await Promise.all(writes);
    expect(await store.readLocal('zzzq.json')).toEqual({ n: 5 });
  });
});

describe('zlib compatibility', () => {
  test('a compressed document is the zlib stream zlib itself writes at level 6', async () => {
    const dir = tempFolder();
    const store = new JsonFileStore(new MemoryAssetReader(), new NodeDocumentsDirectory(dir));
    const value = {
      data: Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, '.=.'.repeat(i % 7)])),
    };
    await store.writeLocal(value, 'flag', true);
    const bytes = readFileSync(join(dir, 'flag'));
    const json = Buffer.from(JSON.stringify(value));
    // Comparing bytes is stricter than inflating: another level or memory setting could restore
    // the same JSON from a different stream.
    expect(bytes.equals(deflateSync(json, { level: 6, windowBits: 15, memLevel: 8 }))).toBe(true);
    expect(JSON.parse(inflateSync(bytes).toString('utf8'))).toEqual(value);
  });

  test("a zlib stream from Node's zlib reads back", async () => {
    const dir = tempFolder();
    // Level 9 differs from the level the store writes with; inflating must not depend on it.
    writeFileSync(join(dir, 'stat'), deflateSync(Buffer.from('{"option":{"morse":".- "}}'), { level: 9 }));
    const store = new JsonFileStore(new MemoryAssetReader(), new NodeDocumentsDirectory(dir));
    expect(await store.readLocal('stat', true)).toEqual({ option: { morse: '.- ' } });
  });
});

describe('node facilities', () => {
  test('a crash-safe write leaves no temporary file behind', async () => {
    const dir = tempFolder();
    const store = new JsonFileStore(new MemoryAssetReader(), new NodeDocumentsDirectory(dir));
    // The queue is kept per name, so these two writes do not wait for each other.
    await Promise.all([store.writeLocal({ a: 1 }, 'a'), store.writeLocal({ b: 1 }, 'b')]);
    expect(readdirSync(dir).sort()).toEqual(['a', 'b']);
  });

  test.each(['../escape', 'a/b', '', '..'])('refuses the document name %j', async (name) => {
    const store = new JsonFileStore(new MemoryAssetReader(), new NodeDocumentsDirectory(tempFolder()));
    await expect(store.writeLocal({}, name)).rejects.toThrow(/bad document name/);
  });

  test('assets are read from the project and cannot leave it', async () => {
    const store = new JsonFileStore(new NodeAssetReader(), new NodeDocumentsDirectory(tempFolder()));
    const list = (await store.readAsset('assets/data/init.json', { ordered: true })) as Map<string, unknown>;
    expect(list.has('data')).toBe(true);
    // Matching the message proves that the path itself was refused, not merely that no such file
    // was found.
    await expect(store.readAsset('../../etc/passwd')).rejects.toThrow(/outside/);
    await expect(store.readAsset('assets/data/missing.json')).rejects.toThrow();
  });
});
