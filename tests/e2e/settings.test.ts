/*
 * Drives the Settings tab on a phone-sized touch page and checks that a changed setting shows
 * elsewhere in the app and, in many of the tests, outlives a reload. Every test calls start, which
 * seeds localStorage and loads the app, and then openSettings; a script that must run before the
 * app's own code has to be added ahead of start. Results are read through roles, ARIA attributes
 * and computed colours, so a renamed label breaks the lookups here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
const slider = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });
const textField = (page: Page) => page.getByRole('textbox', { name: 'Text', exact: true });

/** Starts with the introduction seen and, optionally, stored preferences (stored key → JSON value). */
async function start(page: Page, stored: Record<string, unknown> = {}) {
  // The callback runs inside the page and can't see this module's variables, so the stored values
  // travel as its argument. It must be registered before goto, because an init script takes effect
  // from the next navigation on.
  await page.addInitScript((values) => {
    // Once per tab: a reset that empties the store must not be undone by the next reload.
    if (sessionStorage.getItem('seeded') === null) {
      // sessionStorage keeps this mark across reloads and is separate from localStorage, so
      // emptying the preferences leaves the mark in place.
      sessionStorage.setItem('seeded', '1');
      // Marks the introduction as seen, so that the app opens on its tabs. The loop below runs
      // afterwards, so a stored a2 would win over this value; { a3: true } ends up as morse.a3
      // holding the text true.
      localStorage.setItem('morse.a2', 'false');
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`morse.${key}`, JSON.stringify(value));
    }
  }, stored);
  await page.goto('/');
  await expect(tab(page, 'Coding')).toBeVisible();
}

/**
 * The wait for the Dark mode switch makes the tab ready for the next step, but it also ties this
 * helper to the English texts: while the app speaks German it would time out.
 */
async function openSettings(page: Page) {
  await tab(page, 'Settings').tap();
  await expect(switchNamed(page, 'Dark mode')).toBeVisible();
}

/** The background colour of the element a locator finds. */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

const DARK = 'rgb(55, 71, 79)';
const LIGHT = 'rgb(255, 255, 255)';

test('dark mode repaints every page at once and survives a reload', async ({ page }) => {
  await start(page);
  await openSettings(page);
  await switchNamed(page, 'Dark mode').tap();
  // background reads the colour once without retrying, so the test first waits for the switch to
  // report its new state.
  await expect(switchNamed(page, 'Dark mode')).toBeChecked();
  expect(await background(page, '[data-screen="Settings View"]')).toBe(DARK);
  for (const name of ['Coding', 'Game', 'Languages']) {
    await tab(page, name).tap();
    expect(await background(page, 'body'), name).toBe(DARK);
    expect(await background(page, '[role="tablist"]'), name).toBe(DARK);
  }
  await page.reload();
  await expect(tab(page, 'Coding')).toBeVisible();
  expect(await background(page, 'body')).toBe(DARK);
  await openSettings(page);
  await expect(switchNamed(page, 'Dark mode')).toBeChecked();
  await switchNamed(page, 'Dark mode').tap();
  expect(await background(page, 'body')).toBe(LIGHT);
});

test('new display symbols show on the Coding tab, and stay after a reload', async ({ page }) => {
  await start(page);
  await openSettings(page);
  const symbols = page.getByRole('textbox', { name: 'Display symbols' });
  await symbols.fill('01/');
  await symbols.press('Enter');
  await expect(symbols).toHaveValue('01/');
  await tab(page, 'Coding').tap();
  await textField(page).fill('sos');
  await button(page, 'Hide keyboard').tap();
  await button(page, 'Morse entry').tap();
  // The three symbols stand for dit, dah and the gap after a letter, in that order: s gives 000/,
  // o gives 111/ and s gives 000/, with the last gap kept at the end.
  await expect(page.getByRole('textbox', { name: 'Morse', exact: true })).toHaveValue('000/111/000/');
  await button(page, 'Close').tap();

  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('textbox', { name: 'Display symbols' })).toHaveValue('01/');
});

