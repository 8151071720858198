/**
 * Start-up of the built app in Chromium, against the backend on loopback: the time from
 * navigation to the home screen's tabs being on screen, over cold loads (a fresh browser
 * profile each time: nothing cached, no service worker) and warm loads (the same profile
 * again, served by the service worker), with the introduction already done; and the gzip size
 * of the JavaScript and CSS the page loaded before home was shown. Build first (npx vite build).
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumExecutable } from '../tests/e2e/chromium.ts';
import { startAppServer } from '../tests/e2e/app-server.ts';

const RUNS = Number(process.env.RUNS ?? 9);
const dist = resolve(import.meta.dirname, '../dist');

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
  const server = await startAppServer();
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
  } finally {
    await browser.close();
    await server.remove();
  }
}

await main();
