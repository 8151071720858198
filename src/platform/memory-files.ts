/*
 * Keeps assets and documents in maps, where reading a missing name rejects but deleting one does
 * nothing. Documents are copied on write and on read, so a caller changing its own array leaves
 * the stored bytes as they were.
 */
import type { AssetReader, DocumentsDirectory } from './files.ts';

/** Assets held in memory, for tests and tools: path -> text. */
export class MemoryAssetReader implements AssetReader {
  readonly files: Map<string, string>;

  constructor(files: Record<string, string> | Map<string, string> = {}) {
    // A given Map is kept as it is, so later changes to it show in reads; a record is copied once.
    this.files = files instanceof Map ? files : new Map(Object.entries(files));
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no such asset: ${path}`);
    return text;
  }
}

/** A documents directory held in memory, for tests and tools. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly path = 'memory:documents';
  readonly files = new Map<string, Uint8Array>();

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`no such document: ${name}`);
    return bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}
