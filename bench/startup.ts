/**
 * Start-up of the built app in Chromium, against the backend on loopback: the time from
 * navigation to the home screen's tabs being on screen, over cold loads (a fresh browser
 * profile each time: nothing cached, no service worker) and warm loads (the same profile
 * again, served by the service worker), with the introduction already done; and the gzip size
 * of the JavaScript and CSS the page loaded before home was shown. Then a first visit over an
 * emulated slow phone network (DevTools protocol: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
 * trip): the time to home with its icons drawn, the bytes that crossed the network before it,
 * and what the service worker's precache holds. Build first (npx vite build); STATIC_DIR
 * measures another build (an older one, say) with the same server.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumExecutable } from '../tests/e2e/chromium.ts';
import { startAppServer } from '../tests/e2e/app-server.ts';
import { isLaterMedia } from '../src/platform/media-cache.ts';

const RUNS = Number(process.env.RUNS ?? 9);
const SLOW_RUNS = Number(process.env.SLOW_RUNS ?? 5);
const dist = resolve(process.env.STATIC_DIR ?? resolve(import.meta.dirname, '../dist'));

/** A slow phone network, as the DevTools protocol emulates it (bytes per second, milliseconds). */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Notes the moment the tabs first appear, relative to the navigation's start, and marks the
 * introduction as seen. Kept as text: tsx would wrap a function's inner names in a helper that
 * the page does not have.
 */
const watchHome = `
  if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  new MutationObserver(() => {
    if (window.homeAt !== undefined || !document.querySelector('[role="tab"]')) return;
    window.homeAt = performance.now();
    window.loadedBeforeHome = performance.getEntriesByType('resource').map((entry) => entry.name);
  }).observe(document, { childList: true, subtree: true });
  // Home with its icons drawn: the tabs are there and the face of their icons has loaded (a
  // face still loading draws nothing, as font-display: block asks). Checked every frame.
  const drawn = () => {
    const icon = document.querySelector('[role="tab"] [data-icon]');
    const family = icon && getComputedStyle(icon).fontFamily.split(',')[0].trim();
    if (icon && family && document.fonts.check('24px ' + family, icon.textContent || 'a')) {
      const loaded = [...document.fonts].some((face) => face.family.replace(/"/g, '') === family.replace(/"|'/g, '') && face.status === 'loaded');
      if (loaded) {
        window.drawnAt = performance.now();
        const entries = [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')];
        window.bytesBeforeDrawn = entries
          .filter((entry) => entry.responseEnd <= window.drawnAt)
          .reduce((sum, entry) => sum + entry.transferSize, 0);
        return;
      }
    }
    requestAnimationFrame(drawn);
  };
  requestAnimationFrame(drawn);
`;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await context.addInitScript({ content: watchHome });
  return context;
}

async function load(context: BrowserContext, url: string, reuse?: boolean) {
  const page = reuse ? context.pages()[0] : await context.newPage();
  if (reuse) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { homeAt: number; loadedBeforeHome: string[] };
    return { ms: w.homeAt, loaded: w.loadedBeforeHome };
  });
}

/** A first visit over the slow network, in a fresh profile: until home is drawn with its icons. */
async function slowFirstVisit(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const context = await newContext(browser);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { drawnAt?: number }).drawnAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as { drawnAt: number; bytesBeforeDrawn: number };
    return { ms: w.drawnAt, bytes: w.bytesBeforeDrawn };
  });
  await context.close();
  return result;
}

/** What the service worker precaches: its files on disk, and as the backend sends them (Brotli where there is a copy). */
function precacheSize(): { files: number; raw: number; sent: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let sent = 0;
  for (const url of urls) {
    const path = join(dist, url);
    const size = statSync(path).size;
    raw += size;
    sent += existsSync(`${path}.br`) ? Math.min(size, statSync(`${path}.br`).size) : size;
  }
  return { files: urls.length, raw, sent };
}

/** The sounds and pictures the page caches after the worker runs (outside the precache). */
function laterMediaSize(): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const folder of ['audio', 'images']) {
    const dir = join(dist, 'assets', folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (!isLaterMedia(`assets/${folder}/${name}`)) continue;
      files++;
      bytes += statSync(join(dir, name)).size;
    }
  }
  return { files, bytes };
}

function gzipSizeOf(urls: string[], extension: string): number {
  let total = 0;
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname;
    if (!path.endsWith(extension)) continue;
    total += gzipSync(readFileSync(join(dist, path))).length;
  }
  return total;
}

async function main(): Promise<void> {
  const server = await startAppServer({ staticDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    let loaded: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext(browser);
      const first = await load(context, server.url);
      cold.push(first.ms);
      loaded = first.loaded;
      const page = context.pages()[0];
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // One load to let the worker take control, then the measured warm load.
      await load(context, server.url, true);
      warm.push((await load(context, server.url, true)).ms);
      await context.close();
    }
    const slow: { ms: number; bytes: number }[] = [];
    for (let run = 0; run < SLOW_RUNS; run++) slow.push(await slowFirstVisit(browser, server.url));
    const js = gzipSizeOf(loaded, '.js');
    const css = gzipSizeOf(loaded, '.css');
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(`startup, ${RUNS} runs each, backend on loopback, introduction done`);
    console.log(
      `  cold load to home: median ${cold.length ? median(cold).toFixed(0) : '-'} ms (target < 1000 ms)`,
    );
    console.log(
      `  warm load to home: median ${warm.length ? median(warm).toFixed(0) : '-'} ms (target < 300 ms)`,
    );
    console.log(`  JavaScript before home: ${kb(js)} KB gzip (target < 100 KB); CSS: ${kb(css)} KB gzip`);
    const slowMs = median(slow.map((visit) => visit.ms));
    const slowBytes = median(slow.map((visit) => visit.bytes));
    console.log(`first visit over a slow network (1.6 Mbit/s down, 150 ms round trip), ${SLOW_RUNS} runs`);
    console.log(`  to home with its icons drawn: median ${slowMs.toFixed(0)} ms (target < 1200 ms)`);
    console.log(`  transferred before home: median ${kb(slowBytes)} KB (target < 120 KB)`);
    const precache = precacheSize();
    console.log(
      `  service worker precache: ${precache.files} files, ${kb(precache.sent)} KB as sent (target < 300 KB), ${kb(precache.raw)} KB on disk`,
    );
    const later = laterMediaSize();
    console.log(
      `  then, once the worker runs: ${later.files} game sounds and pictures, ${kb(later.bytes)} KB`,
    );
  } finally {
    await browser.close();
    await server.remove();
  }
}

await main();
