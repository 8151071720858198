/**
 * The two file facilities the engine and the models need: packaged assets (read-only, shipped
 * with the app) and the app's private documents directory (small whole-file documents).
 * Implementations: `browser-files.ts` (fetch + IndexedDB) and `node-files.ts` (folders).
 */

/** Reads packaged assets by their path, such as "assets/data/init.json". */
export interface AssetReader {
  /** The asset's content as UTF-8 text; rejects when it is missing. */
  readText(path: string): Promise<string>;
}

/** A flat directory of named documents, each read and replaced whole. */
export interface DocumentsDirectory {
  /** The directory's own path (for display and for building a document's path). */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** The whole document; rejects when it does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Replaces the whole document with the bytes, atomically. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the document; deleting a missing document is not an error. */
  delete(name: string): Promise<void>;
}
