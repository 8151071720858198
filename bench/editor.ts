/**
 * Table-text latency in the language editor: a user table of 2,000 entries, switched on, is
 * edited by typing at the end of its table text; each keystroke reads the whole text again,
 * stores the table and rebuilds its lookup tables. The figure is the time from a keystroke to
 * the frame that shows it, p50 and p95 over many keystrokes, in headless Chromium, without and
 * with a 4× CPU slow-down (DevTools protocol). Runs against the built app.
 *
 *   npm run bench:editor              builds the app, then prints a table and the targets
 *   npm run bench:editor -- --json    one JSON object with every figure
 *
 * Each run also types the same keys into a bare textarea of the same size, font and text on a
 * blank page: the share of the figure that is the browser's own editing of a long paragraph.
 *
 * Work that runs after the keystroke's frame (reading the text into the table, storing it,
 * drawing the rows) does not show in that figure unless the next key has to wait for it, so each
 * run also reports the main thread's whole busy time per keystroke (DevTools' TaskDuration),
 * for the editor and for the bare textarea. Both carry the same polling of this harness, so the
 * difference between the two is the editor's own work.
 */
import { chromium, type Page } from 'playwright-core';
import { startAppServer } from '../tests/e2e/app-server.ts';
import { chromiumExecutable } from '../tests/e2e/chromium.ts';
import { keystrokeLatencies, latencyFigures } from './keystroke-latency.ts';

const ENTRIES = 2000;
const KEYSTROKES = 150;
const WARM_UP = 10;
const TARGETS = { none: 16, '4x': 50 } as const;
const json = process.argv.includes('--json');

/** A table text of `count` entries with distinct keys and codes of one to six elements. */
function tableText(count: number): string {
  let state = 12345;
  let text = '';
  for (let i = 0; i < count; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    const length = 1 + (state % 6);
    let code = '';
    for (let j = 0; j < length; j++) code += (state >>> (8 + j)) & 1 ? '-' : '.';
    text += `k${i} ${code} `;
  }
  return text;
}

/** Opens the app, makes a language, switches it on and fills its table text. */
async function openFilledEditor(page: Page, url: string): Promise<number> {
  await page.addInitScript(() => localStorage.setItem('morse.a2', 'false'));
  await page.goto(url);
  await page.getByRole('tab', { name: 'Languages' }).click();
  await page.getByRole('button', { name: 'Add language', exact: true }).click();
  await page.getByRole('textbox', { name: 'Language name' }).fill('Bench');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Bench' });
  await toggle.click();
  await page.waitForFunction(() =>
    document.querySelector('input[role="switch"][aria-label="Bench"]:checked'),
  );
  await page.getByRole('button', { name: 'Bench', exact: true }).click();
  await page.getByRole('button', { name: 'Table text', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Table text' });
  await field.fill(tableText(ENTRIES));
  await field.evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  });
  return Number(await page.locator('[data-entries]').getAttribute('data-entries'));
}

/** The table text field's size, font and padding, as the browser drew it. */
async function fieldStyle(page: Page): Promise<string> {
  return page.getByRole('textbox', { name: 'Table text' }).evaluate((element) => {
    const style = getComputedStyle(element);
    return [
      `box-sizing:${style.boxSizing}`,
      `width:${style.width}`,
      `height:${style.height}`,
      `padding:${style.padding}`,
      `font:${style.font}`,
    ].join(';');
  });
}

/**
 * A blank page with only a textarea of the table text field's size, font and text (the font
 * and padding decide how many lines the text wraps into, and so the browser's own work).
 */
async function openBareField(page: Page, style: string): Promise<void> {
  await page.setContent('<textarea spellcheck="false"></textarea>');
  const field = page.locator('textarea');
  await field.evaluate((element, css) => (element.style.cssText = `${css};border:none;resize:none`), style);
  await field.fill(tableText(ENTRIES));
  await field.evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  });
}

async function measure(page: Page, slowDown: keyof typeof TARGETS) {
  const cdp = await page.context().newCDPSession(page);
  if (slowDown === '4x') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  // New entries typed at the end: a key, its code, the next key...
  const typed = 'x .-- y -.. ';
  const keys = Array.from({ length: KEYSTROKES + WARM_UP }, (_, i) => typed[i % typed.length]);
  const before = await taskSeconds();
  const latencies = await keystrokeLatencies(page, keys);
  // The work behind the last keystroke's frame is done once the page is idle again.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  const busy = ((await taskSeconds()) - before) * 1000;
  return { ...latencyFigures(latencies, WARM_UP), busyPerKey: busy / keys.length };
}

async function run(slowDown: keyof typeof TARGETS) {
  const server = await startAppServer();
  // Without a frame-rate limit a frame is drawn as soon as there is something to draw, so the
  // figure is the page's own work rather than the wait for the next display refresh.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const entries = await openFilledEditor(page, server.url);
    if (entries !== ENTRIES) throw new Error(`the table has ${entries} entries, not ${ENTRIES}`);
    const style = await fieldStyle(page);
    const figures = await measure(page, slowDown);
    const after = Number(await page.locator('[data-entries]').getAttribute('data-entries'));
    if (after !== ENTRIES + 2) throw new Error(`typing left ${after} entries, not ${ENTRIES + 2}`);
    const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openBareField(bare, style);
    const reference = await measure(bare, slowDown);
    return { slowDown, entries, ...figures, target: TARGETS[slowDown], bareField: reference };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const results = [await run('none'), await run('4x')];
if (json) {
  console.log(JSON.stringify(results));
} else {
  console.log(`Typing into the table text of an enabled user table of ${ENTRIES} entries`);
  console.log(
    'slow-down  keystrokes   p50 ms   p95 ms   max ms   target p95   bare textarea p50 / p95' +
      '   busy ms per key (bare)',
  );
  const ms = (value: number) => value.toFixed(1).padStart(7);
  for (const r of results) {
    const mark = r.p95 < r.target ? 'met   ' : 'MISSED';
    console.log(
      `${r.slowDown.padEnd(9)}  ${String(r.keystrokes).padStart(10)}  ${ms(r.p50)}  ${ms(r.p95)}  ${ms(r.max)}` +
        `   < ${r.target} ms ${mark}  ${ms(r.bareField.p50)} / ${ms(r.bareField.p95)}` +
        `   ${ms(r.busyPerKey)} (${r.bareField.busyPerKey.toFixed(1)})`,
    );
  }
}
