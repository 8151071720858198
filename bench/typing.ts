/**
 * Typing latency on the Coding screen: with the built-in game text pasted into the text field
 * (some forty thousand Morse cells), the time from a keystroke to the frame that shows it,
 * p50 and p95 over many keystrokes, in headless Chromium, without and with a 4× CPU slow-down
 * (DevTools protocol). Runs against the built app and its browser-test harness page.
 *
 *   npm run bench:typing              builds both, then prints a table and the targets
 *   npm run bench:typing -- --json    one JSON object with every figure
 *   npm run bench:typing -- --empty   the same into an empty field, as the reference
 */
import { chromium } from 'playwright-core';
import { UDHR_EN } from '../src/app/game-data/udhr-en.ts';
import { startAppServer } from '../tests/e2e/app-server.ts';
import { chromiumExecutable } from '../tests/e2e/chromium.ts';
import { keystrokeLatencies, latencyFigures } from './keystroke-latency.ts';

const KEYSTROKES = 150;
const WARM_UP = 10;
const TARGETS = { none: 16, '4x': 50 } as const;
const json = process.argv.includes('--json');
/** The same keystrokes into an empty field: the floor that the field itself costs. */
const empty = process.argv.includes('--empty');

interface Figures {
  slowDown: keyof typeof TARGETS;
  keystrokes: number;
  cells: number;
  p50: number;
  p95: number;
  max: number;
  target: number;
}

async function run(slowDown: keyof typeof TARGETS): Promise<Figures> {
  const server = await startAppServer();
  // Without a frame-rate limit a frame is drawn as soon as there is something to draw, so the
  // figure is the page's own work rather than the wait for the next display refresh.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}e2e-harness/?scene=coding`);
    const field = page.getByRole('textbox', { name: 'Text', exact: true });
    await field.fill(empty ? '' : UDHR_EN);
    await field.evaluate((element: HTMLTextAreaElement) => {
      element.focus();
      element.setSelectionRange(element.value.length, element.value.length);
    });
    const cells = Number(await page.locator('[data-cells]').getAttribute('data-cells'));
    if (slowDown === '4x') {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    const letters = 'paris ';
    const keys = Array.from({ length: KEYSTROKES + WARM_UP }, (_, i) => letters[i % letters.length]);
    const all = await keystrokeLatencies(page, keys);
    return { slowDown, cells, ...latencyFigures(all, WARM_UP), target: TARGETS[slowDown] };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const results = [await run('none'), await run('4x')];
if (json) {
  console.log(JSON.stringify(results));
} else {
  console.log(
    `Typing on the Coding screen ${empty ? 'into an empty field' : 'with the built-in game text pasted'} (${results[0].cells} cells)`,
  );
  console.log('slow-down  keystrokes   p50 ms   p95 ms   max ms   target p95');
  for (const r of results) {
    const mark = r.p95 < r.target ? 'met' : 'MISSED';
    console.log(
      `${r.slowDown.padEnd(9)}  ${String(r.keystrokes).padStart(10)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p95
        .toFixed(1)
        .padStart(7)}  ${r.max.toFixed(1).padStart(7)}   < ${r.target} ms ${mark}`,
    );
  }
}
