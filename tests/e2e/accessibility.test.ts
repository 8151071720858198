/*
 * Drives the app in a phone-sized browser page, once per colour mode, and expects the scan to
 * return an empty list in each state of the screen it visits. The mode is put into local storage
 * before the page loads, and each test starts once the Coding tab is visible. The contrast of hint
 * text is measured separately, from the computed colours of the field and of what lies behind it.
 */
import type { Page } from '@playwright/test';
import { scan } from './axe.ts';
import { expect, test } from './fixtures.ts';

// The scanner goes in as a script of the test's own; the service's Content-Security-Policy
// rightly allows no such script, so the test context sets it aside.
test.use({ bypassCSP: true, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The contrast of the hint text of a field against the page behind it (WCAG's ratio). */
async function hintContrast(page: Page, field: string): Promise<number> {
  // The callback runs inside the page and cannot reach this module's scope, so its helpers are
  // defined within it.
  return page.getByRole('textbox', { name: field, exact: true }).evaluate((element) => {
    const parse = (colour: string) => {
      // A computed colour such as `rgb(55, 71, 79)` holds three numbers, so alpha falls back to 1;
      // an `rgba(...)` one supplies the fourth.
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    // Climbs from the field to the nearest element whose background is not fully transparent; the
    // body's colour stands if there is none.
    let back = parse(getComputedStyle(document.body).backgroundColor);
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour.a > 0) {
        back = colour;
        break;
      }
    }
    const hint = parse(getComputedStyle(element, '::placeholder').color);
    // Blends a translucent hint with its background before measuring: black at alpha 0.6 on white
    // gives 255 × 0.4 = 102 per channel.
    const shown = {
      r: hint.r * hint.a + back.r * (1 - hint.a),
      g: hint.g * hint.a + back.g * (1 - hint.a),
      b: hint.b * hint.a + back.b * (1 - hint.a),
    };
    // The lighter luminance goes first in either mode, so the ratio is at least 1; black on white
    // gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(shown), luminance(back)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

for (const mode of ['light', 'dark'] as const) {
  test.describe(`in the ${mode} mode`, () => {
    test.beforeEach(async ({ page }) => {
      // Init scripts run before the page's own, so this must be registered before `goto` for the
      // app to start with these values.
      await page.addInitScript((dark) => {
        localStorage.setItem('morse.a2', 'false');
        localStorage.setItem('morse.a8', String(dark));
      }, mode === 'dark');
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Coding' })).toBeVisible();
    });

    test('the shell and the Coding screen have no serious findings; tab labels and hints read at 4.5:1', async ({
      page,
    }) => {
      expect(await scan(page)).toEqual([]);
      expect(await hintContrast(page, 'Text')).toBeGreaterThanOrEqual(4.5);
      // With text, keyed Morse and a finished letter on screen too.
      await page.getByRole('textbox', { name: 'Text', exact: true }).fill('sos 😀');
      await page.getByRole('button', { name: 'Hide keyboard' }).tap();
      await page.getByRole('button', { name: 'Dit' }).tap();
      expect(await scan(page)).toEqual([]);
      // Another tab selected: the unselected Coding label is scanned as well.
      await page.getByRole('tab', { name: 'Languages' }).tap();
      expect(await scan(page)).toEqual([]);
    });

    test("the Morse entry screen and the clipboard dialog have no serious findings and take the mode's colours", async ({
      page,
      context,
    }) => {
      // Lets the page read the clipboard, and the test write to it below, without a permission
      // prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.getByRole('button', { name: 'Morse entry' }).tap();
      await expect(page.getByRole('main', { name: 'Morse entry' })).toBeVisible();
      expect(await scan(page)).toEqual([]);
      expect(await hintContrast(page, 'Morse')).toBeGreaterThanOrEqual(4.5);
      await page.getByRole('button', { name: 'Paste' }).tap();
      const dialog = page.getByRole('dialog', { name: 'CLIPBOARD' });
      await expect(dialog).toBeVisible();
      expect(await scan(page)).toEqual([]);
      // The dialog takes the colours of the mode, like the page under it.
      const colours = (selector: string) =>
        page.evaluate((selector) => {
          const style = getComputedStyle(document.querySelector(selector)!);
          return [style.backgroundColor, style.color];
        }, selector);
      expect(await colours('dialog[open]')).toEqual(await colours('main[aria-label="Morse entry"]'));
      await page.evaluate(() => navigator.clipboard.writeText('... --- ...'));
      await dialog.getByRole('button', { name: 'Close' }).tap();
      await page.getByRole('button', { name: 'Paste' }).tap();
      // Waits until the button is enabled, so that the last scan sees the dialog with text to
      // paste.
      await expect(dialog.getByRole('button', { name: 'PASTE' })).toBeEnabled();
      expect(await scan(page)).toEqual([]);
    });
  });
}
