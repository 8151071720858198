/*
 * Checks that the coding screen stays usable on a phone held sideways, for two screen sizes times
 * four layouts, eight tests in all. Each one measures the text field, the grid, the Dit key and
 * the Coding tab against the viewport, then enters one letter by keyboard and one by pad.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** True when the element lies wholly inside the viewport and is at least `minHeight` high. */
async function inView(page: Page, locator: Locator, minHeight: number) {
  // boundingBox gives null for an element that is not visible, so callers wait until the screen is
  // drawn first.
  const box = (await locator.boundingBox())!;
  const view = page.viewportSize()!;
  return (
    box.height >= minHeight &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= view.height + 0.5 &&
    box.x + box.width <= view.width + 0.5
  );
}

for (const viewport of [
  { width: 844, height: 390 },
  { width: 568, height: 320 },
]) {
  test.describe(`a phone on its side, ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    for (const layout of [0, 1, 2, 3]) {
      test(`layout ${layout}: the text field, the grid and the pad all have room and work`, async ({
        page,
      }) => {
        // The function runs inside the page and cannot see the loop variable, so the layout is
        // handed over as an argument.
        await page.addInitScript((value) => {
          localStorage.setItem('morse.a2', 'false');
          localStorage.setItem('morse.c5', String(value));
        }, layout);
        await page.goto('/');
        const text = page.getByRole('textbox', { name: 'Text', exact: true });
        const grid = page.getByRole('region', { name: 'Morse grid' });
        const dit = page.getByRole('button', { name: 'Dit' });
        await expect(dit).toBeVisible();
        // Two lines of text at the least, and the grid a row of cells.
        expect(await inView(page, text, 40)).toBe(true);
        expect(await inView(page, grid, 48)).toBe(true);
        expect(await inView(page, dit, 60)).toBe(true);
        expect(await inView(page, page.getByRole('tab', { name: 'Coding' }), 48)).toBe(true);

        await text.tap();
        await expect(text).toBeFocused();
        await page.keyboard.type('e');
        await page.getByRole('button', { name: 'Hide keyboard' }).tap();
        await dit.tap();
        await page.getByRole('button', { name: 'Letter gap' }).tap();
        // The typed "e" plus one dit and a letter gap, also an "e".
        await expect(text).toHaveValue('ee');
        expect(await inView(page, text, 40)).toBe(true);
      });
    }
  });
}
