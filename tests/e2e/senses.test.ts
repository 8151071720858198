import type { Page } from '@playwright/test';
import { elementTiming, elementWaitMs } from '../../src/morse/element-timing.ts';
import { unitsForSpeed } from '../../src/morse/morse-speed.ts';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

interface Recorded {
  vibrations: [at: number, pattern: number | number[]][];
  light: [at: number, state: string][];
  wakeLock: [at: number, what: string][];
}

/**
 * Records, on the page's clock, every call of the vibration motor, every change of the screen's
 * light pane (a MutationObserver), and every wake lock taken and released.
 */
async function record(page: Page) {
  await page.addInitScript(() => {
    const log: Recorded = { vibrations: [], light: [], wakeLock: [] };
    (globalThis as unknown as { senses: Recorded }).senses = log;
    localStorage.setItem('morse.a2', 'false');
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        log.vibrations.push([performance.now(), pattern]);
        return true;
      },
    });
    // Headless Chromium may refuse a real lock; the page's request and release are what count.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.wakeLock.push([performance.now(), 'request']);
          return { release: async () => void log.wakeLock.push([performance.now(), 'release']) };
        },
      },
    });
    new MutationObserver((changes) => {
      const at = performance.now();
      for (const change of changes) {
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.screenLight) log.light.push([at, 'open']);
        for (const node of change.removedNodes)
          if (node instanceof HTMLElement && node.dataset.screenLight) log.light.push([at, 'close']);
        if (change.type === 'attributes' && change.target instanceof HTMLElement)
          log.light.push([at, change.target.dataset.screenLight ?? '']);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-screen-light'],
    });
  });
}

/** The tone plan of internal Morse at a speed: [start, length] in ms from the first tone. */
function tonePlan(morse: string, wpm: number, effectiveWpm: number): [number, number][] {
  const units = unitsForSpeed(wpm, effectiveWpm);
  const tones: [number, number][] = [];
  let at = 0;
  for (const c of morse) {
    const { tone } = elementTiming(c, units);
    if (tone > 0) tones.push([at, tone]);
    at += tone + elementWaitMs(c, units);
  }
  return tones;
}

const PARIS = '.==.^.=^.=.^..^...^';
const TOLERANCE_MS = 5;
// The page's timers fire late when the machine is busy (a full run of every journey in three
// engines at once); such a run can push one change past the tolerance, so a miss is measured
// again rather than taken as the senses' fault.
test.describe.configure({ retries: 2 });

/** The middle one of the given offsets. */
function medianOffset(offsets: number[]): number {
  const sorted = [...offsets].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('vibration and the light pane follow the tone plan; the screen stays awake while Morse plays', async ({
  page,
}) => {
  test.slow();
  await record(page);
  await page.goto('/');
  await tab(page, 'Settings').tap();
  await switchNamed(page, 'Vibration').tap();
  await switchNamed(page, 'Flashing light').tap();
  // Light slows the speed to 6 words a minute (a 200 ms unit); the letters stay at 6 and the
  // spacing stretches to an effective 5.
  await expect(switchNamed(page, 'Speed in words per minute')).toBeChecked();
  await expect(slider(page, 'Speed')).toHaveAttribute('aria-valuetext', '6 words per minute');
  await slider(page, 'Effective speed').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(slider(page, 'Effective speed')).toHaveAttribute('aria-valuetext', '5 words per minute');

  await tab(page, 'Coding').tap();
  await page.getByRole('textbox', { name: 'Text', exact: true }).fill('paris');
  await button(page, 'Hide keyboard').tap();
  await button(page, 'Play').tap();
  await expect(button(page, 'Stop')).toBeVisible();
  await expect(button(page, 'Stop')).toHaveCount(0, { timeout: 20_000 });
  await expect(button(page, 'Play')).toBeVisible();
  const log = await page.evaluate(() => (globalThis as unknown as { senses: Recorded }).senses);

  const plan = tonePlan(PARIS, 6, 5);
  // One pulse per tone, each as long as its tone, started when the tone starts.
  const pulses = log.vibrations.filter(([, pattern]) => pattern !== 0);
  expect(pulses.map(([, pattern]) => pattern)).toEqual(plan.map(([, length]) => Math.round(length)));
  // Where the plan's time 0 fell on the page's clock: the median of every change against its
  // planned time, so one late first pulse doesn't shift the rest.
  const first = pulses[0][0];
  const pulsesAt = medianOffset(pulses.map(([at], i) => at - plan[i][0]));
  pulses.forEach(([at], i) =>
    expect(Math.abs(at - pulsesAt - plan[i][0]), `pulse ${i}`).toBeLessThan(TOLERANCE_MS),
  );

  // The pane opens dark, is bright for each tone and dark between, and goes when playback ends.
  expect(log.light[0][1]).toBe('open');
  expect(log.light.at(-1)![1]).toBe('close');
  const changes = log.light.slice(1, -1);
  expect(changes.map(([, state]) => state)).toEqual(plan.flatMap(() => ['on', 'off']));
  const lit = medianOffset(plan.map(([start], i) => changes[2 * i][0] - start));
  plan.forEach(([start, length], i) => {
    const [on, off] = [changes[2 * i][0] - lit, changes[2 * i + 1][0] - lit];
    expect(Math.abs(on - start), `flash ${i} on`).toBeLessThan(TOLERANCE_MS);
    expect(Math.abs(off - (start + length)), `flash ${i} off`).toBeLessThan(TOLERANCE_MS);
  });
  // Vibration and light keep together.
  expect(Math.abs(lit - pulsesAt)).toBeLessThan(TOLERANCE_MS);

  // The wake lock is asked for when playback starts and let go when it ends.
  expect(log.wakeLock.map(([, what]) => what)).toEqual(['request', 'release']);
  expect(log.wakeLock[0][0]).toBeLessThan(first);
  expect(log.wakeLock[1][0]).toBeGreaterThanOrEqual(log.light.at(-1)![0] - 1);
});

test('rows of what the device lacks are left out; the tone can be set', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('morse.a2', 'false');
    delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
    delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
  });
  await page.goto('/');
  await tab(page, 'Settings').tap();
  await expect(switchNamed(page, 'Flashing light')).toBeVisible();
  await expect(switchNamed(page, 'Vibration')).toHaveCount(0);
  await expect(switchNamed(page, 'Keep the screen on')).toHaveCount(0);
  await expect(slider(page, 'Pitch')).toHaveAttribute('aria-valuetext', '800 Hz');
  await slider(page, 'Pitch').focus();
  await page.keyboard.press('ArrowRight');
  await expect(slider(page, 'Pitch')).toHaveAttribute('aria-valuetext', '810 Hz');
  await page.reload();
  await tab(page, 'Settings').tap();
  await expect(slider(page, 'Pitch')).toHaveAttribute('aria-valuetext', '810 Hz');
});
