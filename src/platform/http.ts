/** HTTP helpers of the service clients: the service's address, time-outs and the beacon. */

/** The fetch function the clients use (injectable for tests against a real server). */
export type FetchFunction = typeof globalThis.fetch;

/**
 * The backend's base address: the one given, else the build setting VITE_MORSE_SERVICE_URL,
 * else the page's own origin. Outside a page with neither, there is no default.
 */
export function serviceBaseUrl(configured?: string): string {
  const built = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_MORSE_SERVICE_URL;
  const base = configured ?? built ?? globalThis.location?.origin;
  if (!base) throw new Error('no service address: give a base URL outside a web page');
  return base.replace(/\/+$/, '');
}

/** An error of the transport itself (no answer, or none in time), as opposed to an HTTP status. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** fetch with a time-out; rejects with a TransportError when there is no answer in time. */
export async function fetchWithTimeout(
  fetchFunction: FetchFunction,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetchFunction(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted)
      throw new TransportError(`no answer from ${url} within ${timeoutMs} ms`, true);
    throw new TransportError(
      `cannot reach ${url}: ${error instanceof Error ? error.message : String(error)}`,
      false,
      {
        cause: error,
      },
    );
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a small JSON body that outlives the page; true when the browser queued it. */
export type BeaconSender = (url: string, json: string) => boolean;

/** The browser's `navigator.sendBeacon`, when there is one. */
export function browserBeacon(): BeaconSender | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.sendBeacon !== 'function') return undefined;
  return (url, json) => {
    try {
      return nav.sendBeacon(url, new Blob([json], { type: 'application/json' }));
    } catch {
      return false;
    }
  };
}
