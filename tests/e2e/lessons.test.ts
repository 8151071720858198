import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { scan } from './axe.ts';
import { expect, test } from './fixtures.ts';

/**
 * Maps each letter to its code, written with "." and "=", the same signs that hear puts together.
 * The path is relative, so the tests must be started from the project's root directory.
 */
const codes = (JSON.parse(readFileSync('assets/data/zzen.json', 'utf8')) as { data: Record<string, string> })
  .data;

// axe-core goes in as a script of the test's own, which the service's policy rightly refuses.
test.use({ bypassCSP: true, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Times are seconds on the audio clock. stop is missing until the end of the tone has been
 * planned.
 */
interface Tone {
  start: number;
  stop?: number;
}

/** Records every tone: a buffer source started and stopped on the audio clock. */
async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tones: Tone[] = [];
    (window as unknown as { tones: Tone[] }).tones = tones;
    // Patching the prototype catches sources wherever the app creates them.
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    // A plain function, as an arrow function would not get the node as its this. The record is
    // kept on the node so that stop can find it again.
    proto.start = function (this: AudioBufferSourceNode & { tone?: Tone }, when = 0, ...rest) {
      this.tone = { start: when };
      tones.push(this.tone);
      return start.call(this, when, ...rest);
    };
    proto.stop = function (this: AudioBufferSourceNode & { tone?: Tone }, when?: number) {
      // The first planned end counts; later calls, and calls without a time, leave the record
      // alone.
      if (this.tone && when !== undefined && this.tone.stop === undefined) this.tone.stop = when;
      return stop.call(this, when);
    };
  });
}

const toneCount = (page: Page) => page.evaluate(() => (window as unknown as { tones: Tone[] }).tones.length);

/** The tones recorded since `from` that have their end planned, in order, in milliseconds. */
async function tonesSince(page: Page, from: number): Promise<{ start: number; length: number }[]> {
  const tones = await page.evaluate(
    (from) =>
      (window as unknown as { tones: Tone[] }).tones
        .slice(from)
        .filter((t) => t.start > 0 && t.stop !== undefined),
    from,
  );
  // Recorded in the order of the calls, which need not be the order of sounding, hence the sort by
  // start.
  return tones
    .map((tone) => ({ start: tone.start * 1000, length: (tone.stop! - tone.start) * 1000 }))
    .sort((a, b) => a.start - b.start);
}

/**
 * What the tones say, as a listener hears them at 20 WPM letters with the spacing stretched to
 * 10 WPM: a tone over two units (120 ms) is a dah; a silence over two units ends a letter, and
 * one of over a second (the stretched word gap is about 1.5 s, a letter gap 0.65 s) a group.
 */
function hear(tones: { start: number; length: number }[]): string {
  const byCode = new Map(Object.entries(codes).map(([letter, code]) => [code, letter]));
  let text = '';
  let code = '';
  tones.forEach((tone, i) => {
    if (i > 0) {
      // Measured from the end of the previous tone. Tones of 180, 60 and 180 ms with 60 ms between
      // them never pass the limit, so they build "=.=", which is looked up as "k" at the next long
      // silence.
      const silence = tone.start - (tones[i - 1].start + tones[i - 1].length);
      if (silence > 120) {
        text += byCode.get(code) ?? '?';
        code = '';
      }
      if (silence > 1000) text += ' ';
    }
    code += tone.length > 120 ? '=' : '.';
  });
  // No silence follows the last letter, so it is looked up here. A code not in the table becomes
  // "?".
  return text + (byCode.get(code) ?? '?');
}

/** Starts the app past the introduction and opens Learn Morse from the Game tab. */
async function openLearnMorse(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Game' }).tap();
  await button(page, 'Learn Morse').tap();
  await expect(page.getByRole('heading', { name: 'Learn Morse' })).toBeVisible();
}

