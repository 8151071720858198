/**
 * The game's sounds and pictures stay out of the service worker's precache, so a first visit
 * installs only what the translator needs. Once the worker is active the page fills this cache
 * with them in the background, and the worker answers them from it (refreshing each copy as it
 * is used), so the game too works offline after one visit.
 */
export const MEDIA_CACHE = 'morse-media';

/**
 * The packaged sounds and pictures that come after the first screen, by path: every sound but
 * the Morse beep, every picture but the launch image, the favicon and the install icons (which
 * the browser fetches itself). One pattern, so the build and the service worker agree.
 */
export const LATER_MEDIA =
  /^assets\/(audio\/(?![^/]*beep)[^/]+\.(mp3|m4a|wav|ogg)|images\/(?!(launch_image|favicon-48|icon-[^/]*)\.png$)[^/]+\.(png|webp|svg))$/;

export function isLaterMedia(path: string): boolean {
  return LATER_MEDIA.test(path);
}

/** Puts each of `urls` into the media cache unless it is there already; failures wait for the next start. */
export async function warmMediaCache(urls: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(MEDIA_CACHE);
    for (const url of urls) {
      if ((await cache.match(url)) === undefined) await cache.add(url).catch(() => {});
    }
  } catch {
    // Storage refused (private mode, quota): the files load from the network when used.
  }
}
