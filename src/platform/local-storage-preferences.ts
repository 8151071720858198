import { MemoryPreferenceBackend, type PreferenceBackend, type PreferenceValue } from './preferences.ts';

/** Every key of the app in localStorage starts with this, so other data of the origin is left alone. */
export const PREFERENCE_PREFIX = 'morse.';

/**
 * Preferences in the browser's localStorage. Each value is stored as its JSON text, so a
 * string, an integer and a boolean keep their type across runs.
 */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(
    // A getter, because merely reading `localStorage` throws where storage is blocked.
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly prefix: string = PREFERENCE_PREFIX,
  ) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const storage = this.open();
    const entries = new Map<string, PreferenceValue>();
    for (const key of this.ownKeys(storage)) {
      const text = storage.getItem(key);
      if (text !== null) entries.set(key.slice(this.prefix.length), decodeValue(text));
    }
    return entries;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.open().setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.open().removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    const storage = this.open();
    for (const key of this.ownKeys(storage)) storage.removeItem(key);
  }

  private open(): Storage {
    const storage = this.storage();
    if (!storage) throw new Error('localStorage is not available');
    return storage;
  }

  private ownKeys(storage: Storage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }
}

/** A stored text back as its value; text that is not one of ours is kept as a plain string. */
function decodeValue(text: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // fall through
  }
  return text;
}

/** localStorage in a browser; elsewhere (the command line, tests) an in-memory store. */
export function defaultPreferenceBackend(): PreferenceBackend {
  return typeof window !== 'undefined' ? new LocalStoragePreferenceBackend() : new MemoryPreferenceBackend();
}
