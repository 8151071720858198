/**
 * The platform's key-value preference storage: a flat namespace of the app's keys, each
 * holding a string, an integer or a boolean. `MemoryPreferenceBackend` is the in-memory twin
 * used by tests and the command line; `local-storage-preferences.ts` is the browser's.
 */

/** A stored preference value. */
export type PreferenceValue = string | number | boolean;

export interface PreferenceBackend {
  /** Every entry the app has stored, by key; rejects when the storage cannot be reached. */
  load(): Promise<Map<string, PreferenceValue>>;
  /** Stores one entry; rejects when it cannot be kept (storage full or gone). */
  set(key: string, value: PreferenceValue): Promise<void>;
  /** Removes one entry; removing a missing entry is not an error. */
  remove(key: string): Promise<void>;
  /** Removes every entry of the app. */
  clear(): Promise<void>;
}

/** Preferences kept in a `Map` for the life of the object. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries: Map<string, PreferenceValue>;

  constructor(initial: Iterable<[string, PreferenceValue]> = []) {
    this.entries = new Map(initial);
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.entries);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
