/*
 * Follows code tables through the whole app: creating, editing, sharing and deleting them on the
 * Languages tab, and seeing their effect on the Coding tab. Most tests go through openLanguages,
 * change a table, then read the result from the entry rows, the table text or the cells that
 * encodeOnCodingTab returns. Reloads in between show what was stored, and documentNames looks
 * straight into IndexedDB for what the screens cannot show. The introduction must be marked as
 * seen before the first page load, so skipIntroduction comes first in every test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const entries = (page: Page) => page.getByRole('list', { name: /^Entries/ });
/**
 * A row's name holds its position, its key and its code in words, as in "1 ä dit dah dit dah". A
 * string must match all of that; a pattern may match a part.
 */
const entryRow = (page: Page, name: string | RegExp) =>
  entries(page).getByRole('button', { name, exact: typeof name === 'string' });

/** Marks the introduction as seen before the app first reads its preferences. */
async function skipIntroduction(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run again on every reload, so the value is set only where none is stored and a
    // later one written by the app survives.
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
}

async function openLanguages(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Languages' }).click();
  await expect(button(page, 'Add language')).toBeVisible();
}

/** The names of every document in the app's documents directory (IndexedDB). */
function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opened without a version, the database comes at whatever version it has. The app must have
    // created it by then, since opening an absent one would make it, empty and without a store.
    const request = indexedDB.open('morse-documents');
    const db = await new Promise<IDBDatabase>(
      (resolve) => (request.onsuccess = () => resolve(request.result)),
    );
    const name = db.objectStoreNames[0];
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const all = db.transaction(name).objectStore(name).getAllKeys();
      all.onsuccess = () => resolve(all.result);
    });
    // A connection left open could hold up a later upgrade or deletion of the database.
    db.close();
    return keys.map(String);
  });
}

