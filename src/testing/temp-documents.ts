import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JsonFileStore } from '../morse/json-file-store.ts';
import type { AssetReader } from '../platform/files.ts';
import { NodeAssetReader, NodeDocumentsDirectory } from '../platform/node-files.ts';

/** A documents directory in a fresh temporary folder, and a way to remove it. */
export interface TempDocuments {
  readonly folder: string;
  readonly documents: NodeDocumentsDirectory;
  readonly files: JsonFileStore;
  remove(): void;
}

/** Real files in a temporary folder; `assets` defaults to the project's own assets. */
export function tempDocuments(assets: AssetReader = new NodeAssetReader()): TempDocuments {
  const folder = mkdtempSync(join(tmpdir(), 'morse-test-'));
  const documents = new NodeDocumentsDirectory(folder);
  return {
    folder,
    documents,
    files: new JsonFileStore(assets, documents),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Bytes that are neither zlib, nor UTF-8, nor JSON, the same on every run. */
export function noiseBytes(length = 256, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}
