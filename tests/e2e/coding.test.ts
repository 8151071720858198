/*
 * Drives the coding screen through the harness page: typing, keying, pasting, playing and the
 * Morse entry screen. A test opens the scene with its options in the query, then compares the text
 * field, the grid of code cells and the candidates line, which have to agree whichever side was
 * changed. Focus in the text field decides what can be used: on a phone the pad gives way while
 * the field has it, and on a desktop key presses then go into the text. That is why tests hide the
 * keyboard or click the cells before keying.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const textField = (page: Page) => page.getByRole('textbox', { name: 'Text', exact: true });
/**
 * Exact names also respect case, which keeps the Paste button apart from the PASTE button in the
 * dialog.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The gap key, named for what it does next. */
const gapKey = (page: Page) => page.getByRole('button', { name: /^(Letter|Word) gap$/ });
/**
 * The list's name goes on with the number of cells, so only its beginning is matched.
 */
const grid = (page: Page) => page.getByRole('list', { name: /^Morse code/ });

/** The grid's cells as [element, letter] pairs. */
function cells(page: Page) {
  return grid(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => [
        (item as HTMLElement).dataset.element,
        (item.lastElementChild?.textContent ?? '').trim(),
      ]),
    );
}

/** Types into the text field, then hides the keyboard as a user would before keying. */
async function type(page: Page, text: string) {
  // Filling replaces the whole text, so a second call starts afresh instead of appending. It also
  // focuses the field, and the pad is absent until that focus is gone, hence the wait at the end.
  await textField(page).fill(text);
  await button(page, 'Hide keyboard').tap();
  await expect(textField(page)).not.toBeFocused();
}

/**
 * Extra options are appended to a query that already has the scene, so they must begin with an
 * ampersand, as in &uppercase=1.
 */