/** Types on the Coding tab and reads the Morse cells back as [element, letter] pairs. */
async function encodeOnCodingTab(page: Page, text: string) {
  await page.getByRole('tab', { name: 'Coding' }).click();
  const field = textbox(page, 'Text');
  // fill replaces the whole content, so each call encodes its own text only, whatever an earlier
  // call left behind.
  await field.fill(text);
  return page
    .getByRole('list', { name: /^Morse code/ })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => [
        (item as HTMLElement).dataset.element,
        (item.lastElementChild?.textContent ?? '').trim(),
      ]),
    );
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test.beforeEach(async ({ page }) => skipIntroduction(page));

  test('a new language: its table typed in one line, used on the Coding tab, kept over a reload, then deleted', async ({
    page,
  }) => {
    await openLanguages(page);
    await button(page, 'Add language').tap();
    await textbox(page, 'Language name').fill('Signals');
    await button(page, 'Create').tap();
    const toggle = page.getByRole('switch', { name: 'Signals' });
    // A new language starts switched off; its letters have no effect on coding until the switch is
    // tapped further down.
    await expect(toggle).not.toBeChecked();
    await expect(button(page, 'Add language')).toBeFocused();

    await button(page, 'Signals').tap();
    await expect(textbox(page, 'Title')).toHaveValue('Signals');
    await expect(entries(page).getByRole('listitem')).toHaveCount(0);
    await button(page, 'Table text').tap();
    await expect(button(page, 'Table text')).toHaveAttribute('aria-pressed', 'true');
    const text = textbox(page, 'Table text');
    await expect(text).toBeFocused();
    // Key and code alternate, parted by blanks. The last code has no blank after it and still has
    // to count as an entry.
    await text.pressSequentially('ä .-.- ö ---.');
    await expect(entryRow(page, '1 ä dit dah dit dah')).toBeVisible();
    await expect(entryRow(page, '2 ö dah dah dah dit')).toBeVisible();

    // An entry of its own through the form.
    await button(page, 'New entry').tap();
    // Opening the form puts the table text away; the two are switched back and forth in this test.
    await expect(button(page, 'Table text')).toHaveAttribute('aria-pressed', 'false');
    await expect(textbox(page, 'Entry key')).toBeFocused();
    await textbox(page, 'Entry key').fill('ü');
    // A key alone is not enough: the entry can be added only once it has a code.
    await expect(button(page, 'Add entry')).toBeDisabled();
    // Two dits and three dahs, less the last one, leave dit dit dah dah.
    for (const key of ['Dit', 'Dit', 'Dah', 'Dah', 'Dah', 'Delete last']) await button(page, key).tap();
    await expect(page.getByRole('img', { name: 'dit dit dah dah' })).toBeVisible();
    await button(page, 'Add entry').tap();
    await expect(entryRow(page, '3 ü dit dit dah dah')).toBeVisible();
    await button(page, 'Table text').tap();
    // Entries come in the order they were added, each as key, blank, code, blank; hence the blank
    // at the end, which the text typed above did not have.
    await expect(textbox(page, 'Table text')).toHaveValue('ä .-.- ö ---. ü ..-- ');
    await button(page, 'Close').tap();

    // Switched on, its letters encode on the Coding tab, and its name is in the field's hint.
    await page.getByRole('switch', { name: 'Signals' }).tap();
    await expect(page.getByRole('switch', { name: 'Signals' })).toBeChecked();
    // Four elements for .-.- with dahs shown as "=", then the closing cell that carries the
    // letter.
    expect(await encodeOnCodingTab(page, 'ä')).toEqual([
      ['.', ''],
      ['=', ''],
      ['.', ''],
      ['=', ''],
      ['^', 'ä'],
    ]);
    await expect(textbox(page, 'Text')).toHaveAttribute('placeholder', /Signals/);

    await page.reload();
    // The four elements of ..-- and the closing cell. Getting five cells proves that both the
    // table and its switch outlived the reload.
    expect(await encodeOnCodingTab(page, 'ü')).toHaveLength(5);
    await page.getByRole('tab', { name: 'Languages' }).tap();
    await expect(page.getByRole('switch', { name: 'Signals' })).toBeChecked();
    await button(page, 'Signals').tap();
    await expect(entries(page).getByRole('listitem')).toHaveCount(3);

    // An entry deleted through its sheet: the text and the Coding tab follow.
    await entryRow(page, '1 ä dit dah dit dah').tap();
    const sheet = page.getByRole('dialog', { name: 'Entry ä dit dah dit dah' });
    await sheet.getByRole('button', { name: 'Delete entry' }).tap();
    await expect(sheet).toHaveCount(0);
    // Rows are numbered by position, so ö moves up from 2 to 1 when ä goes.
    await expect(entryRow(page, '1 ö dah dah dah dit')).toBeVisible();
    await button(page, 'Table text').tap();
    await expect(textbox(page, 'Table text')).toHaveValue('ö ---. ü ..-- ');

    // Renamed with the keyboard's done action.
    await textbox(page, 'Title').fill('Flags');
    await textbox(page, 'Title').press('Enter');
    await expect(textbox(page, 'Title')).not.toBeFocused();
    await button(page, 'Close').tap();
    await expect(page.getByRole('switch', { name: 'Flags' })).toBeChecked();
    // With its entry gone, ä has no code left and becomes a single uncodable cell. The renamed
    // table itself is still switched on.
    expect(await encodeOnCodingTab(page, 'ä')).toEqual([[' ', 'ä']]);
    // The one user table in the documents directory.
    const code = (await documentNames(page)).find((name) => name.startsWith('zzz'));
    expect(code).toMatch(/^zzz\d+\.json$/);

    // Deleted: gone from the list, from the Coding tab and from the documents directory.
    await page.getByRole('tab', { name: 'Languages' }).tap();
    await button(page, 'Flags').tap();
    await button(page, 'Delete language').tap();
    await page
      .getByRole('dialog', { name: 'Delete Flags' })
      .getByRole('button', { name: 'Delete language' })
      .tap();
    await expect(button(page, 'Add language')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Flags' })).toHaveCount(0);
    await page.reload();
    await page.getByRole('tab', { name: 'Languages' }).tap();
    // Waits for a built-in language first: the check that Flags is missing would also pass on a
    // list not yet drawn.
    await expect(button(page, 'Korean')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Flags' })).toHaveCount(0);
    const names = await documentNames(page);
    // Shows that the directory was really read and is not empty; otherwise the check for leftover
    // tables below would pass without proving anything.
    expect(names).toContain('flag');
    // No table is left: the user's was deleted, and built-in tables are never written.
    expect(names.filter((name) => name.startsWith('zz'))).toEqual([]);
  });

  test('Korean switched on: "한" is split and encoded letter by letter', async ({ page }) => {
    await openLanguages(page);
    const korean = page.getByRole('switch', { name: 'Korean' });
    await korean.tap();
    await expect(korean).toBeChecked();
    // One typed character, a composed syllable, has to be taken apart into its three letters
    // before there is a code for it.
    const cells = await encodeOnCodingTab(page, '한');
    // ㅎ ㅏ ㄴ, each under the end of its code.
    expect(cells.filter(([element]) => element === '^').map(([, letter]) => letter)).toEqual([
      'ㅎ',
      'ㅏ',
      'ㄴ',
    ]);
    // Three codes, each closed by its "^" cell: .=== for ㅎ, a single dit for ㅏ and ..=. for ㄴ.
    expect(cells.map(([element]) => element).join('')).toBe('.===^.^..=.^');
  });

  test('an entry added while the table text shows is in that text, so typing on keeps it; a key with a blank lists whole', async ({
    page,
  }) => {
    await openLanguages(page);
    await button(page, 'Add language').tap();
    await textbox(page, 'Language name').fill('Pairs');
    await button(page, 'Create').tap();
    await page.getByRole('switch', { name: 'Pairs' }).tap();
    await expect(page.getByRole('switch', { name: 'Pairs' })).toBeChecked();
    await button(page, 'Pairs').tap();

    // The add row opened first, then the table text shown, then the entry added.
    await button(page, 'New entry').tap();
    await button(page, 'Table text').tap();
    const text = textbox(page, 'Table text');
    await expect(text).toHaveValue('');
    await textbox(page, 'Entry key').fill('k');
    await button(page, 'Dah').tap();
    await button(page, 'Add entry').tap();
    await expect(entryRow(page, '1 k dah')).toBeVisible();
    // The open text must take up the form's entry at once. Were it stale, the next typing would
    // write the table back without "k".
    await expect(text).toHaveValue('k - ');
    await text.click();
    // The click may set the caret anywhere; End makes sure that the typing goes on after "k - ".
    await text.press('End');
    // The blank between x and y belongs to the key: this is one entry with the code .-, not two.
    await text.pressSequentially('x y .-');
    await expect(entryRow(page, '2 x y dit dah')).toBeVisible();
    await expect(entryRow(page, '1 k dah')).toBeVisible();
    await button(page, 'Table text').tap();

    // "x y" shares its code with the International "a": the expanded row lists "a" and "x y".
    const row = entries(page).getByRole('listitem').nth(1);
    // Rows count from zero here, so this is the one numbered 2. Expanding it brings in letters of
    // other switched-on tables that have the same code.
    await row.getByRole('button', { name: 'Other letters' }).tap();
    await expect(row.getByRole('button').first()).toHaveAccessibleName('2 a, x y dit dah');
    // The second child of the entry button holds one line per letter. Reading the lines one by one
    // shows that "x y" was not split at its blank, which the joined name could not tell.
    const lines = await row
      .getByRole('button')
      .first()
      .evaluate((entry) => Array.from(entry.children[1].children, (line) => line.textContent));
    expect(lines).toEqual(['a', 'x y']);

    // Kept over a reload with both entries.
    await page.reload();
    await page.getByRole('tab', { name: 'Languages' }).tap();
    await button(page, 'Pairs').tap();
    await expect(entryRow(page, '1 k dah')).toBeVisible();
    await expect(entryRow(page, '2 x y dit dah')).toBeVisible();
  });

  test('a built-in table opens read-only, and a code shared with another enabled table expands', async ({
    page,
  }) => {
    await openLanguages(page);
    await page.getByRole('switch', { name: 'Russian' }).tap();
    await expect(page.getByRole('switch', { name: 'Russian' })).toBeChecked();
    await button(page, 'Russian').tap();
    await expect(textbox(page, 'Title')).toHaveAttribute('readonly', '');
    await expect(button(page, 'Delete language')).toHaveCount(0);
    await expect(button(page, 'New entry')).toHaveCount(0);

    // "а" has the code of the Latin "a".
    const first = entries(page).getByRole('listitem').first();
    // The letter in this name is the Cyrillic one, which looks just like the Latin "a". In the
    // expanded name below, the Latin letter comes first and the Cyrillic one second, so retyping
    // either string by hand can break the match unnoticed.
    await expect(first.getByRole('button').first()).toHaveAccessibleName('1 а dit dah');
    await first.getByRole('button', { name: 'Other letters' }).tap();
    await expect(first.getByRole('button').first()).toHaveAccessibleName('1 a, а dit dah');
    await expect(first.getByRole('button', { name: 'Other letters' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Its rows open no sheet, its table text is read-only.
    await first.getByRole('button').first().tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The tap on an expanded row folds it again, so its name is back to the one letter.
    await expect(first.getByRole('button').first()).toHaveAccessibleName('1 а dit dah');
    await button(page, 'Table text').tap();
    await expect(textbox(page, 'Table text')).toHaveAttribute('readonly', '');
    await expect(textbox(page, 'Table text')).toHaveValue(/^а \.- б -\.\.\. /);

    // Only the rows in view are drawn.
    const drawn = await entries(page).getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(5);
    // The attribute carries the table's full size, against which the number of rows in the
    // document is held.
    expect(drawn).toBeLessThan(Number(await page.locator('[data-entries]').getAttribute('data-entries')));
  });

  test('share: without a share sheet the table text is copied, and the snack bar says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLanguages(page);
    await button(page, 'International').tap();
    await button(page, 'Share').tap();
    await expect(page.getByRole('status')).toHaveText('Table text copied to the clipboard');
    // Reads the clipboard back, as the message alone would not prove that anything was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^a \.- b -\.\.\. c -\.-\. /);
  });

  test('share: the share sheet gets the text alone; closing it unshared is no error', async ({ page }) => {
    // Stands in for the system's share sheet, which a test cannot operate, and has to be in place
    // before the app looks for it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
          // The call is recorded before it fails, so both are counted. The first succeeds; the
          // second ends in AbortError, which is what browsers raise when the user closes the
          // sheet.
          if (shared.length > 1) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    await openLanguages(page);
    await button(page, 'Prosigns').tap();
    await button(page, 'Share').tap();
    await button(page, 'Share').tap();
    // A title or link sent along with the text would make this comparison fail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared))
      .toEqual([
        { text: expect.stringMatching(/^\S+ [.-]+ /) },
        { text: expect.stringMatching(/^\S+ [.-]+ /) },
      ]);
    // Neither the finished share nor the cancelled one may leave a message on the screen.
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Enter submits the title and the key; Escape closes a sheet, then the editor', async ({ page }) => {
    // The setup in the phone group does not reach this one, so the introduction is skipped here.
    await skipIntroduction(page);
    await openLanguages(page);
    await button(page, 'Add language').click();
    // Nothing is clicked first: the name field has to have the focus as soon as it opens.
    await page.keyboard.type('Desk');
    await page.keyboard.press('Enter');
    await button(page, 'Desk').click();

    await textbox(page, 'Title').fill('Desk table');
    await page.keyboard.press('Enter');
    await expect(button(page, 'Close')).toBeFocused();

    await button(page, 'New entry').click();
    await page.keyboard.type('k');
    await button(page, 'Dah').click();
    // Enter in the key field does the work of the Add entry button, with the code already keyed on
    // the pad.
    await textbox(page, 'Entry key').press('Enter');
    await expect(entryRow(page, '1 k dah')).toBeVisible();

    await entryRow(page, '1 k dah').click();
    await expect(page.getByRole('dialog', { name: /^Entry k/ })).toBeVisible();
    // Only the sheet may close on this press; the row behind it is still there. The next Escape
    // closes the editor and brings back the list with the switches.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(entryRow(page, '1 k dah')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('switch', { name: 'Desk table' })).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
  });
});
