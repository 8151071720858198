/*
 * Opens the harness page's icons scene in a real browser and measures what is drawn there. Known
 * names must come out as a single glyph of their icon font, while an unknown one must give a
 * visible placeholder and a console line. The setup before each test waits for the fonts, because
 * a width taken earlier could belong to a fallback font.
 */
import { expect, test } from './fixtures.ts';

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e-harness/?scene=icons');
  await page.evaluate(() => document.fonts.ready);
});

test.describe('Icon', () => {
  for (const [id, name, family] of [
    ['dit', 'fiber_manual_record', 'Material Icons'],
    ['outlined', 'check_box', 'Material Icons Outlined'],
  ] as const) {
    test(`draws ${name} as one glyph of ${family}`, async ({ page }) => {
      const icon = page.getByTestId(id).locator('span');
      await expect(icon).toHaveAttribute('data-glyph', name);
      const drawn = await icon.evaluate((element, family) => {
        const style = getComputedStyle(element);
        return {
          family: style.fontFamily,
          loaded: document.fonts.check(`48px "${family}"`),
          // One 48-pixel glyph of the icon font, not a fallback character of another font.
          textWidth: element.scrollWidth,
        };
      }, family);
      expect(drawn.family).toContain(family);
      expect(drawn.loaded).toBe(true);
      // A name spelled out letter by letter at 48 pixels would be far wider; the 49th pixel allows
      // for rounding.
      expect(drawn.textWidth).toBeLessThanOrEqual(49);
    });
  }

  test('draws a placeholder, not a glyph, for a name the font lacks, and says so on the console', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The setup loaded the page before this listener existed, so a second load is needed to catch
    // the line.
    await page.reload();
    const placeholder = page.getByTestId('unknown').locator('span');
    await expect(placeholder).toHaveAttribute('data-missing-icon', 'noSuchIcon');
    const family = await placeholder.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family).not.toContain('Material Icons');
    await expect(placeholder).toBeVisible();
    expect(lines).toContain('no icon named noSuchIcon');
  });
});
