import type { AssetReader, DocumentsDirectory } from './files.ts';

/** Assets fetched from the app's own origin (/assets/...). */
export class FetchAssetReader implements AssetReader {
  constructor(private readonly base: string = '/') {}

  async readText(path: string): Promise<string> {
    const response = await fetch(this.base + path);
    if (!response.ok) throw new Error(`cannot read asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}

const storeName = 'documents';

/**
 * The documents directory in IndexedDB: one object store mapping a document's name to its
 * bytes. Every write is one transaction that replaces the whole document.
 */
export class IndexedDbDocumentsDirectory implements DocumentsDirectory {
  readonly path: string;
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName: string = 'morse-documents',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {
    this.path = `indexeddb:${dbName}`;
  }

  async exists(name: string): Promise<boolean> {
    const key = await this.request('readonly', (store) => store.getKey(name));
    return key !== undefined;
  }

  async read(name: string): Promise<Uint8Array> {
    const value = await this.request('readonly', (store) => store.get(name));
    if (value === undefined) throw new Error(`no such document: ${name}`);
    return value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Store a copy: the caller may reuse its buffer.
    await this.request('readwrite', (store) => store.put(bytes.slice(), name));
  }

  async delete(name: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('documents database is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async request<T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = make(tx.objectStore(storeName));
      let result: T;
      request.onsuccess = () => (result = request.result);
      // Resolve on commit, so a write has landed before the caller goes on.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }
}
