import { epochMillis } from '../../platform/wall-clock.ts';
import { defaultDeviceStorage, type DeviceStorage } from '../../platform/device-storage.ts';
import { fetchWithTimeout, serviceBaseUrl, type FetchFunction } from '../../platform/http.ts';
import type { ConfigResponse } from '../../platform/service-wire.ts';

/** The platform that decides the key suffix: "_a" on Android, "_i" on iOS, none elsewhere. */
export type RemotePlatform = 'android' | 'ios' | 'other';

export interface RemoteSettingsOptions {
  /** The backend's base address; the page's origin by default. */
  baseUrl?: string;
  fetch?: FetchFunction;
  /** Where the active values of the previous run are kept. */
  storage?: DeviceStorage;
  now?: () => number;
  /** A web browser is "any other platform". */
  platform?: RemotePlatform;
  /** The debug console. */
  log?: (text: string) => void;
}

/** Service settings: minimum fetch interval 12 hours, fetch time-out 60 seconds. */
export const MINIMUM_FETCH_INTERVAL_MS = 43_200_000;
export const FETCH_TIMEOUT_MS = 60_000;

/** The in-app defaults, in the order they are registered, each as the text of its value. */
export const IN_APP_DEFAULTS: ReadonlyArray<readonly [string, string]> = [
  ['hello', 'world'],
  ['mct_people', '1'],
  ['mct_launch', '1'],
  ['mct_hours', '12'],
  ['mct_minutes', '30'],
  ['mct_length', '20'],
  ['mct_average', '300'],
  ['mct_count', '3'],
  ['mct_score', '50'],
];

const storageKey = 'remote-config';

/** What the client keeps on the device between runs. */
interface SavedState {
  /** The version of the active values (null before any activation). */
  version: number | null;
  values: Record<string, string>;
  /** When the last successful fetch was made; 0 for never. */
  fetchedAt: number;
}

interface ClientOptions {
  baseUrl?: string;
  fetch: FetchFunction;
  storage: DeviceStorage;
  now: () => number;
}

/**
 * The remote-configuration client: the active values (kept on the device), the in-app
 * defaults, the two service settings, fetch and activation. The transport is
 * `GET /api/config` with the active version as ETag.
 */
class RemoteConfigClient {
  private state: SavedState;
  private fetched: ConfigResponse | undefined;
  private defaults = new Map<string, string>();
  private minimumFetchIntervalMs = MINIMUM_FETCH_INTERVAL_MS;
  private fetchTimeoutMs = FETCH_TIMEOUT_MS;

  private constructor(private readonly options: ClientOptions) {
    this.state = RemoteConfigClient.load(options.storage);
  }

  /** The client instance, with the values active at the end of the previous run. */
  static async instance(options: ClientOptions): Promise<RemoteConfigClient> {
    return new RemoteConfigClient(options);
  }

  private static load(storage: DeviceStorage): SavedState {
    try {
      const saved = JSON.parse(storage.get(storageKey) ?? 'null') as SavedState | null;
      if (
        saved &&
        typeof saved.values === 'object' &&
        saved.values !== null &&
        typeof saved.fetchedAt === 'number'
      ) {
        const values: Record<string, string> = {};
        for (const [key, value] of Object.entries(saved.values))
          if (typeof value === 'string') values[key] = value;
        return {
          version: typeof saved.version === 'number' ? saved.version : null,
          values,
          fetchedAt: saved.fetchedAt,
        };
      }
    } catch {
      // Damaged saved values count as none: the defaults apply until the next fetch.
    }
    return { version: null, values: {}, fetchedAt: 0 };
  }

  private save(): void {
    this.options.storage.set(storageKey, JSON.stringify(this.state));
  }

  async setConfigSettings(settings: {
    minimumFetchIntervalMs: number;
    fetchTimeoutMs: number;
  }): Promise<void> {
    this.minimumFetchIntervalMs = settings.minimumFetchIntervalMs;
    this.fetchTimeoutMs = settings.fetchTimeoutMs;
  }

