/*
 * Drives the coding screen and its tabs the way a keyboard user and a screen reader user would,
 * checking focus, accessible names and announcements rather than looks. Tests that need the tabs
 * or the back action open the whole app through openApp; the others open the coding scene of the
 * harness through openCoding. Elements are found by role and name, so a changed label breaks these
 * tests on purpose: the label is part of what they check. The first group runs at a desktop size
 * without touch, the second as a touch phone, where an on-screen keyboard and the pad take turns.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const textField = (page: Page) => page.getByRole('textbox', { name: 'Text', exact: true });
/**
 * Without exact, a name would match as a substring in any letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The name goes on with the number of cells, as in "Morse code, 5 cells", so only its beginning is
 * matched.
 */
const grid = (page: Page) => page.getByRole('list', { name: /^Morse code/ });

/** The app itself, on its Coding tab, with the introduction already seen. */
async function openApp(page: Page) {
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the app to find the value on its first read.
  await page.addInitScript(() => localStorage.setItem('morse.a2', 'false'));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Coding' })).toBeVisible();
}

async function openCoding(page: Page) {
  await page.goto('/e2e-harness/?scene=coding');
  await expect(textField(page)).toBeVisible();
}

/** What the focused element is called: its accessible name, or its role. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return '';
    // Only direct children without an aria-hidden attribute count, so text in a hidden part, such
    // as an icon, stays out of a tab's name.
    const shown = Array.from(
      element.querySelectorAll(':scope > :not([aria-hidden])'),
      (part) => part.textContent,
    );
    // The aria-label wins, then a tab's shown text, then the lower-case tag name. A focused button
    // without a label would therefore show up in the list as "button", and the comparison would
    // fail.
    return (
      element.getAttribute('aria-label') ??
      (element.getAttribute('role') === 'tab' ? shown.join('') : null) ??
      element.tagName.toLowerCase()
    );
  });

test.describe('with a keyboard only', () => {
  test.use({ viewport: { width: 1000, height: 800 } });

  test('Tab goes through text pane, grid, control row, pad and the one tab stop of the tabs', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('body').focus();
    const seen: string[] = [];
    // Two more presses than the sixteen stops compared below, so what follows the tabs is left
    // open.
    for (let i = 0; i < 18; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focusedName(page));
    }
    expect(seen.slice(0, 16)).toEqual([
      'Clear text',
      'Paste',
      'Show keyboard',
      'Text',
      'Morse grid',
      'Play',
      'Save sound',
      'Listen',
      'Panel',
      'Clear all',
      'Delete last',
      'Morse entry',
      'Dit',
      'Dah',
      'Word gap',
      'Coding',
    ]);
    // Every focused control shows a visible focus mark.
    await page.keyboard.press('Shift+Tab');
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(outline).not.toBe('none');
  });

  test('arrow keys, Home and End move between the tabs and open their pages', async ({ page }) => {
    await openApp(page);
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Coding').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('Game')).toBeFocused();
    await expect(tab('Game')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel')).toHaveAccessibleName('Game');
    await page.keyboard.press('End');
    await expect(tab('Settings')).toBeFocused();
    // The row wraps at both ends: right from Settings, the last tab, lands on Coding, and left
    // from Coding lands on Settings again.
    await page.keyboard.press('ArrowRight');
    await expect(tab('Coding')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab('Settings')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Home');
    await expect(tab('Coding')).toHaveAttribute('aria-selected', 'true');
    // Four tabs, one of them selected. The other three carry tabindex -1, which takes them out of
    // the Tab order and leaves them to the arrow keys.
    await expect(page.getByRole('tab', { selected: false })).toHaveCount(3);
    for (const other of await page.getByRole('tab', { selected: false }).all()) {
      await expect(other).toHaveAttribute('tabindex', '-1');
    }
    await expect(page.getByRole('main')).toBeVisible();
    await expect(page.getByRole('navigation')).toBeVisible();
  });

  test('Enter on a pad key keeps the focus there, Space on Play starts and a second Space stops', async ({
    page,
  }) => {
    await openCoding(page);
    await button(page, 'Dit').focus();
    // Each Enter keys one dit and must leave the focus where it is, or the second press would miss
    // the key. Two dits closed by a letter gap give the "i" expected below.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(button(page, 'Dit')).toBeFocused();
    // Two steps on from Dit, past Dah. With a letter begun, the key there is called Letter gap; in
    // the Tab test above, with nothing keyed, the same place reads Word gap.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(button(page, 'Letter gap')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(textField(page)).toHaveValue('i');
    // Ending the letter renames the key, and the focus must survive that change.
    await expect(button(page, 'Word gap')).toBeFocused();

    await button(page, 'Play').focus();
    await page.keyboard.press(' ');
    // The focus has to be on Pause once Play has given way to it, or the second Space would not
    // reach the control that stops the sound.
    await expect(button(page, 'Pause')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(button(page, 'Play')).toBeFocused();
  });

  test('Escape in a field only leaves it; a second Escape, outside, is the back action', async ({ page }) => {
    await openApp(page);
    const exit = button(page, 'Exit');
    await textField(page).click();
    await page.keyboard.type('sos');
    await page.keyboard.press('Escape');
    await expect(textField(page)).not.toBeFocused();
    // The first Escape is used up by leaving the field, so the exit question must not have
    // appeared.
    await expect(exit).toHaveCount(0);
    // Enter now confirms nothing: the app stays, and so does the text.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Coding' })).toBeVisible();
    await expect(textField(page)).toHaveValue('sos');
    await page.keyboard.press('Escape');
    await expect(exit).toBeVisible();
    // With the question open, Escape takes it back instead of leaving the app.
    await page.keyboard.press('Escape');
    await expect(exit).toHaveCount(0);

    // The same on the Morse entry screen: its field first, then the page.
    await button(page, 'Morse entry').click();
    const entry = page.getByRole('main', { name: 'Morse entry' });
    await page.getByRole('textbox', { name: 'Morse' }).click();
    // Puts the caret behind the Morse already in the field. The dot and blank typed next add one
    // dit and end the letter, an "e", which turns "sos" into "sose".
    await page.keyboard.press('End');
    await page.keyboard.type('. ');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('textbox', { name: 'Morse' })).not.toBeFocused();
    await expect(entry).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(entry).toHaveCount(0);
    // Leaving the screen by Escape keeps what was typed there.
    await expect(textField(page)).toHaveValue('sose');
  });

  test('closing the Morse entry screen gives the focus back to the key that opened it', async ({ page }) => {
    await openCoding(page);
    await button(page, 'Morse entry').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main', { name: 'Morse entry' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('main', { name: 'Morse entry' })).toHaveCount(0);
    // Without this a keyboard user would have to start again from the top of the page after each
    // visit to the entry screen.
    await expect(button(page, 'Morse entry')).toBeFocused();
  });
});

test.describe('for a screen reader', () => {
  // The tap calls below throw unless the context has touch switched on.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('cells read as their elements and letters; a letter the pad ends is announced', async ({ page }) => {
    await openCoding(page);
    await textField(page).fill('a b');
    const names = await grid(page)
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    // The cell that closes a letter also names it, so "a" reads as dit, dah, "letter gap, a". The
    // blank is a cell of its own, and "b" adds four elements and its closing cell: nine in all.
    expect(names).toEqual([
      'dit',
      'dah',
      'letter gap, a',
      'word gap',
      'dah',
      'dit',
      'dit',
      'dit',
      'letter gap, b',
    ]);
    // The pad comes back when the on-screen keyboard goes, so this must precede the taps on its
    // keys.
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Dit').tap();
    await button(page, 'Letter gap').tap();
    await expect(page.getByRole('status').filter({ hasText: 'e' })).toHaveCount(1);
    await expect(button(page, 'Word gap')).toBeVisible();
    await button(page, 'Dit').tap();
    await button(page, 'Letter gap').tap();
    // The second "e" must replace the first, not join it as "ee". One blank may follow the letter:
    // a live region is generally read out when its text changes, so two equal letters in a row
    // need texts that differ.
    await expect(page.getByRole('status').and(page.locator('[aria-live]'))).toHaveText(/^e\s?$/);
  });

  test('the keyboard button says what it will do; the clipboard dialog closes with "Close"', async ({
    page,
    context,
  }) => {
    // Pages need permission to use the clipboard; granting it beforehand keeps a browser prompt or
    // refusal out of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCoding(page);
    await expect(button(page, 'Show keyboard')).toBeVisible();
    await textField(page).tap();
    await expect(button(page, 'Hide keyboard')).toBeVisible();
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Paste').tap();
    const dialog = page.getByRole('dialog', { name: 'CLIPBOARD' });
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(button(page, 'Paste')).toBeFocused();
  });

  test('while Morse plays the other tabs are off and say why; after Pause a tap switches', async ({
    page,
  }) => {
    await openApp(page);
    const languages = page.getByRole('tab', { name: 'Languages' });
    // A function, not a value, because the colour is compared at three moments: idle, playing and
    // paused.
    const colour = () => languages.evaluate((tab) => getComputedStyle(tab).color);
    const idle = await colour();
    // Three words keep the Morse sounding while the loop goes through the tabs.
    await textField(page).fill('paris paris paris');
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Play').tap();
    for (const name of ['Game', 'Languages', 'Settings']) {
      const tab = page.getByRole('tab', { name });
      await expect(tab).toHaveAttribute('aria-disabled', 'true');
      await expect(tab).toHaveAccessibleDescription('Not available while Morse plays');
    }
    await expect(page.getByRole('tab', { name: 'Coding' })).not.toHaveAttribute('aria-disabled');
    expect(await colour()).not.toBe(idle);
    // Forced: the test runner itself waits for a tab marked disabled to come on.
    await languages.tap({ force: true });
    // The forced tap did reach the tab, so this shows that the app itself ignores it during
    // playback.
    await expect(page.getByRole('tab', { name: 'Coding' })).toHaveAttribute('aria-selected', 'true');
    await button(page, 'Pause').tap();
    // The attribute has to be gone altogether; a value of "false" would fail here.
    await expect(languages).not.toHaveAttribute('aria-disabled');
    expect(await colour()).toBe(idle);
    await languages.tap();
    await expect(languages).toHaveAttribute('aria-selected', 'true');
  });

  test('while playing, Clear text and Paste are off like the text itself', async ({ page }) => {
    await openCoding(page);
    await textField(page).fill('paris paris paris');
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Play').tap();
    await expect(button(page, 'Clear text')).toBeDisabled();
    await expect(button(page, 'Paste')).toBeDisabled();
    await button(page, 'Pause').tap();
    await expect(button(page, 'Clear text')).toBeEnabled();
  });

  test('an emoji is one character: one uncodable cell showing it, not two broken halves', async ({
    page,
  }) => {
    await openCoding(page);
    // The emoji takes two UTF-16 units in a string. Cut by units it would give two uncodable cells
    // and six in all, instead of the five expected.
    await textField(page).fill('e😀e');
    const cells = await grid(page)
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [
          (item as HTMLElement).dataset.element,
          item.lastElementChild?.textContent?.trim(),
        ]),
      );
    // Each "e" is a dit and a closing cell with the letter under it; a character without a code
    // gets the element of a word gap and shows itself.
    expect(cells).toEqual([
      ['.', ''],
      ['^', 'e'],
      [' ', '😀'],
      ['.', ''],
      ['^', 'e'],
    ]);
    await expect(grid(page)).toHaveAccessibleName('Morse code, 5 cells');
  });

  test('the newest Morse stays in view when the keyboard closes and the pad comes back', async ({ page }) => {
    await openCoding(page);
    // Long enough to overflow the grid, so that its scroll position matters.
    await textField(page).fill('paris '.repeat(60));
    // The grid shows its end half a second after the edit, while the keyboard is still up.
    await expect
      .poll(() =>
        page.locator('[data-cells]').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2),
      )
      .toBe(true);
    await button(page, 'Hide keyboard').tap();
    await expect(button(page, 'Dit')).toBeVisible();
    // Compares the last cell with the box of the scrolling element, not with the window, and
    // allows a pixel on either side for fractional layout. It is polled because the layout settles
    // some time after the keyboard closes.
    const lastInView = () =>
      page.locator('[data-cells]').evaluate((scroller) => {
        const cells = scroller.querySelectorAll('[role="listitem"]');
        const last = cells[cells.length - 1].getBoundingClientRect();
        const box = scroller.getBoundingClientRect();
        return last.bottom <= box.bottom + 1 && last.top >= box.top - 1;
      });
    await expect.poll(lastInView).toBe(true);
  });
});
