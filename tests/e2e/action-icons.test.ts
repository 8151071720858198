/*
 * Checks at phone size that buttons with different jobs draw different shapes, and that copying
 * Morse text reaches the clipboard. Buttons are found by their exact accessible name, and a
 * button's shape is read from the data-glyph attribute inside it. The icon journey collects shapes
 * into a map while it walks through the screens and compares pairs only at the end, since the two
 * buttons of a pair need not be on the same screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The font's name of the shape a button draws. */
const glyphOf = (page: Page, name: string) =>
  button(page, name).locator('[data-glyph]').getAttribute('data-glyph');

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every load, so it writes only when the key is absent; a
  // value the app stored itself survives a reload.
  await page.addInitScript(() => {
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
});

test('buttons that do different things draw different icons', async ({ page }) => {
  await page.goto('/');
  const glyphs = new Map<string, string | null>();
  const read = async (...names: string[]) => {
    for (const name of names) glyphs.set(name, await glyphOf(page, name));
  };
  await read('Show keyboard', 'Morse entry', 'Clear text', 'Clear all');
  await button(page, 'Morse entry').tap();
  await read('Copy');
  await button(page, 'Close').tap();
  await page.getByRole('tab', { name: 'Languages' }).tap();
  await button(page, 'International').tap();
  await read('Share', 'Table text');

  for (const [one, other] of [
    ['Show keyboard', 'Morse entry'],
    ['Clear text', 'Clear all'],
    ['Copy', 'Share'],
    ['Table text', 'Show keyboard'],
  ]) {
    // A missing shape would differ from a real one and pass the comparison below, so the first of
    // the pair must have one. Soft checks let the remaining pairs run after a mismatch.
    expect.soft(glyphs.get(one), one).toBeTruthy();
    expect.soft(glyphs.get(one), `${one} and ${other}`).not.toBe(glyphs.get(other));
  }
});

test('Copy on the Morse entry screen puts the Morse on the clipboard and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await button(page, 'Morse entry').tap();
  const said = page.getByRole('status').filter({ hasText: 'Copied' });

  // Nothing to copy: nothing happens.
  await button(page, 'Copy').tap();
  await expect(said).toHaveCount(0);

  // The trailing blank is part of the expected clipboard text: the copy is not trimmed.
  await page.getByRole('textbox', { name: 'Morse' }).fill('... --- ... ');
  await button(page, 'Copy').tap();
  await expect(said).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('... --- ... ');
});
