/*
 * Checks how the navigator's pages, the browser history and the Escape key work together, using
 * the harness's navigator scene. Every test starts on the root page, opens pages from it and reads
 * two counters of the outcome: the result the last page handed back, and how often the root was
 * asked to go back. The second shows whether a history entry was left over, since such an entry
 * would swallow a back action before it reached the root.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const region = (page: Page, name: string) => page.getByRole('region', { name });
const result = (page: Page) => page.getByRole('status', { name: 'Result' });

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e-harness/?scene=navigator');
  await expect(region(page, 'Root')).toBeVisible();
});

for (const [how, back] of [
  ['the browser back button', (page: Page) => page.goBack()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${how} closes a pushed page without a value and never leaves the app`, async ({ page }) => {
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect(region(page, 'Second page')).toBeVisible();
    // The root page stays loaded beneath, but its controls must not be reachable.
    await expect(page.getByRole('button', { name: 'Open page' })).toBeHidden();

    await back(page);
    await expect(region(page, 'Second page')).toHaveCount(0);
    await expect(result(page)).toHaveText('none');

    // The first page hears the next back action, and refuses it: the app stays.
    await back(page);
    // Exactly one: the first back action was used up by the pushed page and never reached the
    // root.
    await expect(page.getByRole('status', { name: 'Root asked' })).toHaveText('1');
    expect(new URL(page.url()).pathname).toBe('/e2e-harness/');
    await expect(region(page, 'Root')).toBeVisible();
  });
}

test('a page closed with a value hands it over and takes its history entry along', async ({ page }) => {
  await page.getByRole('button', { name: 'Open sliding page' }).click();
  await page.getByRole('button', { name: 'Close with value' }).click();
  await expect(result(page)).toHaveText('chosen');

  await page.getByRole('button', { name: 'Open page' }).click();
  // The earlier "chosen" must not linger as the result of this page.
  await page.getByRole('button', { name: 'Close without value' }).click();
  await expect(result(page)).toHaveText('none');

  await page.goBack();
  await expect(page.getByRole('status', { name: 'Root asked' })).toHaveText('1');
  await expect(region(page, 'Root')).toBeVisible();
});

test('a page that refuses the back action stays, however it is asked', async ({ page }) => {
  await page.getByRole('button', { name: 'Open refusing page' }).click();
  const refusing = region(page, 'Refusing page');
  await expect(refusing).toBeVisible();

  // Repeated and mixed on purpose: a refused back action must leave the history so that the next
  // one is refused as well.
  await page.goBack();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(refusing).toBeVisible();

  await page.getByRole('button', { name: 'Close with value' }).click();
  await expect(result(page)).toHaveText('chosen');
  await page.goBack();
  await expect(page.getByRole('status', { name: 'Root asked' })).toHaveText('1');
});
