import { deflate, inflate } from 'pako';
import type { AssetReader, DocumentsDirectory } from '../platform/files.ts';
import { parseOrdered, stringifyOrdered } from './ordered-json.ts';

/** How a JSON text is decoded: plain JS values, or `Map`s that keep the file's key order. */
export interface ReadOptions {
  ordered?: boolean;
}

/** One document of the documents directory. */
export interface LocalFile {
  readonly name: string;
  /** The directory's path, "/" and the name. */
  readonly path: string;
  exists(): Promise<boolean>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** zlib (RFC 1950) at level 6, window 15, memory level 8: the bytes zlib itself writes. */
export function compress(bytes: Uint8Array): Uint8Array {
  return deflate(bytes, { level: 6, windowBits: 15, memLevel: 8, strategy: 0 });
}

/** Inflates a zlib (RFC 1950) stream; rejects raw deflate, gzip and damaged data. */
export function decompress(bytes: Uint8Array): Uint8Array {
  // pako answers undefined for a stream that ends early instead of throwing.
  const out = inflate(bytes) as Uint8Array | undefined;
  if (!(out instanceof Uint8Array)) throw new Error('incomplete zlib data');
  return out;
}

function decode(text: string, options?: ReadOptions): unknown {
  return options?.ordered ? parseOrdered(text) : JSON.parse(text);
}

/**
 * Reads packaged JSON assets and reads, writes and deletes JSON documents, plain or in the zlib
 * format, in the app's documents directory. Stateless: it only holds its two facilities.
 */
export class JsonFileStore {
  // Writes and deletes of one document run in the order they were started. Several writes are
  // started without waiting (a table edited twice in quick succession, say); without this an
  // older write that finishes late would replace the newer content.
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    readonly assets: AssetReader,
    readonly documents: DocumentsDirectory,
  ) {}

  /** The packaged asset at `path` decoded as JSON; errors pass to the caller. */
  async readAsset(path: string, options?: ReadOptions): Promise<unknown> {
    return decode(await this.assets.readText(path), options);
  }

  /** The file called `name` directly inside the documents directory. */
  localFile(name: string): LocalFile {
    const documents = this.documents;
    return {
      name,
      path: `${documents.path}/${name}`,
      exists: () => documents.exists(name),
    };
  }

  /** The document decoded as JSON (inflated first when compressed); errors pass to the caller. */
  async readLocal(name: string, compressed = false, options?: ReadOptions): Promise<unknown> {
    // A read sees every write started before it.
    await this.pending.get(name)?.catch(() => undefined);
    const bytes = await this.documents.read(name);
    const text = decoder.decode(compressed ? decompress(bytes) : bytes);
    return decode(text, options);
  }

  /** Replaces the whole document with the JSON of `map` (a `Map` keeps its order). */
  async writeLocal(map: unknown, name: string, compressed = false): Promise<void> {
    const bytes = encoder.encode(stringifyOrdered(map));
    const data = compressed ? compress(bytes) : bytes;
    await this.inOrder(name, () => this.documents.write(name, data));
  }

  /** Deletes the document. */
  async deleteLocal(name: string): Promise<void> {
    await this.inOrder(name, () => this.documents.delete(name));
  }

  private inOrder(name: string, operation: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(name) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(operation);
    this.pending.set(name, next);
    const settle = () => {
      if (this.pending.get(name) === next) this.pending.delete(name);
    };
    next.then(settle, settle);
    return next;
  }
}
