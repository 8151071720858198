/*
 * Checks what the app paints from its first frame, and what becomes of its text and the browser
 * history when the user reloads or exits. Init scripts write localStorage before the app's code
 * runs. The dark mode test samples colours on each animation frame, while the Exit checks first
 * load a data: page so that there is a known address to return to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const DARK = 'rgb(55, 71, 79)';

/** Marks the introduction as seen, and the dark mode as chosen, before the app first reads them. */
async function storeDarkMode(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('morse.a2', 'false');
    localStorage.setItem('morse.a8', 'true');
  });
}

/** Records, frame by frame from the first, the background of the page and of the top page of the stack. */
async function recordFrames(page: Page): Promise<void> {
  // The script runs anew in each document, so after a reload the list holds that load's frames
  // alone.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as Window & { frames_?: string[] }).frames_ = frames;
    const look = () => {
      const pages = document.querySelectorAll('[data-transition]');
      const top = pages.length > 0 ? pages[pages.length - 1] : null;
      // The first frames can come before the body exists. They are logged as "no body", which the
      // dark check does not excuse, unlike "no page".
      const body = document.body ? getComputedStyle(document.body).backgroundColor : 'no body';
      frames.push(`${body} / ${top ? getComputedStyle(top).backgroundColor : 'no page'}`);
      // The cap ends the sampling: 2000 frames are about 33 seconds at 60 frames a second.
      if (frames.length < 2000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as Window & { frames_?: string[] }).frames_ ?? []);

test('a stored dark mode paints every frame dark from the first one, after a reload too', async ({
  page,
}) => {
  await storeDarkMode(page);
  await recordFrames(page);
  for (const step of ['first load', 'reload']) {
    if (step === 'reload') await page.reload();
    else await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Coding' })).toBeVisible();
    const frames = await framesSeen(page);
    // Without this an empty recording would pass the check below.
    expect(frames.length, step).toBeGreaterThan(0);
    // "rgb(55, 71, 79) / no page" passes, since the app may not have drawn a page yet; a white
    // body or a white top page puts the frame in the list.
    const light = frames.filter((frame) =>
      frame.split(' / ').some((colour) => colour !== DARK && colour !== 'no page'),
    );
    expect(light, step).toEqual([]);
  }
});

test.describe('leaving and coming back', () => {
  const before = 'data:text/html,<title>before</title>';
  const codingTab = (page: Page) => page.getByRole('tab', { name: 'Coding' });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('morse.a2', 'false'));
  });

  test('Exit goes back exactly to the page before the app, through the back button or Escape', async ({
    page,
  }) => {
    for (const how of ['back button', 'Escape']) {
      await page.goto(before);
      await page.goto('/');
      await expect(codingTab(page)).toBeVisible();
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await page.getByRole('button', { name: 'Exit' }).click();
      // The click returns before the navigation is done, so the address is polled.
      await expect.poll(() => page.url(), how).toBe(before);
    }
  });

  test('the Coding text survives a reload; one made with Morse entry open comes back on a clean Coding tab', async ({
    page,
  }) => {
    await page.goto(before);
    await page.goto('/');
    const text = page.getByRole('textbox', { name: 'Text', exact: true });
    await text.fill('sos');
    await page.reload();
    await expect(text).toHaveValue('sos');

    await page.getByRole('button', { name: 'Morse entry' }).click();
    const morse = page.getByRole('textbox', { name: 'Morse' });
    // The space after each group closes a letter: -- is m and --- is o, which gives the "mo"
    // expected in the text after the reload.
    await morse.fill('-- --- ');
    await page.reload();
    await expect(codingTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(text).toHaveValue('mo');
    await expect(morse).toHaveCount(0);
    // Back does what the page shows: the exit sheet of home, and Exit leaves for the page before.
    await page.goBack();
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect.poll(() => page.url()).toBe(before);
  });
});