async function open(page: Page, query = '') {
  await page.goto(`/e2e-harness/?scene=coding${query}`);
  await expect(textField(page)).toBeVisible();
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('typing a letter shows its code cell by cell, the letter under its end', async ({ page }) => {
    await open(page);
    await textField(page).fill('a');
    // The letter a is dit dah: one cell for the dit, one for the dah, and a closing cell that
    // carries the letter. That makes the three cells in the grid's name.
    expect(await cells(page)).toEqual([
      ['.', ''],
      ['=', ''],
      ['^', 'a'],
    ]);
    await expect(grid(page)).toHaveAccessibleName('Morse code, 3 cells');
  });

  test('keying after typing continues the Morse and shows the decoding of all of it', async ({ page }) => {
    await open(page);
    await type(page, 'e');
    // The typed e is already a finished letter, so this dah starts a new one. Alone it is t, and
    // with the dit that follows it becomes n once the gap ends it.
    await button(page, 'Dah').tap();
    await expect(textField(page)).not.toBeFocused();
    await expect(page.getByRole('status', { name: 'Candidates' })).toHaveText(/\bt\b/);
    await button(page, 'Dit').tap();
    await gapKey(page).tap();
    await expect(textField(page)).toHaveValue('en');
    // The same key ends a letter first and a word second, so this tap adds the blank in "en e".
    await gapKey(page).tap(); // now a word gap
    await button(page, 'Dit').tap();
    await gapKey(page).tap();
    await expect(textField(page)).toHaveValue('en e');
    await button(page, 'Delete last').tap(); // the letter end: e is pending again
    // Removes the dit itself. The blank before it is a separate step and stays, which leaves "en
    // ".
    await button(page, 'Delete last').tap();
    await expect(textField(page)).toHaveValue('en ');
    await button(page, 'Clear all').tap();
    await expect(textField(page)).toHaveValue('');
    await expect(gapKey(page)).toBeDisabled();
    await expect(button(page, 'Clear all')).toBeDisabled();
  });

  test('with the keyboard up the controls and the pad give way; the keyboard button brings them back', async ({
    page,
  }) => {
    await open(page);
    await textField(page).tap();
    await expect(button(page, 'Play')).toHaveCount(0);
    await expect(button(page, 'Dit')).toHaveCount(0);
    await button(page, 'Hide keyboard').tap();
    await expect(textField(page)).not.toBeFocused();
    await expect(button(page, 'Dit')).toBeVisible();
    await button(page, 'Show keyboard').tap();
    await expect(textField(page)).toBeFocused();
  });

  test('with the panel off the pad and the candidates go, the play button stays', async ({ page }) => {
    await open(page);
    // Keys a dit first so that the candidates line has something in it; otherwise finding it empty
    // with the panel off would prove nothing.
    await button(page, 'Dit').tap();
    await expect(page.getByRole('status', { name: 'Candidates' })).not.toHaveText('');
    await button(page, 'Panel').tap();
    await expect(button(page, 'Dit')).toHaveCount(0);
    await expect(button(page, 'Morse entry')).toHaveCount(0);
    await expect(page.getByRole('status', { name: 'Candidates' })).toHaveText('');
    await expect(button(page, 'Play')).toBeVisible();
    await button(page, 'Panel').tap();
    await expect(button(page, 'Dit')).toBeVisible();
  });

  test('upper case: keyed letters and the text after a deletion are in capitals', async ({ page }) => {
    await open(page, '&uppercase=1');
    for (const key of ['Dit', 'Dah', 'Gap', 'Dah', 'Gap'])
      await (key === 'Gap' ? gapKey(page) : button(page, key)).tap();
    await expect(textField(page)).toHaveValue('AT');
    // The first deletion takes the end of T and the second its dah, which leaves A. The dit and
    // gap that follow add E, still in capitals.
    await button(page, 'Delete last').tap();
    await button(page, 'Delete last').tap();
    await button(page, 'Dit').tap();
    await gapKey(page).tap();
    await expect(textField(page)).toHaveValue('AE');
  });

  test('a paste goes through the dialog and lands at the end of the text', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await page.evaluate(() => navigator.clipboard.writeText('sos\nsos'));
    await textField(page).fill('ab');
    // The caret goes to the start of "ab", so a paste at the caret would give a different text
    // from one at the end.
    await textField(page).evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(0, 0));
    await button(page, 'Hide keyboard').tap();
    await button(page, 'Paste').tap();
    const dialog = page.getByRole('dialog', { name: 'CLIPBOARD' });
    const shown = dialog.getByRole('textbox');
    await expect(shown).toHaveValue('sos\nsos');
    await expect(shown).toHaveAttribute('readonly', '');
    // Neither the back action nor a tap outside closes it, and nothing is pasted yet.
    await page.goBack();
    await page.touchscreen.tap(10, 10);
    await expect(dialog).toBeVisible();
    await expect(textField(page)).toHaveValue('ab');
    await dialog.getByRole('button', { name: 'PASTE' }).tap();
    await expect(dialog).toHaveCount(0);
    // One blank keeps the two words apart.
    await expect(textField(page)).toHaveValue('ab sos\nsos');
  });

  // The blank between old and new text is added only when needed: "sos abc" gets one, "sos abc "
  // already has one, and an empty text gets none.
  for (const [before, pasted, after] of [
    ['sos abc', 'CQ CQ', 'sos abc CQ CQ'],
    ['sos abc ', 'CQ CQ', 'sos abc CQ CQ'],
    ['', 'CQ CQ', 'CQ CQ'],
  ]) {
    test(`pasting ${JSON.stringify(pasted)} after ${JSON.stringify(before)} gives ${JSON.stringify(after)}`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await open(page);
      // The text is passed as an argument because the function runs in the browser and cannot see
      // this loop's variables.
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
      await textField(page).fill(before);
      await button(page, 'Hide keyboard').tap();
      await button(page, 'Paste').tap();
      await page.getByRole('dialog', { name: 'CLIPBOARD' }).getByRole('button', { name: 'PASTE' }).tap();
      await expect(textField(page)).toHaveValue(after);
    });
  }

  test('the clipboard dialog closed through its header pastes nothing; empty, PASTE is off', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await type(page, 'ab');
    await button(page, 'Paste').tap();
    const dialog = page.getByRole('dialog', { name: 'CLIPBOARD' });
    await expect(dialog.getByRole('textbox')).toHaveAttribute('placeholder', 'Empty');
    await expect(dialog.getByRole('button', { name: 'PASTE' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(textField(page)).toHaveValue('ab');
    // Escape closes it as the header does: nothing is pasted, whatever the clipboard holds.
    await page.evaluate(() => navigator.clipboard.writeText('cd'));
    await button(page, 'Paste').tap();
    await expect(dialog.getByRole('textbox')).toHaveValue('cd');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(textField(page)).toHaveValue('ab');
  });

  test('Morse entry round trip: SOS as symbols, edited there, shown back on the Coding screen', async ({
    page,
  }) => {
    await open(page);
    await type(page, 'SOS');
    await button(page, 'Morse entry').tap();
    const morse = page.getByRole('textbox', { name: 'Morse' });
    // A blank closes each letter, the last one included, so SOS ends in a blank.
    await expect(morse).toHaveValue('... --- ... ');
    const decoded = page.getByRole('textbox', { name: 'Text' });
    await expect(decoded).toHaveValue('SOS');
    // The text shown before was the typed SOS in capitals; text decoded from edited Morse comes
    // out in lower case here.
    await morse.fill('-- --- .-. ... . ');
    await expect(decoded).toHaveValue('morse');
    // The x is no Morse sign, and Normalize drops it. What remains is two dits for i and two dahs
    // for m, the text found back on the Coding screen.
    await morse.fill('x.. -- ');
    await button(page, 'Normalize').tap();
    await expect(morse).toHaveValue('.. -- ');
    await button(page, 'Close').tap();
    await expect(textField(page)).toHaveValue('im');
    // The order matters as well as the names: closing the entry screen has to report the Coding
    // screen a second time.
    expect(await page.evaluate(() => window.harness.reported.screens)).toEqual([
      'Coding View',
      'Edit View',
      'Coding View',
    ]);
  });

  test('the decoded text of the Morse entry screen is read-only: typing there changes nothing', async ({
    page,
  }) => {
    await open(page);
    await type(page, 'e');
    await button(page, 'Morse entry').tap();
    const decoded = page.getByRole('textbox', { name: 'Text' });
    await expect(decoded).toHaveAttribute('readonly', '');
    await expect(decoded).toHaveJSProperty('readOnly', true);
    // Raw key presses are used because fill waits for an editable field and would never get as far
    // as typing into this one.
    await decoded.focus();
    await page.keyboard.type('xyz');
    await expect(decoded).toHaveValue('e');
    await expect(page.getByRole('textbox', { name: 'Morse' })).toHaveValue('. ');
  });

  test('Play and Save sound follow one rule: a dit or a dah to sound', async ({ page }) => {
    await open(page);
    // Locators are looked up anew at each check, so the same pair serves all the states below.
    const both = [button(page, 'Play'), button(page, 'Save sound')];
    // An unknown code decodes to no text, yet it sounds.
    for (const key of ['Dit', 'Dit', 'Dit', 'Dit', 'Dit', 'Dit']) await button(page, key).tap();
    // Ends the six dits as a letter that no active table has. The text stays empty while the grid
    // holds cells, so the buttons cannot depend on the text alone.
    await gapKey(page).tap();
    await expect(textField(page)).toHaveValue('');
    for (const control of both) await expect(control).toBeEnabled();
    // A text of letters without a code has nothing to sound.
    await type(page, '€');
    // The opposite case: the fill has replaced the keyed dits, so there is text but no dit or dah.
    for (const control of both) await expect(control).toBeDisabled();
    await type(page, 'e');
    for (const control of both) await expect(control).toBeEnabled();
  });

  test('play highlights the cell being heard and stops on Pause; a short text ends by itself', async ({
    page,
  }) => {
    await open(page);
    await expect(button(page, 'Play')).toBeDisabled();
    await type(page, 'e');
    await button(page, 'Play').tap();
    await expect(button(page, 'Pause')).toBeVisible();
    // The text and the pad are locked during playback, so the cells cannot change under the
    // highlight.
    await expect(textField(page)).toHaveAttribute('readonly', '');
    await expect(button(page, 'Dit')).toBeDisabled();
    await expect(grid(page).locator('[aria-current="true"]')).toHaveCount(1);
    // A single dit is over quickly, so Play returns without a tap on Pause.
    await expect(button(page, 'Play')).toBeVisible({ timeout: 5000 });
    await expect(grid(page).locator('[aria-current="true"]')).toHaveCount(0);

    // Three words last long enough for Pause to be tapped while the sound is still running.
    await type(page, 'paris paris paris');
    await button(page, 'Play').tap();
    await expect(grid(page).locator('[aria-current="true"]')).toHaveCount(1);
    await button(page, 'Pause').tap();
    await expect(button(page, 'Play')).toBeVisible();
    await expect(grid(page).locator('[aria-current="true"]')).toHaveCount(0);
    // One event for each start: neither the end of the first text nor the Pause in the second adds
    // another.
    expect(await page.evaluate(() => window.harness.reported.events)).toEqual(['play', 'play']);
  });

  test('a long paste keeps the grid to the rows in view', async ({ page }) => {
    await open(page);
    await textField(page).fill('paris '.repeat(2000));
    // The letters of "paris" take 14 dits and dahs and 5 letter ends, 19 cells, so 2000 words give
    // at least 38,000. The name states the full number while the list holds only a small part of
    // it.
    await expect(grid(page)).toHaveAccessibleName(/^Morse code, \d{5} cells$/);
    const drawn = await grid(page).getByRole('listitem').count();
    expect(drawn).toBeLessThan(500);
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  for (const [layout, arrangement] of [
    [0, 'text above'],
    [1, 'text left'],
    [2, 'grid left'],
    [3, 'grid above'],
  ] as const) {
    test(`layout ${layout}: ${arrangement}`, async ({ page }) => {
      await open(page, `&layout=${layout}`);
      const text = (await textField(page).boundingBox())!;
      const cellsBox = (await page.locator('[data-cells]').boundingBox())!;
      // Layouts 0 and 1 put the text first, 2 and 3 the cells. After the swap a is the box
      // expected above or to the left of b: in layout 2 the right edge of the cells may not pass
      // the left edge of the text. One pixel is allowed for rounding.
      const textFirst = layout < 2;
      const [a, b] = textFirst ? [text, cellsBox] : [cellsBox, text];
      if (layout === 0 || layout === 3) expect(a.y + a.height).toBeLessThanOrEqual(b.y + 1);
      else expect(a.x + a.width).toBeLessThanOrEqual(b.x + 1);
    });
  }

  test('the keyboard keys the pad while the text field does not have the focus', async ({ page }) => {
    await open(page);
    // Takes the focus off the text field, so that the key presses below reach the pad.
    await page.locator('[data-cells]').click();
    // Dit dah and a blank give a, a dah and a blank give t, and the last blank is the word gap.
    for (const key of ['.', '-', ' ', '-', ' ', ' ']) await page.keyboard.press(key);
    await expect(textField(page)).toHaveValue('at ');
    // The word gap, then the letter end: t is pending again and not shown.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(textField(page)).toHaveValue('a');
    await expect(page.getByRole('status', { name: 'Candidates' })).toHaveText(/\bt\b/);
    // In the text field the keys are plain typing.
    await textField(page).focus();
    // Moves the caret behind the a, so the dot is added as a plain character instead of extending
    // the pending t.
    await page.keyboard.press('End');
    await page.keyboard.press('.');
    await expect(textField(page)).toHaveValue('a.');
  });
});

test.describe('with Korean and Katakana on beside International', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  const candidates = (page: Page) => page.getByRole('status', { name: 'Candidates' });
  const candidate = (page: Page, letter: string) => candidates(page).getByRole('button', { name: letter });

  test("a shared code gives the first table's letter; a candidate tapped takes its place", async ({
    page,
  }) => {
    await open(page, '&languages=ko,ja');
    // This code is l in the International table and also stands for a letter in each of the other
    // two; the line lists them in table order.
    for (const key of ['Dit', 'Dah', 'Dit', 'Dit']) await button(page, key).tap();
    await expect(candidates(page)).toHaveText('l ㄱ カ');
    await gapKey(page).tap();
    await expect(textField(page)).toHaveValue('l');
    // After the letter end the line still offers its letters, the one in the text marked.
    await expect(candidate(page, 'l')).toHaveAttribute('aria-pressed', 'true');
    await expect(candidate(page, 'ㄱ')).toHaveAttribute('aria-pressed', 'false');
    await expect(candidate(page, 'ㄱ')).toHaveAccessibleDescription('Use this letter');
    // Swaps the finished letter in place; no code is added or removed.
    await candidate(page, 'ㄱ').tap();
    await expect(textField(page)).toHaveValue('ㄱ');
    await expect(candidate(page, 'ㄱ')).toHaveAttribute('aria-pressed', 'true');
    // A candidate of a code still being keyed ends it as that letter; the syllable composes.
    await button(page, 'Dit').tap();
    // No gap key is needed: the tap ends the lone dit as this vowel, which joins the consonant
    // before it into one syllable.
    await candidate(page, 'ㅏ').tap();
    await expect(textField(page)).toHaveValue('가');
    // The pick stays while more is keyed after it.
    await button(page, 'Dit').tap();
    await button(page, 'Dit').tap();
    await gapKey(page).tap();
    // Two dits ended by the gap key are exchanged for this vowel. The syllable before it is
    // already complete, so the vowel stands alone and the earlier pick is kept.
    await candidate(page, 'ㅑ').tap();
    await expect(textField(page)).toHaveValue('가ㅑ');
    await expect(grid(page).getByRole('listitem').last()).toContainText('ㅑ');
  });

  test('on the Morse entry screen a candidate replaces the last letter, and the field keeps it', async ({
    page,
  }) => {
    await open(page, '&languages=ko,ja');
    await button(page, 'Morse entry').tap();
    const morse = page.getByRole('textbox', { name: 'Morse' });
    const decoded = page.getByRole('textbox', { name: 'Text' });
    // The trailing blank ends the letter, so it is decoded as l and can then be replaced.
    await morse.fill('.-.. ');
    await expect(decoded).toHaveValue('l');
    await candidate(page, 'カ').tap();
    await expect(decoded).toHaveValue('カ');
    // Typed on: the letter before stays the one picked; the mark joins the kana.
    await morse.press('End');
    await page.keyboard.type('..');
    await candidate(page, '゛').tap();
    // Tapping the candidate has also written the blank that ends its code. The codes of the
    // letters are unchanged, so the picks have to be remembered apart from the Morse text.
    await expect(morse).toHaveValue('.-.. .. ');
    await expect(decoded).toHaveValue('ガ');
    // Back on the Coding screen the picks must still hold; decoding the Morse afresh by table
    // order would give the International letters.
    await button(page, 'Close').tap();
    await expect(textField(page)).toHaveValue('ガ');
  });
});

test.describe('with Korean and Katakana on, on a desktop', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  test('a candidate is picked with the keyboard too', async ({ page }) => {
    await open(page, '&languages=ko,ja');
    await page.locator('[data-cells]').click();
    // A dah, three dits and a blank: b comes from the first table, and the same code is ハ in
    // Katakana.
    for (const key of ['-', '.', '.', '.', ' ']) await page.keyboard.press(key);
    await expect(textField(page)).toHaveValue('b');
    const line = page.getByRole('status', { name: 'Candidates' });
    // With the focus on the candidate, Enter presses that button, so the letter is replaced
    // without a pointer.
    await line.getByRole('button', { name: 'ハ' }).focus();
    await page.keyboard.press('Enter');
    await expect(textField(page)).toHaveValue('ハ');
    await expect(line.getByRole('button', { name: 'ハ' })).toHaveAttribute('aria-pressed', 'true');
  });
});