test('a layout button shows the Coding tab in that layout', async ({ page }) => {
  await start(page);
  await openSettings(page);
  await button(page, 'Layout 3').tap();
  await expect(tab(page, 'Coding')).toHaveAttribute('aria-selected', 'true');
  // Button labels count from 1 and data-layout from 0, so Layout 3 is index 2. The button has also
  // switched to the Coding tab, hence the return to Settings before the next check.
  await expect(page.locator('[data-layout]')).toHaveAttribute('data-layout', '2');
  await openSettings(page);
  await expect(button(page, 'Layout 3')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Layout 1').tap();
  await expect(page.locator('[data-layout]')).toHaveAttribute('data-layout', '0');
});

test('a changed dit unit changes the length of the tone played, and the speed line follows', async ({
  page,
}) => {
  // Every tone is a buffer source started and stopped on the audio clock: record when.
  await page.addInitScript(() => {
    const tones: { start: number; stop?: number }[] = [];
    (window as unknown as { tones: typeof tones }).tones = tones;
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    proto.start = function (
      this: AudioBufferSourceNode & { tone?: (typeof tones)[number] },
      when = 0,
      ...rest
    ) {
      // The record hangs on the node itself, so that stop can find the start it belongs to. A
      // start without a time is noted as 0, which the start > 0 filters further down leave out.
      this.tone = { start: when };
      tones.push(this.tone);
      return start.call(this, when, ...rest);
    };
    proto.stop = function (this: AudioBufferSourceNode & { tone?: (typeof tones)[number] }, when?: number) {
      // The first stop time given is the one kept: a later call, or one with no time, doesn't
      // change the noted length.
      if (this.tone && when !== undefined && this.tone.stop === undefined) this.tone.stop = when;
      return stop.call(this, when);
    };
  });
  await start(page);
  await textField(page).fill('e');
  await button(page, 'Hide keyboard').tap();

  /** Plays "e" (one dit) and answers how long its tone was scheduled to sound, in ms. */
  const playDit = async () => {
    // The log grows over the whole test, so each play looks only at entries added after this
    // count.
    const before = await page.evaluate(() => (window as unknown as { tones: unknown[] }).tones.length);
    await tab(page, 'Coding').tap();
    await button(page, 'Play').tap();
    // The tone may be scheduled a while after the tap, so the log is polled until exactly one new
    // tone has both its times.
    await expect
      .poll(() =>
        page.evaluate(
          (from) =>
            (window as unknown as { tones: { start: number; stop?: number }[] }).tones
              .slice(from)
              .filter((tone) => tone.start > 0 && tone.stop !== undefined).length,
          before,
        ),
      )
      .toBe(1);
    const tone = await page.evaluate(
      (from) =>
        (window as unknown as { tones: { start: number; stop: number }[] }).tones
          .slice(from)
          .find((t) => t.start > 0 && t.stop !== undefined)!,
      before,
    );
    await expect(button(page, 'Play')).toBeVisible();
    // Audio clock times are in seconds: a tone from 2.0 to 2.1 gives 100 ms.
    return (tone.stop - tone.start) * 1000;
  };

  await openSettings(page);
  await slider(page, 'Dit unit').focus();
  await slider(page, 'Dit unit').press('Home');
  await expect(slider(page, 'Dit unit')).toHaveAttribute('aria-valuetext', '100 ms');
  const slowSpeed = await page.getByRole('status', { name: 'Speed' }).textContent();
  const short = await playDit();

  await openSettings(page);
  await slider(page, 'Dit unit').focus();
  await slider(page, 'Dit unit').press('End');
  await expect(slider(page, 'Dit unit')).toHaveAttribute('aria-valuetext', '140 ms');
  await expect(page.getByRole('status', { name: 'Speed' })).not.toHaveText(slowSpeed!);
  await expect(page.getByRole('status', { name: 'Speed' })).toHaveText(/^≈ \d+\.\d WPM$/);
  const long = await playDit();

  // With 0 digits toBeCloseTo accepts a miss below 0.5 ms. Subtracting cancels whatever fixed time
  // both tones carry beyond the dit; the range below leaves just under 20 ms for that extra.
  expect(long - short).toBeCloseTo(40, 0);
  expect(short).toBeGreaterThanOrEqual(100);
  expect(short).toBeLessThan(120);
});

test('choosing Deutsch shows the German texts at once and after a reload; "Default language" goes back', async ({
  page,
}) => {
  await start(page);
  await openSettings(page);
  await button(page, 'Default language').tap();
  const sheet = page.getByRole('dialog', { name: 'Language' });
  await sheet.getByRole('button', { name: /Deutsch/ }).tap();
  await expect(sheet).toBeHidden();
  await expect(switchNamed(page, 'Dunkler Modus')).toBeVisible();
  await expect(tab(page, 'Einstellungen')).toBeVisible();
  await expect(page.getByText('Empfehlungs-Apps')).toBeVisible();

  await page.reload();
  await expect(tab(page, 'Codierung')).toBeVisible();
  await tab(page, 'Einstellungen').tap();
  // The row's button now carries the chosen language as its name, in place of "Default language".
  await expect(button(page, 'Deutsch (German)')).toBeVisible();
  await button(page, 'Deutsch (German)').tap();
  // The sheet speaks German too; only the languages' own names stay as they are.
  await page.getByRole('dialog', { name: 'Sprache' }).getByRole('button', { name: 'Standardsprache' }).tap();
  await expect(switchNamed(page, 'Dark mode')).toBeVisible();
  await expect(tab(page, 'Settings')).toBeVisible();
  await page.reload();
  await expect(tab(page, 'Settings')).toBeVisible();
});

/** The access row's rhythm: tap, tap, hold · tap, hold · tap, tap, tap, hold · tap, tap, hold. */
async function unlockGesture(page: Page) {
  const access = page.getByTestId('access-row');
  await access.scrollIntoViewIfNeeded();
  // A tap releases at once, so a long press is built by hand from a pointerdown, a 650 ms wait and
  // a pointerup.
  const hold = async () => {
    await access.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
    await page.waitForTimeout(650);
    await access.dispatchEvent('pointerup', { button: 0, pointerType: 'touch', isPrimary: true });
  };
  // Each number is the count of taps before a hold: 2, 1, 3, 2 makes eight taps and four holds, so
  // one gesture takes at least 2.6 seconds.
  for (const taps of [2, 1, 3, 2]) {
    for (let i = 0; i < taps; i++) await access.tap();
    await hold();
  }
}

test('the unlock gesture shows the test rows, which stay after a reload, and hides them again', async ({
  page,
}) => {
  await start(page);
  await openSettings(page);
  await expect(switchNamed(page, 'Test mode')).toHaveCount(0);
  await unlockGesture(page);
  await expect(switchNamed(page, 'Test mode')).toBeVisible();
  await expect(button(page, 'Examples')).toBeVisible();
  await expect(page.getByText(/^launches=\d+$/)).toBeVisible();
  await expect(page.getByText('debug=false')).toBeVisible();

  await page.reload();
  await openSettings(page);
  await expect(switchNamed(page, 'Test mode')).toBeVisible();
  // A few stray presses do nothing; the gesture from the start hides the rows.
  await page.getByTestId('access-row').tap();
  await tab(page, 'Coding').tap();
  await openSettings(page);
  await unlockGesture(page);
  await expect(switchNamed(page, 'Test mode')).toHaveCount(0);
});

test('an example puts its text into the Coding tab with its table switched on', async ({ page }) => {
  // With a3 stored as true the Examples button is there without the unlock gesture.
  await start(page, { a3: true });
  await openSettings(page);
  await button(page, 'Examples').tap();
  const examples = page.getByRole('region', { name: 'Examples' });
  await expect(examples.getByRole('button', { name: /^SOS/ })).toContainText('... --- ...');
  await examples.getByRole('button', { name: /^안녕하세요/ }).tap();
  await expect(tab(page, 'Coding')).toHaveAttribute('aria-selected', 'true');
  await expect(textField(page)).toHaveValue('안녕하세요');
  await expect(page.getByRole('list', { name: /^Morse code/ }).locator('[data-element=" "]')).toHaveCount(0);
});

test('"initial state" resets every setting', async ({ page }) => {
  // a3 starts as true so that the last check, no Test mode row, shows the reset undoing a stored
  // value as well as those changed by hand.
  await start(page, { a3: true });
  await openSettings(page);
  await switchNamed(page, 'Dark mode').tap();
  await switchNamed(page, 'Game sound effect').tap();
  await slider(page, 'Repeat').focus();
  await slider(page, 'Repeat').press('End');
  await button(page, 'Layout 4').tap();
  await expect(tab(page, 'Coding')).toHaveAttribute('aria-selected', 'true');
  await openSettings(page);
  const nickname = page.getByRole('textbox', { name: 'Nickname' });
  await nickname.fill('Samuel');
  await nickname.press('Enter');

  await button(page, 'initial state').tap();
  const sheet = page.getByRole('dialog', { name: 'initial state' });
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toBeHidden();
  await button(page, 'initial state').tap();
  await sheet.getByRole('button', { name: 'Reset' }).tap();
  await expect(sheet).toBeHidden();

  // As on a first start, the introduction comes back; mark it seen to look at the rest.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Introduction' })).toBeVisible();
  // The script in start seeds once per tab and skips this load, so the mark is written by hand,
  // and another reload lets the app read it.
  await page.evaluate(() => localStorage.setItem('morse.a2', 'false'));
  await page.reload();
  await expect(tab(page, 'Coding')).toBeVisible();
  await expect(page.locator('[data-layout]')).toHaveAttribute('data-layout', '0');
  await openSettings(page);
  await expect(switchNamed(page, 'Dark mode')).not.toBeChecked();
  // This switch is on by default: the tap above turned it off, and the reset must turn it on
  // again.
  await expect(switchNamed(page, 'Game sound effect')).toBeChecked();
  await expect(slider(page, 'Repeat')).toHaveAttribute('aria-valuetext', '0');
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('');
  await expect(switchNamed(page, 'Test mode')).toHaveCount(0);
});
