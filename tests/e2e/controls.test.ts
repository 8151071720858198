/*
 * Loads the harness's controls scene on a phone-sized touch page and checks what a finger meets
 * there: where focus goes when a key is tapped, how big the targets are, which styles keep the
 * page from zooming, and the dark palette. The hook opens the scene before each test, so every
 * test starts from a fresh page load. Sizes and colours are expected as literals and must change
 * along with the design.
 */
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e-harness/?scene=controls');
});

test('a key tap hides the keyboard first, and keys only when the key is enabled', async ({ page }) => {
  const field = page.getByRole('textbox', { name: 'Enter text here' });
  const keyed = page.getByRole('status', { name: 'Keyed' });

  await field.tap();
  const clearAll = page.getByRole('button', { name: 'Clear all' });
  await expect(clearAll).toBeDisabled(); // while the field is empty
  // Without force, the tap would wait for the disabled button to become enabled and time out.
  await clearAll.tap({ force: true });
  await expect(field).not.toBeFocused();
  await expect(keyed).toHaveText('');

  // The tap before took the focus away, so the field needs it again to show that an enabled key
  // both blurs and keys.
  await field.tap();
  await page.getByRole('button', { name: 'Dah' }).tap();
  await expect(field).not.toBeFocused();
  await expect(keyed).toHaveText('D');
});

test('touch targets keep their sizes, and neither a double tap nor a small field zooms the page', async ({
  page,
}) => {
  const sizes = await page.evaluate(() =>
    ['Dit', 'Morse entry', 'Paste'].map((name) => {
      const box = document.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect();
      return [name, Math.round(box.width), Math.round(box.height)];
    }),
  );
  expect(sizes).toEqual([
    ['Dit', 60, 60],
    ['Morse entry', 50, 50],
    ['Paste', 48, 48],
  ]);
  const field = page.getByRole('textbox', { name: 'Enter text here' });
  // Phone browsers zoom into a focused field whose text is under 16 pixels.
  expect(await field.evaluate((element) => getComputedStyle(element).fontSize)).toBe('16px');
  // The value manipulation still allows panning and pinching but drops the double-tap zoom.
  const touch = await page
    .getByRole('button', { name: 'Dit' })
    .evaluate((element) => getComputedStyle(element).touchAction);
  expect(touch).toBe('manipulation');
});

test('the dark mode repaints every colour and the browser bar at once', async ({ page }) => {
  const painted = () =>
    page.evaluate(() => ({
      page: getComputedStyle(document.querySelector('[data-transition]')!).backgroundColor,
      text: getComputedStyle(document.body).color,
      bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
    }));
  expect(await painted()).toEqual({
    page: 'rgb(255, 255, 255)',
    text: 'rgba(0, 0, 0, 0.867)',
    bar: '#ffffff',
  });
  await page.getByRole('switch', { name: 'Dark mode' }).tap();
  // Read once, without retrying, so a colour still fading towards its dark value fails here.
  expect(await painted()).toEqual({ page: 'rgb(55, 71, 79)', text: 'rgb(255, 255, 255)', bar: '#37474f' });
});
