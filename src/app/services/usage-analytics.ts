import { systemClock, type Cancel, type Clock } from '../../platform/clock.ts';
import { epochMillis } from '../../platform/wall-clock.ts';
import { defaultDeviceStorage, type DeviceStorage } from '../../platform/device-storage.ts';
import {
  browserBeacon,
  fetchWithTimeout,
  serviceBaseUrl,
  type BeaconSender,
  type FetchFunction,
} from '../../platform/http.ts';
import { browserPageEvents, type PageEvents } from '../../platform/page-events.ts';
import {
  EVENT_LIMITS,
  isValidWireEvent,
  SCREEN_VIEW_EVENT,
  type EventParamValue,
  type WireEvent,
} from '../../platform/service-wire.ts';

export interface UsageAnalyticsOptions {
  /** The backend's base address; the page's origin by default. */
  baseUrl?: string;
  fetch?: FetchFunction;
  /** Where events wait while they cannot be sent (also across runs). */
  storage?: DeviceStorage;
  now?: () => number;
  /** The build number text of `AppStoreService`; "" until the version is loaded. */
  buildNumber?: () => string;
  /** Remote values, for the "test" build number. */
  remoteSettings?: { getString(name: string): string };
  /** The page's hidden and online events; the browser's by default. */
  pageEvents?: PageEvents;
  /** Sends the queue when the page is hidden; `navigator.sendBeacon` by default. */
  beacon?: BeaconSender | null;
  /** How long events gather before a batch is sent. */
  batchDelayMs?: number;
  /** Events kept at most while offline; the oldest go first. */
  maxQueue?: number;
  /** The first wait before sending again after a failure; it doubles up to 5 minutes. */
  retryDelayMs?: number;
  /** Times the batches and the retries: the app's clock. */
  clock?: Clock;
}

interface QueuedEvent extends WireEvent {
  seq: number;
}

interface ClientOptions {
  baseUrl?: string;
  fetch: FetchFunction;
  storage: DeviceStorage;
  pageEvents: PageEvents;
  beacon: BeaconSender | null;
  batchDelayMs: number;
  maxQueue: number;
  retryDelayMs: number;
  clock: Clock;
}

const storageKey = 'analytics-queue';
const MAX_RETRY_DELAY_MS = 300_000;
const SEND_TIMEOUT_MS = 30_000;

/**
 * The analytics client: a bounded queue of events kept on the device, sent in batches to
 * `POST /api/events` a moment after they are logged, by beacon when the page is hidden, and
 * again later (with growing waits, and when the network returns) when sending failed.
 */
class AnalyticsClient {
  private queue: QueuedEvent[];
  private nextSeq: number;
  private cancelTimer: Cancel | undefined;
  private flushing: Promise<void> | undefined;
  private inFlight = new Set<number>();
  private retryDelayMs: number;
  private stopped = false;
  private readonly unsubscribe: Array<() => void> = [];
  private readonly url: string;

  constructor(private readonly options: ClientOptions) {
    this.url = `${serviceBaseUrl(options.baseUrl)}/api/events`;
    this.queue = this.load();
    this.nextSeq = this.queue.reduce((max, event) => Math.max(max, event.seq), 0) + 1;
    this.retryDelayMs = options.retryDelayMs;
    this.unsubscribe.push(options.pageEvents.onHidden(() => this.sendOnHide()));
    this.unsubscribe.push(options.pageEvents.onOnline(() => void this.flush()));
    if (this.queue.length > 0) this.schedule(options.batchDelayMs);
  }

  private load(): QueuedEvent[] {
    try {
      const saved = JSON.parse(this.options.storage.get(storageKey) ?? '[]') as unknown;
      if (!Array.isArray(saved)) return [];
      return saved
        .filter(
          (event): event is QueuedEvent =>
            typeof event === 'object' && event !== null && Number.isSafeInteger(event.seq),
        )
        .filter((event) => isValidWireEvent(strip(event)))
        .slice(-this.options.maxQueue);
    } catch {
      return [];
    }
  }

  private save(): void {
    if (this.queue.length === 0) this.options.storage.remove(storageKey);
    else this.options.storage.set(storageKey, JSON.stringify(this.queue));
  }

  enqueue(event: WireEvent): void {
    if (this.stopped || !isValidWireEvent(event)) return;
    this.queue.push({ ...event, seq: this.nextSeq++ });
    if (this.queue.length > this.options.maxQueue)
      this.queue.splice(0, this.queue.length - this.options.maxQueue);
    this.save();
    this.schedule(this.options.batchDelayMs);
  }

  private schedule(delayMs: number): void {
    if (this.stopped || this.cancelTimer !== undefined) return;
    this.cancelTimer = this.options.clock.after(delayMs, () => {
      this.cancelTimer = undefined;
      void this.flush();
    });
  }

