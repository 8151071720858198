/**
 * Keystroke-to-frame latency in a Chromium page, shared by the page benchmarks: each key is
 * pressed, and its latency runs from the key event to just after the next painted frame.
 */
import type { Page } from 'playwright-core';

/** The value at quantile `q` (0 to 1) of an ascending list. */
export function quantile(sorted: readonly number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

/** Presses `keys` one by one on `page`, each after the frame of the one before; the latencies in ms. */
export async function keystrokeLatencies(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { latencies: number[] };
    w.latencies = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        // The animation frame callback runs before the paint; a task posted from it runs after.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.latencies.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction((n) => (window as unknown as { latencies: number[] }).latencies.length > n, i);
  }
  return page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
}

/** The figures of one run: p50, p95 and the slowest, after dropping the warm-up keystrokes. */
export function latencyFigures(all: readonly number[], warmUp: number) {
  const sorted = all.slice(warmUp).sort((a, b) => a - b);
  return {
    keystrokes: sorted.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
  };
}
