/*
 * Drives the Game tab in a phone-sized touch page and checks a text's life there: adding, playing,
 * resetting and deleting it. Every test enters through openGameTab, and the key is held by raw
 * touch events over a CDP session, which Playwright offers only on Chromium. Within a test the
 * steps build on each other, since the texts, results and stored flags that one step leaves behind
 * are what later ones look for.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Without `exact` a name matches as a substring in any case, so 'Add' would also find 'Add text'
 * and 'Play' would find 'How to play'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Starts the app past the introduction and opens the Game tab. */
async function openGameTab(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, reloads included. The null
  // check keeps it from overwriting a value stored since.
  await page.addInitScript(() => {
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Game' }).click();
  // Waiting for the built-in tile means that callers act on a tab that is already drawn.
  await expect(page.getByRole('button', { name: /^Grade 0: Universal Declaration/ })).toBeVisible();
}

/** Adds a game text through the editor, typing it. */
async function addText(page: Page, text: string): Promise<void> {
  await button(page, 'Add text').click();
  const field = page.getByRole('textbox', { name: 'Game text' });
  await field.fill(text);
  await button(page, 'Add').click();
  // The field going away shows that the editor has closed, so the caller can look for the new tile
  // next.
  await expect(field).toHaveCount(0);
}

/** A finger on the game key, held for `ms`. */
async function touchHold(page: Page, cdp: CDPSession, ms: number) {
  // The box is null while the key is not visible, so this must be called with a game on screen.
  // The touch goes to the middle of the key.
  const box = (await button(page, 'Key').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The real hold is a little longer than `ms`, because the protocol's round trips add to it. Keep
  // values well away from the dit and dah limit.
  await page.waitForTimeout(ms);
  // The protocol wants an empty list at the end of a touch: the finger is no longer there.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a text is added through the editor, with its letters in the title, and gets a tile and a menu', async ({
  page,
}) => {
  await openGameTab(page);
  await button(page, 'Add text').click();
  const field = page.getByRole('textbox', { name: 'Game text' });
  await expect(field).toHaveAttribute('placeholder', 'Enter text here');
  await expect(button(page, 'Close')).toBeVisible();
  await field.fill('Hello');
  // The title counts different letters, in lower case and sorted: the five of 'Hello' hold l
  // twice, which leaves e, h, l, o.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('[4] ehlo');
  await button(page, 'Clear').click();
  await expect(field).toHaveValue('');
  // The built-in text is there already: it cannot be added twice.
  await field.fill('~~~');
  await expect(button(page, 'Close')).toBeVisible();
  await field.fill('Hello world');
  await button(page, 'Add').click();

  const tile = page.getByRole('button', { name: 'Grade 0: Hello world' });
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(button(page, 'Play')).toBeVisible();
  await expect(button(page, 'Delete')).toBeVisible();
  // There is nothing to reset before the first result; the button appears once a game has been
  // scored.
  await expect(button(page, 'Reset')).toHaveCount(0);
  const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
  // All five rows are there without any game played, numbered from 1 while `nth` counts from 0.
  for (let i = 0; i < 5; i++) await expect(rows.nth(i)).toHaveAccessibleName(`${i + 1}: no result`);
  await expect(page.getByRole('paragraph').filter({ hasText: 'Hello world' })).toHaveText('Hello world');
  // A user text has no leaderboard: the panel is off and says why.
  const panel = button(page, 'Leaderboard');
  await expect(panel).toBeDisabled();
  // The pattern is tied only to the end, so the description may have other text before the reason.
  await expect(panel).toHaveAccessibleDescription(/Only the built-in text has a leaderboard\.$/);
  await expect(page.getByText('Only the built-in text has a leaderboard.')).toBeVisible();
  await button(page, 'Close').click();
  // The built-in text's panel stays on.
  await page.getByRole('button', { name: /^Grade 0: Universal/ }).click();
  await expect(button(page, 'Leaderboard')).toBeEnabled();
  await expect(page.getByText('Only the built-in text has a leaderboard.')).toHaveCount(0);
  await button(page, 'Close').click();
  await expect(tile).toBeVisible();
});

/** The fill of a result row's score box. */
const rowFill = (page: Page, index: number) =>
  page
    .getByRole('list', { name: 'Results' })
    .getByRole('listitem')
    .nth(index)
    .locator('[class*="labelBox"]')
    .first()
    .evaluate((box) => getComputedStyle(box).backgroundColor);

test('the first game shows how to play first, which the menu shows again; the held key says dit or dah', async ({
  page,
}) => {
  // The flag for having seen the page is left unset here, unlike in the next test, so that the
  // first Play brings up the dialog.
  await openGameTab(page);
  await addText(page, 'e');
  await page.getByRole('button', { name: 'Grade 0: e' }).click();
  await button(page, 'Play').click();
  const howTo = page.getByRole('dialog', { name: 'How to play' });
  await expect(howTo).toBeVisible();
  await expect(howTo).toContainText('shorter than 300 ms is a dit, longer is a dah');
  await expect(howTo).toContainText('Freeze');
  await expect(howTo).toContainText('Reveal');
  // The game waits behind it.
  await page.waitForTimeout(2500);
  // An expectation of absence passes at once, so it proves something only after the wait above,
  // which gives a game that had wrongly started time to drop an item.
  await expect(page.locator('[data-item]')).toHaveCount(0);
  await expect(page.getByTestId('banner')).toHaveText('');
  await howTo.getByRole('button', { name: 'OK' }).click();
  await expect(howTo).toHaveCount(0);
  await expect(page.getByTestId('banner')).toHaveText('LEVEL 1');
  await expect(page.locator('[data-item]').first()).toBeAttached({ timeout: 5000 });

  // Held, the key shows what letting it go would key.
  const key = button(page, 'Key');
  // touchHold does not fit here, as the key's text has to be read between the start and the end of
  // the touch.
  const box = (await key.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The order follows the hold: 'dit' shows only until the limit of 300 ms, then 'dah'. Any slow
  // step put between the touch and this line could miss the first one.
  await expect(key).toHaveText('dit');
  await expect(key).toHaveText('dah');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(key).toHaveText('');
  await button(page, 'Close').click();

  // Seen once on this device: the next game starts at once, and the menu still offers the page.
  await button(page, 'Play').click();
  await expect(page.getByTestId('banner')).toHaveText('LEVEL 1');
  // Checked after the banner, which proves that the game has started, so the dialog is not merely
  // late.
  await expect(howTo).toHaveCount(0);
  await button(page, 'Close').click();
  await button(page, 'How to play').click();
  await expect(howTo).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(howTo).toHaveCount(0);
  // The reload drops everything held in memory, so both the text and the seen flag must come from
  // storage for the steps below to pass.
  await page.reload();
  await page.getByRole('tab', { name: 'Game' }).click();
  await page.getByRole('button', { name: 'Grade 0: e' }).click();
  await button(page, 'Play').click();
  await expect(page.getByTestId('banner')).toHaveText('LEVEL 1');
  await expect(howTo).toHaveCount(0);
});

test('a game played from the menu shows its result in pink once, reset clears it, and the Coding text comes back', async ({
  page,
}) => {
  // Has to be registered before openGameTab loads the page. Without the flag the dialog would hold
  // the game back and no letter would fall.
  await page.addInitScript(() => localStorage.setItem('morse.game.howToPlaySeen', 'true'));
  await openGameTab(page);
  await page.getByRole('tab', { name: 'Coding' }).click();
  // Typed before any game, so that the last line of the test can tell whether playing left this
  // text alone.
  await page.getByRole('textbox', { name: 'Text' }).fill('SOS');
  await page.getByRole('tab', { name: 'Game' }).click();
  await addText(page, 'e');
  await page.getByRole('button', { name: 'Grade 0: e' }).click();
  await button(page, 'Play').click();

  // The one letter of the text falls; a short hold keys its dit and shoots it down.
  const cdp = await page.context().newCDPSession(page);
  await expect(page.locator('[data-item]').first()).toBeAttached({ timeout: 5000 });
  // 60 ms stays far below the 300 ms limit even with the round trips added, so it keys a dit,
  // which is the letter e.
  await touchHold(page, cdp, 60);
  await expect(page.getByTestId('explosion')).toBeAttached({ timeout: 4000 });
  await button(page, 'Close').click();

  const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
  // The score must start with a digit from 1 to 9, so a result of 0 fails. This retrying check
  // also makes sure that the row is drawn before its colour is read below.
  await expect(rows.first()).toHaveAccessibleName(/^1: score [1-9]\d*, level 1$/);
  // rowFill reads the colour once and plain `expect` does not retry. Pink marks the new result,
  // while the second row, still empty, has the grey fill.
  expect(await rowFill(page, 0)).toBe('rgb(233, 30, 99)');
  expect(await rowFill(page, 1)).toBe('rgb(97, 97, 97)');
  await expect(button(page, 'Reset')).toBeVisible();

  // Drawn once: the same menu drawn again (the reset, here) shows no row pink, not even the
  // empty first row.
  await button(page, 'Reset').click();
  // Looked up inside the dialog, because the menu has a button of the same name.
  await page.getByRole('dialog', { name: 'Reset' }).getByRole('button', { name: 'Reset' }).click();
  await expect(rows.first()).toHaveAccessibleName('1: no result');
  await expect(button(page, 'Reset')).toHaveCount(0);
  expect(await rowFill(page, 0)).toBe('rgb(97, 97, 97)');

  // Another game, and the menu built anew shows its result dark blue.
  await button(page, 'Play').click();
  await expect(page.locator('[data-item]').first()).toBeAttached({ timeout: 5000 });
  await touchHold(page, cdp, 60);
  await expect(page.getByTestId('explosion')).toBeAttached({ timeout: 4000 });
  await button(page, 'Close').click();
  expect(await rowFill(page, 0)).toBe('rgb(233, 30, 99)');
  // Leaving the menu and opening the tile again is what builds it anew; the result is still there
  // but no longer counts as new.
  await button(page, 'Close').click();
  await page.getByRole('button', { name: 'Grade 0: e' }).click();
  await expect(rows.first()).toHaveAccessibleName(/^1: score/);
  expect(await rowFill(page, 0)).toBe('rgb(13, 71, 161)');
  await button(page, 'Close').click();
  await page.getByRole('tab', { name: 'Coding' }).click();
  await expect(page.getByRole('textbox', { name: 'Text' })).toHaveValue('SOS');
});

test('a user text is deleted through its sheet, and the sheet closed otherwise keeps it', async ({
  page,
}) => {
  await openGameTab(page);
  await addText(page, 'Morse code');
  await page.getByRole('button', { name: 'Grade 0: Morse code' }).click();
  await expect(button(page, 'Reset')).toHaveCount(0);

  await button(page, 'Delete').click();
  const sheet = page.getByRole('dialog', { name: 'Delete' });
  await expect(sheet).toBeVisible();
  // Closing the sheet otherwise does nothing.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Escape closes only the sheet: the text's menu is still open beneath it.
  await expect(button(page, 'Play')).toBeVisible();

  await button(page, 'Delete').click();
  // `sheet` is a locator, looked up again at each use, so it also finds the sheet opened the
  // second time.
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('button', { name: 'Grade 0: Morse code' })).toHaveCount(0);
  // The built-in tile shows that the list is back on screen, so the missing tile above was really
  // deleted and not just hidden by the menu.
  await expect(page.getByRole('button', { name: /^Grade 0: Universal/ })).toBeVisible();
});