  /** Sends everything queued, batch by batch; resolves when done or when sending failed. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    while (!this.stopped) {
      const batch = this.queue
        .filter((event) => !this.inFlight.has(event.seq))
        .slice(0, EVENT_LIMITS.maxEventsPerBatch);
      if (batch.length === 0) return;
      for (const event of batch) this.inFlight.add(event.seq);
      let status: number;
      try {
        const response = await fetchWithTimeout(
          this.options.fetch,
          this.url,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ events: batch.map(strip) }),
            // Lets the request finish even if the page goes away meanwhile.
            keepalive: true,
          },
          SEND_TIMEOUT_MS,
        );
        status = response.status;
        await response.body?.cancel();
      } catch {
        status = 0;
      } finally {
        for (const event of batch) this.inFlight.delete(event.seq);
      }
      if (status === 0 || status === 408 || status === 429 || status >= 500) {
        // Offline or busy: keep the events and try again later.
        this.schedule(this.retryDelayMs);
        this.retryDelayMs = Math.min(this.retryDelayMs * 2, MAX_RETRY_DELAY_MS);
        return;
      }
      // Accepted, or refused for good (a 4xx would be refused again): either way they are done.
      this.remove(batch);
      this.retryDelayMs = this.options.retryDelayMs;
    }
  }

  private remove(batch: readonly QueuedEvent[]): void {
    const sent = new Set(batch.map((event) => event.seq));
    this.queue = this.queue.filter((event) => !sent.has(event.seq));
    this.save();
  }

  /** The page is going away or to the background: hand the queue to the beacon, if any. */
  private sendOnHide(): void {
    if (this.stopped) return;
    const beacon = this.options.beacon;
    if (!beacon) {
      void this.flush();
      return;
    }
    const waiting = this.queue.filter((event) => !this.inFlight.has(event.seq));
    for (let i = 0; i < waiting.length; i += EVENT_LIMITS.maxEventsPerBatch) {
      const batch = waiting.slice(i, i + EVENT_LIMITS.maxEventsPerBatch);
      if (!beacon(this.url, JSON.stringify({ events: batch.map(strip) }))) break;
      this.remove(batch);
    }
  }

  /** Collection off for good: nothing more is sent, and what waits is dropped. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.queue = [];
    this.save();
  }

  get pending(): number {
    return this.queue.length;
  }
}

function strip(event: QueuedEvent): WireEvent {
  const { seq: _seq, ...wire } = event;
  return wire;
}

/**
 * Usage analytics: screen views and named events, fire-and-forget, switched off for
 * good by `disableIfTesting`. The app model hands it out as `analytics`.
 */
export class UsageAnalytics {
  private client: AnalyticsClient | undefined;
  private screen: string | undefined;
  private readonly options: UsageAnalyticsOptions;

  constructor(options: UsageAnalyticsOptions = {}) {
    this.options = options;
  }

  /** Obtains the client and holds it; events queued in an earlier run are sent. */
  async initialize(): Promise<void> {
    this.client ??= new AnalyticsClient({
      baseUrl: this.options.baseUrl,
      fetch: this.options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      storage: this.options.storage ?? defaultDeviceStorage(),
      pageEvents: this.options.pageEvents ?? browserPageEvents(),
      beacon: this.options.beacon === undefined ? (browserBeacon() ?? null) : this.options.beacon,
      batchDelayMs: this.options.batchDelayMs ?? 2000,
      maxQueue: this.options.maxQueue ?? 500,
      retryDelayMs: this.options.retryDelayMs ?? 5000,
      clock: this.options.clock ?? systemClock,
    });
  }

  /** Logs a named event with optional parameters, if a client is held. */
  logEvent(name: string, parameters?: Record<string, EventParamValue>): void {
    if (!this.client) return;
    this.client.enqueue({
      name,
      ...(parameters && Object.keys(parameters).length > 0 ? { params: { ...parameters } } : {}),
      ...(this.screen !== undefined ? { screen: this.screen } : {}),
      time: this.now(),
    });
  }

  /** Reports the current screen: screen name = name, screen class = name without blanks. */
  setScreen(name: string): void {
    if (!this.client) return;
    this.screen = name;
    this.client.enqueue({
      name: SCREEN_VIEW_EVENT,
      params: { screen_class: name.replaceAll(' ', '') },
      screen: name,
      time: this.now(),
    });
  }

  /** Switches collection off for good when this is a test build or `showTest` is set. */
  disableIfTesting(showTest: boolean): void {
    if (this.isTestBuild() || showTest) {
      this.client?.stop();
      this.client = undefined;
    }
  }

  /** Whether the build is a test build: its number is below 1000 or equals the remote "test" value. */
  isTestBuild(): boolean {
    const build = this.options.buildNumber?.() ?? '';
    if (build === '') return false;
    const number = /^\s*[+-]?\d+\s*$/.test(build) ? Number.parseInt(build, 10) : 0;
    if (number < 1000) return true;
    return build === (this.options.remoteSettings?.getString('test') ?? '');
  }

  /** Sends what waits now (the page does not need to; for tests and diagnostics). */
  async flush(): Promise<void> {
    await this.client?.flush();
  }

  /** Events waiting to be sent. */
  get pendingEvents(): number {
    return this.client?.pending ?? 0;
  }

  private now(): number {
    return (this.options.now ?? epochMillis)();
  }
}
