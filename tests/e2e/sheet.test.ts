/*
 * Checks how a bottom sheet and a locked dialog open, resolve and close in a harness scene. Each
 * test starts from a freshly loaded scene, opens one of the two, acts on it, and reads the outcome
 * as text from the scene's Result status.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Element' });
const result = (page: Page) => page.getByRole('status', { name: 'Result' });

// A phone: touch, a narrow screen, taps.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e-harness/?scene=sheet');
});

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Choose' }).tap();
  await expect(sheet(page)).toBeVisible();
}

test('a bottom sheet resolves with the choice and gives the focus back', async ({ page }) => {
  await openSheet(page);
  await page.getByRole('button', { name: 'Dah' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Dah');
  await expect(page.getByRole('button', { name: 'Choose' })).toBeFocused();
});

// Each entry pairs a piece of the test's title with the action that dismisses the sheet, so a new
// way to dismiss needs just one more line.
for (const [how, dismiss] of [
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ['a tap on the dimmed area', (page: Page) => page.touchscreen.tap(20, 20)],
  ['the browser back button', (page: Page) => page.goBack()],
] as const) {
  test(`a bottom sheet dismissed by ${how} resolves with no value`, async ({ page }) => {
    await openSheet(page);
    await dismiss(page);
    await expect(sheet(page)).toHaveCount(0);
    // A dismissed sheet still resolves, and the scene shows that as "none"; an empty Result would
    // mean nothing has resolved yet.
    await expect(result(page)).toHaveText('none');
    await expect(page.getByRole('region', { name: 'Root' })).toBeVisible();
    // Going back may use up the sheet's own step in the history but must not leave the scene.
    expect(new URL(page.url()).pathname).toBe('/e2e-harness/');
  });
}

test('a dialog that may not be dismissed stays through Escape, back and taps outside it', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Open locked dialog' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Clipboard' });
  await expect(dialog).toBeVisible();

  // Repeated close requests with no tap between them: a browser may force the second one through
  // when the first was refused.
  for (let round = 0; round < 3; round++) await page.keyboard.press('Escape');
  await page.goBack();
  await page.goBack();
  await page.touchscreen.tap(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // Still empty, so none of the refused attempts resolved the dialog; Paste below is what does.
  await expect(result(page)).toHaveText('');

  await page.getByRole('button', { name: 'Paste' }).tap();
  await expect(result(page)).toHaveText('pasted');
  expect(new URL(page.url()).pathname).toBe('/e2e-harness/');
});
