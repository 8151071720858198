import { serviceBaseUrl } from '../../platform/http.ts';

/**
 * Makes sure the backend's address is known and well formed before the services that talk to
 * it start. It sends nothing: a backend that is down must not hold the start-up up.
 */
export async function initializeBackend(configured?: string): Promise<string> {
  const base = serviceBaseUrl(configured);
  const url = new URL(base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`the backend address must be http or https: ${base}`);
  }
  return base;
}
