/**
 * Small text values kept on the device for the service clients (remote values, the analytics
 * queue, the installation secret): `localStorage` behind a key prefix in the browser, a map in
 * Node and tests. Kept apart from the preference store and its 31 keys.
 */
export interface DeviceStorage {
  /** The stored text, or undefined. */
  get(key: string): string | undefined;
  /** Stores the text; a full or refusing store is not an error (the value lives in memory). */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** An in-memory twin, for Node and tests; optionally shared between instances. */
export class MemoryDeviceStorage implements DeviceStorage {
  constructor(private readonly values: Map<string, string> = new Map()) {}

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * `localStorage` with every key prefixed. Reads and writes that the browser refuses (private
 * mode, quota, storage switched off) fall back to memory for this run.
 */
export class LocalDeviceStorage implements DeviceStorage {
  private readonly fallback = new MemoryDeviceStorage();

  constructor(
    private readonly prefix = 'morse.service.',
    private readonly store: Storage | undefined = globalThis.localStorage,
  ) {}

  get(key: string): string | undefined {
    try {
      return this.store?.getItem(this.prefix + key) ?? this.fallback.get(key);
    } catch {
      return this.fallback.get(key);
    }
  }

  set(key: string, value: string): void {
    try {
      if (!this.store) throw new Error('no localStorage');
      this.store.setItem(this.prefix + key, value);
      this.fallback.remove(key);
    } catch {
      this.fallback.set(key, value);
    }
  }

  remove(key: string): void {
    this.fallback.remove(key);
    try {
      this.store?.removeItem(this.prefix + key);
    } catch {
      // Nothing to do: the value is gone from memory, and the store refuses us anyway.
    }
  }
}

/** The device storage of this platform: `localStorage` where there is one, else memory. */
export function defaultDeviceStorage(): DeviceStorage {
  return typeof globalThis.localStorage === 'undefined'
    ? new MemoryDeviceStorage()
    : new LocalDeviceStorage();
}
