import { afterAll } from 'vitest';

// Preact runs effects after the next frame, with a 35 ms timer as a fallback; a file whose last
// test leaves such a timer pending would otherwise see it fire after the page's globals are
// gone ("cancelAnimationFrame is not defined"). Waiting out the fallback before teardown keeps
// the run clean.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => globalThis.setTimeout(resolve, 50));
});