test('a lesson round is heard, copied with one error, marked, and opens the next lesson', async ({
  page,
}) => {
  // The round is played in real time, so the test gets three times the usual limit.
  test.slow();
  await recordTones(page);
  await openLearnMorse(page);
  await button(page, 'Lessons').tap();
  await expect(page.locator('[data-lesson-letters]')).toHaveAttribute('data-lesson-letters', 'km');
  const lesson = page.getByRole('combobox', { name: 'Lesson' });
  // Lesson 2 starts out locked; the round below has to open it.
  await expect(lesson.locator('option[value="2"]')).toBeDisabled();
  const length = page.getByRole('slider', { name: 'Round length' });
  await expect(length).toHaveAttribute('aria-valuetext', '2 minutes');
  await length.focus();
  // Home moves the slider to its smallest value, three groups, to keep the listening short.
  await page.keyboard.press('Home');
  await expect(length).toHaveAttribute('aria-valuetext', '3 groups');
  expect(await scan(page)).toEqual([]);

  const from = await toneCount(page);
  await button(page, 'Start').tap();
  const copy = page.getByRole('textbox', { name: 'Your copy' });
  await expect(copy).toBeFocused();
  // The tones may be read only once the round is over, or the last groups could be missing.
  await expect(button(page, 'Done')).toHaveAttribute('data-round-over', 'true', { timeout: 60_000 });
  const heard = hear(await tonesSince(page, from));
  expect(heard).toMatch(/^[km]{5} [km]{5} [km]{5}$/);

  // One letter copied wrong: the third letter of the second group.
  const slip = 8;
  const letters = heard.replaceAll(' ', '');
  // Swapping "k" and "m" makes the letter wrong whichever of the two was played.
  const typed = letters.slice(0, slip) + (letters[slip] === 'k' ? 'm' : 'k') + letters.slice(slip + 1);
  await copy.pressSequentially(`${typed.slice(0, 5)} ${typed.slice(5, 10)} ${typed.slice(10)}`);
  expect(await scan(page)).toEqual([]);
  await button(page, 'Done').tap();

  const marks = page.locator('[data-mark]');
  await expect(marks).toHaveCount(15);
  const kinds = await marks.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.mark));
  expect(kinds).toEqual(letters.split('').map((_, i) => (i === slip ? 'wrong' : 'right')));
  // 14 of 15 letters right is 93.33 percent, shown with one decimal.
  await expect(page.locator('[data-accuracy]')).toHaveText('Accuracy: 93.3 %');
  await expect(page.getByRole('status')).toHaveText('Lesson 2 is open');
  await expect(lesson.locator('option[value="2"]')).toBeEnabled();
  expect(await scan(page)).toEqual([]);
  await button(page, 'Next lesson').tap();
  await expect(page.locator('[data-lesson-letters]')).toHaveAttribute('data-lesson-letters', 'kmu');
  await expect(page.getByText('New: U')).toBeVisible();
});

test('the code chart names each code for screen readers, finds a typed letter and plays it', async ({
  page,
}) => {
  await recordTones(page);
  await openLearnMorse(page);
  await button(page, 'Code chart').tap();
  const a = button(page, 'a: dit dah');
  await expect(a).toBeVisible();
  await expect(button(page, 'k: dah dit dah')).toBeVisible();
  expect(await scan(page)).toEqual([]);

  await page.getByRole('searchbox', { name: 'Look up a letter' }).fill('q');
  await expect(button(page, 'q: dah dah dit dah')).toHaveAttribute('data-found', 'true');
  await page.getByRole('searchbox', { name: 'Look up a letter' }).fill('ж');
  await expect(page.getByRole('status')).toHaveText('No letter found');

  const from = await toneCount(page);
  await a.tap();
  // Waits until both tones of "a" have an end planned, since tones without one are left out.
  await expect.poll(async () => (await tonesSince(page, from)).length).toBe(2);
  const [dit, dah] = await tonesSince(page, from);
  // 20 WPM: a 60 ms dit, a 60 ms gap, a 180 ms dah (each tone with its ramps around it).
  expect(dah.start - dit.start).toBeCloseTo(120, 0);
  // The ramps are the same on both tones and cancel out: 180 less 60 ms leaves 120.
  expect(dah.length - dit.length).toBeCloseTo(120, 0);
  expect(dit.length).toBeGreaterThanOrEqual(60);
  expect(dit.length).toBeLessThan(80);
});