  /** Registers defaults in order; a default never replaces a key that has a value. */
  async setDefaults(defaults: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of defaults) if (!this.defaults.has(key)) this.defaults.set(key, value);
  }

  /** Fetches unless the last successful fetch is younger than the minimum interval. */
  async fetch(): Promise<void> {
    const now = this.options.now();
    if (this.state.fetchedAt > 0 && now - this.state.fetchedAt < this.minimumFetchIntervalMs) return;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.state.version !== null) headers['if-none-match'] = `"${this.state.version}"`;
    const url = `${serviceBaseUrl(this.options.baseUrl)}/api/config`;
    const response = await fetchWithTimeout(this.options.fetch, url, { headers }, this.fetchTimeoutMs);
    if (response.status === 304) {
      this.fetched = undefined;
    } else if (response.ok) {
      this.fetched = parseConfig(await response.json());
    } else {
      throw new Error(`remote configuration answered HTTP ${response.status}`);
    }
    this.state.fetchedAt = now;
    this.save();
  }

  /** Activates the fetched values; true when they differ from the active ones. */
  async activate(): Promise<boolean> {
    const fetched = this.fetched;
    this.fetched = undefined;
    if (!fetched) return false;
    const changed =
      fetched.version !== this.state.version ||
      JSON.stringify(fetched.values) !== JSON.stringify(this.state.values);
    if (!changed) return false;
    this.state = { version: fetched.version, values: { ...fetched.values }, fetchedAt: this.state.fetchedAt };
    this.save();
    return true;
  }

  /** Every value: the active ones, completed by the defaults for keys without one. */
  getAll(): Map<string, string> {
    const all = new Map(Object.entries(this.state.values));
    for (const [key, value] of this.defaults) if (!all.has(key)) all.set(key, value);
    return all;
  }

  getValue(key: string): string | undefined {
    return Object.hasOwn(this.state.values, key) ? this.state.values[key] : this.defaults.get(key);
  }
}

function parseConfig(body: unknown): ConfigResponse {
  const config = body as Partial<ConfigResponse> | null;
  if (
    !config ||
    !Number.isSafeInteger(config.version) ||
    typeof config.values !== 'object' ||
    config.values === null
  ) {
    throw new Error('remote configuration answered a malformed body');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(config.values)) {
    if (typeof value !== 'string') throw new Error('remote configuration answered a malformed value');
    values[key] = value;
  }
  return { version: config.version!, values };
}

/**
 * Remote configuration: typed look-ups of remote values by short name, in-app
 * defaults, and one fetch-and-activate per start-up and resume. The app model hands it out as `remoteSettings`.
 */
export class RemoteSettings {
  private client: RemoteConfigClient | undefined;
  private readonly options: RemoteSettingsOptions;

  constructor(options: RemoteSettingsOptions = {}) {
    this.options = options;
  }

  /** Obtains the client (with the previous run's values), sets the service settings, registers the defaults. */
  async initialize(): Promise<void> {
    const client = await RemoteConfigClient.instance({
      baseUrl: this.options.baseUrl,
      fetch: this.options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      storage: this.options.storage ?? defaultDeviceStorage(),
      now: this.options.now ?? epochMillis,
    });
    this.client = client;
    await client.setConfigSettings({
      minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS,
      fetchTimeoutMs: FETCH_TIMEOUT_MS,
    });
    await client.setDefaults(IN_APP_DEFAULTS);
  }

  /** 1 when new values were activated, 0 when nothing new, -1 on failure; never throws. */
  async fetchAndActivate(): Promise<number> {
    try {
      if (!this.client) throw new Error('remote settings are not initialized');
      await this.client.fetch();
      return (await this.client.activate()) ? 1 : 0;
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const trace = error instanceof Error ? (error.stack ?? '') : '';
      (this.options.log ?? console.log)('fetch error!\n' + text + '\n' + trace);
      return -1;
    }
  }

  /** The remote key of a short name: "mct" + "_" + name with the prefix, then the platform suffix. */
  composeKey(name: string, prefix: boolean, suffix: boolean): string {
    let key = prefix ? `mct_${name}` : name;
    if (suffix) {
      const platform = this.options.platform ?? 'other';
      if (platform === 'android') key += '_a';
      else if (platform === 'ios') key += '_i';
    }
    return key;
  }

  /** The text of a remote value; "" when there is none (or before `initialize`). */
  getString(name: string, prefix = true, suffix = true): string {
    return this.client?.getValue(this.composeKey(name, prefix, suffix)) ?? '';
  }

  /** A remote value as a decimal integer (the prefix is always applied); 0 when absent or unparsable. */
  getInt(name: string, suffix = true): number {
    const text = this.client?.getValue(this.composeKey(name, true, suffix));
    if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
    return Number.parseInt(text, 10);
  }

  /** Every known key with the first 16 characters of its text (for the diagnostics of the settings screen). */
  valuesForDisplay(): Map<string, string> {
    const shown = new Map<string, string>();
    for (const [key, value] of this.client?.getAll() ?? [])
      shown.set(key, value.length > 16 ? value.slice(0, 16) : value);
    return shown;
  }
}
