import { defaultPreferenceBackend } from '../../platform/local-storage-preferences.ts';
import type { PreferenceBackend, PreferenceValue } from '../../platform/preferences.ts';
import { debugPrint } from '../debug-console.ts';
import {
  prefKeyText,
  storedKeyOf,
  type BoolPrefKey,
  type IntPrefKey,
  type PrefKey,
  type StringPrefKey,
} from './pref-key.ts';

/** Whole numbers a JavaScript number holds exactly; nothing else counts as an integer. */
export function isPrefInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The platform store of one process: every value is held in memory after the first load, so
 * a read right after a write sees the new value while the write is still on its way to the
 * backend. Writes reach the backend one at a time, in the order they were made.
 *
 * When the backend cannot be reached or refuses a write (storage blocked or full), the store
 * keeps working in memory for the run and says so once; nothing throws into the caller.
 */
export class PlatformPreferences {
  private queue: Promise<unknown> = Promise.resolve();
  private warned = false;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
    // False once the first load failed: the backend's content is unknown, so it is left alone.
    private readonly persistent: boolean,
  ) {
    if (!persistent) this.warned = true;
  }

  /** Loads every entry of the backend. */
  static async open(backend: PreferenceBackend): Promise<PlatformPreferences> {
    try {
      return new PlatformPreferences(backend, await backend.load(), true);
    } catch (error) {
      debugPrint(`preferences are kept in memory for this run: ${describeError(error)}`);
      return new PlatformPreferences(backend, new Map(), false);
    }
  }

  has(storedKey: string): boolean {
    return this.values.has(storedKey);
  }

  get(storedKey: string): PreferenceValue | undefined {
    return this.values.get(storedKey);
  }

  /** Every stored key (without the platform's prefix). */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Sets the value at once; the result tells whether the backend kept it too. */
  set(storedKey: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(storedKey, value);
    return this.persist(() => this.backend.set(storedKey, value));
  }

  remove(storedKey: string): Promise<boolean> {
    this.values.delete(storedKey);
    return this.persist(() => this.backend.remove(storedKey));
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(() => this.backend.clear());
  }

  /** Completes when every write made so far has reached the backend (or failed). */
  async settled(): Promise<void> {
    await this.queue;
  }

  private persist(write: () => Promise<void>): Promise<boolean> {
    if (!this.persistent) return Promise.resolve(false);
    const result = this.queue.then(write).then(
      () => true,
      (error: unknown) => {
        if (!this.warned) {
          this.warned = true;
          debugPrint(`preferences are kept in memory for this run: ${describeError(error)}`);
        }
        return false;
      },
    );
    this.queue = result;
    return result;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function describeValue(value: PreferenceValue): string {
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `the boolean ${value}`;
}

/**
 * Typed access to the persisted preferences: three writers, three readers with a fallback, and
 * a clear-all. The writers update the value at once and report the backend's success later;
 * callers do not wait for them unless they must. The app makes one over the platform's backend
 * and hands it down; a test makes its own over an in-memory backend.
 */
export class PreferenceStore {
  private current: Promise<PlatformPreferences> | undefined;
  private loaded: PlatformPreferences | undefined;

  constructor(private readonly backend: PreferenceBackend = defaultPreferenceBackend()) {}

  /** The platform store, loaded on first use. */
  instance(): Promise<PlatformPreferences> {
    this.current ??= PlatformPreferences.open(this.backend).then((store) => (this.loaded = store));
    return this.current;
  }

  /** Stores the string; `undefined` removes the entry. */
  setString(key: StringPrefKey, value: string | undefined): Promise<boolean> {
    return this.write(key, value, '');
  }

  /** Stores the integer under the key's two characters + `suffix`; `undefined` removes it. */
  setInt(key: IntPrefKey, value: number | undefined, suffix = ''): Promise<boolean> {
    if (value !== undefined && !isPrefInt(value)) {
      debugPrint(`${prefKeyText(key)}: ${value} is not an integer; nothing stored`);
      return Promise.resolve(false);
    }
    return this.write(key, value, suffix);
  }

  /** Stores the boolean; `undefined` removes the entry. */
  setBool(key: BoolPrefKey, value: boolean | undefined): Promise<boolean> {
    return this.write(key, value, '');
  }

  /** Removes every entry of the app's store, also keys that belong to no `PrefKey`. */
  clearAll(): Promise<boolean> {
    return this.loaded ? this.loaded.clear() : this.instance().then((store) => store.clear());
  }

  static readString(store: PlatformPreferences, key: StringPrefKey, fallback: string): string {
    return read(store, key, '', fallback, (v): v is string => typeof v === 'string', 'a string');
  }

  static readInt(store: PlatformPreferences, key: IntPrefKey, fallback: number, suffix = ''): number {
    return read(store, key, suffix, fallback, isPrefInt, 'an integer');
  }

  static readBool(store: PlatformPreferences, key: BoolPrefKey, fallback: boolean): boolean {
    return read(store, key, '', fallback, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }

  // Once the store is loaded the value changes before the writer returns, so a read that
  // follows a write (without waiting for it) sees the new value.
  private write(key: PrefKey, value: PreferenceValue | undefined, suffix: string): Promise<boolean> {
    const storedKey = storedKeyOf(key, suffix);
    const apply = (store: PlatformPreferences) =>
      value === undefined ? store.remove(storedKey) : store.set(storedKey, value);
    return this.loaded ? apply(this.loaded) : this.instance().then(apply);
  }
}

// A value of the wrong type (left by another version, or edited by hand) yields the fallback
// instead of an error: an error here would stop every start-up for good. The entry itself is
// kept until the key is next written.
function read<T extends PreferenceValue>(
  store: PlatformPreferences,
  key: PrefKey,
  suffix: string,
  fallback: T,
  accepts: (value: PreferenceValue) => value is T,
  expected: string,
): T {
  const storedKey = storedKeyOf(key, suffix);
  const value = store.get(storedKey);
  if (value === undefined) return fallback;
  if (accepts(value)) return value;
  debugPrint(
    `${prefKeyText(key)} ("${storedKey}") holds ${describeValue(value)}, not ${expected}; read as ${fallback}`,
  );
  return fallback;
}