test('a letter keyed on the key is decoded with its timing drawn; the statistics survive a reload', async ({
  page,
}) => {
  test.slow();
  // The page's clock is held while the key is keyed, so a loaded machine cannot stretch a gap
  // into a letter's end: the lengths keyed are exactly those meant.
  await page.clock.install();
  await openLearnMorse(page);
  await button(page, 'Sending practice').tap();
  const target = (await page.locator('[data-target]').getAttribute('data-target'))!;
  expect(['k', 'm']).toContain(target);
  expect(await scan(page)).toEqual([]);

  // Keyed by hand at about 12 WPM: 100 ms dits, 300 ms dahs, 100 ms between them.
  const key = button(page, 'Key');
  // Over the key once it stands still: the page slides in, and a point measured during the
  // slide can miss the key.
  await key.hover();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  for (const [i, element] of [...codes[target]].entries()) {
    if (i > 0) await page.clock.runFor(100);
    await page.mouse.down();
    await page.clock.runFor(element === '.' ? 100 : 300);
    await page.mouse.up();
  }
  await page.clock.resume();
  await expect(page.locator('[data-decoded]')).toHaveAttribute('data-decoded', target, { timeout: 5000 });
  await expect(page.getByText('Right!')).toBeVisible();
  const picture = page.locator('[data-timing-picture]');
  await expect(picture.locator('rect[data-part]')).toHaveCount(codes[target].length);
  await expect(page.getByText(/^Your speed: \d+ WPM$/)).toBeVisible();
  expect(await scan(page)).toEqual([]);

  // The space bar keys too: a lone dah of the letter t is read as t (not right for k or m).
  await button(page, 'Next').tap();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.keyboard.down(' ');
  await page.clock.runFor(300);
  await page.keyboard.up(' ');
  await page.clock.resume();
  await expect(page.locator('[data-decoded]')).toHaveAttribute('data-decoded', 't', { timeout: 5000 });

  await page.getByRole('button', { name: 'Close' }).tap();
  await button(page, 'Statistics').tap();
  const bar = page.locator(`rect[data-letter="${target}"]`);
  const before = await bar.getAttribute('data-accuracy');
  expect(Number(before)).toBeGreaterThan(0);
  expect(await scan(page)).toEqual([]);

  await page.reload();
  await page.getByRole('tab', { name: 'Game' }).tap();
  await button(page, 'Learn Morse').tap();
  await button(page, 'Statistics').tap();
  await expect(page.locator(`rect[data-letter="${target}"]`)).toHaveAttribute('data-accuracy', before!);
  await expect(
    page.getByRole('img', { name: new RegExp(`${target.toUpperCase()}: \\d+ % right`) }),
  ).toBeVisible();
});

test('Learn Morse and copy practice have no serious findings, and read in German', async ({ page }) => {
  // Registered before the page is first opened, so the app starts in German and the tab and
  // headings are looked up by their German names.
  await page.addInitScript(() => localStorage.setItem('morse.service.ui-locale', 'de'));
  await openLearnMorseIn(page, 'Spiel', 'Morse lernen');
  expect(await scan(page)).toEqual([]);
  await button(page, 'Hörübung').tap();
  await expect(page.getByRole('combobox', { name: 'Übungstext' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Rundenlänge' })).toHaveAttribute(
    'aria-valuetext',
    '2 Minuten',
  );
  expect(await scan(page)).toEqual([]);
});

/**
 * Does the same as openLearnMorse, with the tab and title passed in because both change with the
 * language.
 */
async function openLearnMorseIn(page: Page, gameTab: string, title: string): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: gameTab }).tap();
  await button(page, title).tap();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}
