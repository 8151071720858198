/*
 * Walks the app in a browser to collect texts that bypassed the translation lookup, then checks
 * the literal German wording of its screens. In the walk, `open` seeds localStorage before the app
 * starts, `stop` reaches a page, and `look` lets it settle and has `strays` read it inside the
 * browser; leftovers land in a map from stop name to texts. The stops share one browser page, so
 * their order matters: several begin where the one before ended. The map is compared with an empty
 * object at the end, so one run reports the stops together. The allowed words in `data` are read
 * at each look, and the walk adds to them before it opens Settings.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { UDHR_EN } from '../../src/app/game-data/udhr-en.ts';
import { pseudoText } from '../../src/app/ui-text/texts-pseudo.ts';
import { expect, test } from './fixtures.ts';

/**
 * Every page walked in the pseudo-language, where each text of the lookup comes accented and
 * in brackets: a text or accessible name with a letter outside the brackets was written into
 * the page rather than looked up. Data is let through: the table names, the built-in game
 * text, what the journey itself types, the languages' own names in the picker, and what a page
 * marks as not to be translated (the worked examples' samples, the diagnostics' values).
 */

const tableNames = Object.values(
  (JSON.parse(readFileSync('assets/data/init.json', 'utf8')) as { data: Record<string, { name: string }> })
    .data,
).map((info) => info.name);

/** The keys of a built-in table: data, shown as they are. */
const tableKeys = (code: string) =>
  Object.keys(
    (JSON.parse(readFileSync(`assets/data/zz${code}.json`, 'utf8')) as { data: Record<string, string> }).data,
  );
/**
 * Both cases are listed because `strays` compares allowed words case-sensitively: the key "a"
 * gives "a" and "A", and without the second a key shown in capitals would be reported.
 */
const builtInKeys = [...tableKeys('xx'), ...tableKeys('en')].flatMap((key) => [key, key.toUpperCase()]);

// The letters of the typed text stand under their cells.
const data = ['Morse', 'sos', 'SOS', ', s', ', o', ...tableNames];

/** A name in the pseudo-language, as the journey finds controls by it. */
const t = (english: string) => pseudoText(english);
/**
 * Needed because pseudo texts carry brackets, which a regular expression would otherwise read as a
 * character class; `$&` puts the matched character back behind a backslash.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Accepts the pseudo text or the plain English, so a control whose name skipped the lookup is
 * still found and its page gets reported as stray text instead of as unreachable. The group makes
 * both anchors hold for both alternatives, so "Text" does not match a longer name that contains
 * it.
 */
const named = (english: string) => ({ name: new RegExp(`^(${escaped(t(english))}|${escaped(english)})$`) });

/** The texts and accessible names on screen that did not come through the lookup. */
async function strays(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants or helpers, so the
  // allowed words are handed over as an argument.
  return page.evaluate((allowed) => {
    const found = new Set<string>();
    const check = (text: string | null) => {
      if (!text) return;
      let rest = text;
      // Filled places nest one bracketed text in another.
      for (let before = ''; before !== rest;) {
        // Each pass removes the innermost brackets, and the loop ends when a pass changes nothing.
        // "[Ab [3] c]" first loses "[3]", then the outer pair, and nothing is left to report; a
        // single pass would leave the outer text behind.
        before = rest;
        rest = rest.replace(/\[[^[\]]*\]/g, ' ');
      }
      // Data is let through as whole words only, so a table's letter "a" does not hide "Add".
      for (const word of allowed) {
        // The same escaping as `escaped`, repeated here because that function does not exist
        // inside the page.
        const quoted = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        // The lookarounds refuse a letter on either side, in whatever script, which is why the `u`
        // flag is needed. The match becomes a space rather than nothing, so the words on both
        // sides do not join into a new one. Words are taken out in list order, so a longer phrase
        // no longer matches once a shorter entry before it has removed a part of it.
        rest = rest.replace(new RegExp(`(?<!\\p{L})${quoted}(?!\\p{L})`, 'gu'), ' ');
      }
      // One remaining letter is enough to report the text, and it is reported whole, so the
      // message shows where the letter came from. Digits and punctuation pass: "120" is let
      // through, "120 ms" outside brackets is not.
      if (/\p{L}/u.test(rest)) found.add(text.trim());
    };
    // `closest` looks at the element and its ancestors, so one mark on a container exempts
    // everything inside it. The visibility option also leaves out text hidden with CSS
    // `visibility`, not just what has no box.
    const shown = (element: Element) =>
      !element.closest('[aria-hidden="true"], [translate="no"], script, style, textarea, input') &&
      element.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && shown(parent)) check(node.textContent);
    }
    // Attributes get a pass of their own with looser exemptions: inputs and `translate="no"`
    // elements are included, because a placeholder or label on them is still interface text.
    for (const element of document.body.querySelectorAll('*')) {
      if (element.closest('[aria-hidden="true"]') || !element.checkVisibility()) continue;
      for (const name of [
        'aria-label',
        'title',
        'placeholder',
        'alt',
        'aria-valuetext',
        'aria-roledescription',
      ])
        check(element.getAttribute(name));
    }
    // The set drops repeats of the same text, and sorting keeps the report independent of the
    // order in the page. A Set would not survive the trip back from the browser as an array does.
    return [...found].sort();
  }, allowed);
}

/** Checks the page as it is now, under a name for the report. */
async function look(
  page: Page,
  where: string,
  found: Map<string, string[]>,
  allowed: readonly string[] = [],
) {
  // `strays` reads the page once and does not retry as `expect` does, so the page gets a moment to
  // finish rendering first.
  await page.waitForTimeout(300);
  const stray = await strays(page, [...allowed, ...data]);
  // Clean pages leave no entry, so an empty map means that nothing stray was found.
  if (stray.length > 0) found.set(where, stray);
}

async function open(page: Page, intro = false) {
  // An init script runs again on each page load, reloads included, so whatever it sets without a
  // check overwrites what the app stored in the meantime.
  await page.addInitScript((intro) => {
    localStorage.setItem('morse.service.ui-locale', 'qps');
    // The null check keeps a value that is already stored when the script runs again. With `intro`
    // set the key is not touched, which lets a fresh profile start at the introduction.
    if (!intro && localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
    // Keeps the how-to-play dialog from coming up before the first game; the German game test
    // leaves this out and has to close the dialog.
    localStorage.setItem('morse.game.howToPlaySeen', 'true');
    // Test mode: the settings' test rows too.
    localStorage.setItem('morse.a3', 'true');
  }, intro);
  await page.goto('/');
}

const tab = (page: Page, english: string) => page.getByRole('tab', named(english));
const button = (page: Page, english: string): Locator => page.getByRole('button', named(english));

// Playwright's actions have no time limit of their own by default, so one missing control would
// use up the whole test's time. With this limit the stop fails after five seconds and the walk
// goes on.
test.use({ actionTimeout: 5000 });

test('every page speaks the chosen language: nothing written into a page', async ({ page }) => {
  // One test covers the whole walk, and each look alone waits 300 ms.
  test.setTimeout(120_000);
  const found = new Map<string, string[]>();

  await open(page, true);
  await expect(page.getByRole('region', named('Introduction'))).toBeVisible();
  await look(page, 'introduction', found);
  // Set only after the introduction has been looked at. The init script was installed with `intro`
  // true and does not write this key, so the value has to be stored here before the reload can
  // lead to the tabs.
  await page.evaluate(() => localStorage.setItem('morse.a2', 'false'));
  await page.reload();

  await expect(tab(page, 'Coding')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
  /** One stop of the walk; a stop that cannot be reached is reported with the rest. */
  const stop = async (
    where: string,
    reach: () => Promise<unknown>,
    leave?: () => Promise<unknown>,
    allowed?: string[],
  ) => {
    // A failure in reaching, looking or leaving becomes an entry in the map, so the later stops
    // still run and the final comparison still fails.
    try {
      await reach();
      await look(page, where, found, allowed);
      await leave?.();
    } catch (error) {
      // Playwright's errors go on with a long call log, so just the first line is kept for the
      // report.
      found.set(where, [`not reached: ${String(error).split('\n')[0]}`]);
    }
  };
  const back = () => page.goBack();
  const escape = () => page.keyboard.press('Escape');
  // Returns a function, so the click happens when `stop` calls it and not while its arguments are
  // built. That is why direct uses inside a stop read `click('Play')()`. `first()` avoids the
  // error Playwright raises when several buttons share a name.
  const click = (english: string) => () => button(page, english).first().click();

  // Nothing to reach: the reload above has already brought up this tab.
  await stop('Coding', async () => {});
  // The typed text stays in place for the stops that follow, which is why "sos" and its forms are
  // in the shared `data` rather than allowed for this stop alone.
  await stop('Coding with text', () => page.getByRole('textbox', named('Text')).fill('sos'));
  await stop('clipboard dialog', click('Paste'), click('Close'));
  await stop('Morse entry', click('Morse entry'), back);
  await stop('Coding with the panel', click('Panel'));
  await stop('Listen', click('Listen'), back);

  // The built-in text is data: on its tile, in the tile's name and on its menu.
  const builtInText = [UDHR_EN, 'Universal Declaration', 'Human Rights'];
  // There is no leave step, here or at the game menu: the stops that follow start from the page
  // left open.
  await stop('Game tab', () => tab(page, 'Game').click(), undefined, builtInText);
  await stop('game-text editor', click('Add text'), back);
  await stop(
    'game menu',
    () => page.getByRole('button', { name: /Universal Declaration/ }).click(),
    undefined,
    builtInText,
  );
  await stop('how to play', click('How to play'), () => button(page, 'OK').click(), builtInText);
  // A player without a nickname is named by the first part of the installation's identifier.
  const playerName = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('morse.e1') ?? '""') as string).split('-')[0],
  );
  await stop(
    'leaderboard',
    async () => {
      await button(page, 'Leaderboard').click();
      // Waits for the heading, so the look reads the leaderboard and not the page before it.
      await expect(page.getByRole('heading', named('TOP 20'))).toBeVisible();
    },
    back,
    [playerName],
  );
  await stop(
    'game screen',
    async () => {
      await click('Play')();
      await expect(page.getByRole('button', named('Key'))).toBeVisible();
      // The banner is empty until the game announces something, and an empty banner would go
      // through the look unchecked.
      await expect(page.getByTestId('banner')).not.toHaveText('');
    },
    async () => {
      await click('Close')();
      // The next stop reaches nothing itself, so the menu must be back before this one ends.
      await expect(button(page, 'Play')).toBeVisible();
    },
    builtInText,
  );
  // Looks at the menu the game returned to; going back then closes it and uncovers the Game tab.
  await stop('game menu after a game', async () => {}, back, builtInText);

  await stop('Learn Morse', click('Learn Morse'));
  for (const [where, entry] of [
    ['lesson', 'Lessons'],
    ['copy practice', 'Copy practice'],
    ['code chart', 'Code chart'],
    ['sending practice', 'Sending practice'],
    ['statistics', 'Statistics'],
  ])
    await stop(where, click(entry), click('Close'), tableKeys('en'));
  // Closes the Learn Morse page, which stayed open under the practice pages. This is not a stop,
  // so a failure here ends the test at once.
  await button(page, 'Close').first().click();

  await stop('Languages', () => tab(page, 'Languages').click());
  await stop('new language', click('Add language'));
  // The language's own name, the two keys typed as table text and the key "c" added through the
  // entry form.
  const signals = ['Signals', 'a', 'b', 'c'];
  await stop(
    'user language editor',
    async () => {
      // Fills the form that the stop before opened and left open.
      await page.getByRole('textbox', named('Language name')).fill('Signals');
      await button(page, 'Create').click();
      await page.getByRole('button', { name: 'Signals', exact: true }).click();
      await button(page, 'Table text').click();
      await page.getByRole('textbox', named('Table text')).fill('a .- b -...');
    },
    undefined,
    signals,
  );
  await stop('entry form', click('New entry'), undefined, signals);
  await stop(
    'entry form keyed',
    async () => {
      await page.getByRole('textbox', named('Entry key')).fill('c');
      await click('Dah')();
      // "c" is keyed as dah dit, so the look sees a form with a code in it; the leave step then
      // adds the entry.
      await click('Dit')();
    },
    click('Add entry'),
    signals,
  );
  await stop('entry sheet', () => page.locator('[role=listitem] button').first().click(), escape, signals);
  // The sheet is opened and dismissed without confirming, because later stops still need the
  // language.
  await stop('delete language sheet', click('Delete language'), escape, signals);
  await stop('table text shared', click('Share'), click('Close'), signals);
  await stop('Languages with a user language', async () => {}, undefined, signals);
  await stop(
    'built-in language editor',
    async () => {
      await page.getByRole('switch', { name: 'Extended Latin' }).click();
      await page.getByRole('button', { name: 'Extended Latin', exact: true }).click();
      await button(page, 'Other letters').first().click();
      await button(page, 'Table text').click();
    },
    click('Close'),
    builtInKeys,
  );

  // The nickname field's hint is the start of the installation's identifier.
  const installation = await page.evaluate(() => localStorage.getItem('morse.e1') ?? '');
  // Takes the first run of hexadecimal digits, which skips a leading quote and ends at the first
  // hyphen: a stored "3f2a-77" would give 3f2a. As `data` is shared, the stops from here on allow
  // it.
  data.push(/[0-9a-f]+/.exec(installation)?.[0] ?? '');
  await stop('Settings', () => tab(page, 'Settings').click());
  await stop('display symbols field', () => page.getByRole('textbox', named('Display symbols')).focus());
  await stop('rating sheet', click('About'), escape);
  await stop('reset sheet', click('initial state'), escape);
  await stop('language sheet', click('Default language'), escape);
  await stop('recommendations', click('Apps of recommendation'), back);
  await stop('examples', click('Examples'), back);
  await stop('rankings administrator', click('Rankings 0'), back, [playerName]);

  // Pages whose texts do not all come through the lookup yet. The list only shrinks: a page
  // that comes out clean must leave it.
  const pending: string[] = [];
  // Comparing an object with `{}` makes the failure message list each offending stop with its
  // texts. With `pending` empty no stop is filtered out.
  expect(Object.fromEntries([...found].filter(([where]) => !pending.includes(where)))).toEqual({});
  // Works the other way round: a listed stop without an entry in the map fails the test, so the
  // list cannot keep stale names.
  expect(
    pending.filter((where) => !found.has(where)),
    'pages now clean: take them off the list',
  ).toEqual([]);
});

test.describe('pages the walk reaches only by a remote value or a failure', () => {
  // The page's own requests, not the service worker's cache, so a test can change their answers.
  test.use({ serviceWorkers: 'block' });

  test('a notice speaks the chosen language; its message and buttons are shown as written', async ({
    page,
  }) => {
    const message = 'A new version is waiting';
    // The route is set up before the page opens, because the app asks for these values as it
    // starts.
    await page.route('**/api/config', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { version: number; values: Record<string, string> };
      // The real answer is fetched and two values are replaced; the spread keeps the others, so
      // the rest of the app starts as usual.
      body.values = { ...body.values, mct_ver: '999999', mct_new2: message };
      await route.fulfill({ response, json: body });
    });
    await open(page);
    const notice = page.getByRole('region', named('Notice'));
    await expect(notice).toContainText(message);
    const found = new Map<string, string[]>();
    // The message and the two button labels are data from outside the lookup, so they are allowed
    // here; the rest of the page must still come in brackets.
    await look(page, 'notice', found, [message, 'UPDATE', 'IGNORE']);
    expect(Object.fromEntries(found)).toEqual({});
  });

  test('the launch screen speaks the chosen language while it waits for the remote values', async ({
    page,
  }) => {
    await page.route('**/api/config', () => {
      // Never answered: the launch screen waits.
    });
    // Opening still completes although the request hangs: `goto` waits for the load event, and a
    // pending fetch does not hold that back.
    await open(page);
    await expect(page.getByRole('region', named('Loading'))).toBeVisible();
    const found = new Map<string, string[]>();
    await look(page, 'launch screen', found);
    expect(Object.fromEntries(found)).toEqual({});
  });

  test('the page error speaks the chosen language', async ({ page }) => {
    // The Settings screen's code is a separate chunk under `static`, so the app itself starts and
    // the failure shows when the tab is opened. The wildcard covers the changing part of the file
    // name.
    await page.route('**/static/settings-screen-*.js', (route) => route.abort());
    await open(page);
    await tab(page, 'Settings').click();
    const failed = page.getByRole('alert', named('Page error'));
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(failed.getByRole('button', named('Try again'))).toBeVisible();
    const found = new Map<string, string[]>();
    await look(page, 'page error', found);
    expect(Object.fromEntries(found)).toEqual({});
  });
});

test('in German the Settings tab, its sheets, the examples, the recommendations and the introduction speak German', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('morse.service.ui-locale', 'de');
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
    localStorage.setItem('morse.a3', 'true');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('switch', { name: 'Dunkler Modus' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Dit-Einheit' })).toHaveAttribute('aria-valuetext', '120 ms');
  // The decimal comma shows that the figure is formatted for German and not just its label.
  await expect(page.getByRole('status', { name: 'Geschwindigkeit' }).first()).toHaveText('≈ 11,0 WPM');
  await expect(page.getByRole('slider', { name: 'Wiederholen' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Layout 3' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Anzeigesymbole' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Spitzname' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Testmodus' })).toBeVisible();
  await expect(page.getByLabel('Informationen')).toContainText('Starts=');

  await page.getByRole('button', { name: 'Über' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'OK' })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Deutsch (German)' }).click();
  const languages = page.getByRole('dialog', { name: 'Sprache' });
  await expect(languages.getByRole('button', { name: 'Deutsch (German)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(languages.getByRole('button', { name: 'Standardsprache' })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Ausgangszustand' }).click();
  const reset = page.getByRole('dialog', { name: 'Ausgangszustand' });
  await expect(reset.getByRole('button', { name: 'Zurücksetzen' })).toBeVisible();
  // Cancelled, so the settings stay as they are for the steps below.
  await reset.getByRole('button', { name: 'Abbrechen' }).click();

  await page.getByRole('button', { name: 'Beispiele' }).click();
  const examples = page.getByRole('region', { name: 'Beispiele' });
  await expect(examples).toContainText('Notruf');
  await examples.getByRole('button', { name: 'Schließen' }).click();

  await page.getByRole('button', { name: 'Empfehlungs-Apps' }).click();
  await expect(page.getByRole('heading', { name: 'Empfehlungs-Apps' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();

  await page.getByRole('button', { name: 'Einführung' }).click();
  const introduction = page.getByRole('region', { name: 'Einführung' });
  await expect(introduction.getByRole('button', { name: 'Abspielen' })).toBeVisible();
});

test('in German the Coding, Morse entry, clipboard and Listen pages speak German, and so does the page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('morse.service.ui-locale', 'de');
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Codierung' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  // Without `exact`, Playwright matches a name as a substring and ignores case. Here "Einfügen"
  // must stay distinct from the dialog's "EINFÜGEN" further down.
  for (const name of ['Text löschen', 'Einfügen', 'Tastatur zeigen', 'Abspielen', 'Ton speichern', 'Hören'])
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Einfügen', exact: true }).first().click();
  const clipboard = page.getByRole('dialog', { name: 'ZWISCHENABLAGE' });
  await expect(clipboard.getByRole('button', { name: 'EINFÜGEN', exact: true })).toBeVisible();
  await clipboard.getByRole('button', { name: 'Schließen' }).click();
  await page.getByRole('button', { name: 'Morse-Eingabe', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Normalisieren' })).toBeVisible();
  // Returns to the Coding page, where the button for the Listen page is.
  await page.goBack();
  await page.getByRole('button', { name: 'Hören', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hören' })).toBeVisible();
  await expect(page.getByRole('meter', { name: 'Pegel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Datei öffnen' })).toBeVisible();
});

test('in German the Languages screen, the language editor and the lessons speak German, their figures too', async ({
  page,
}) => {
  // Triples the time limit: this test goes through many screens and keys a letter in real time.
  test.slow();
  await page.addInitScript(() => {
    localStorage.setItem('morse.service.ui-locale', 'de');
    if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
  });
  await page.goto('/');
  // Hides the module's `button` inside this test: that one looks for pseudo or English names, this
  // one for the exact German name.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });
  await page.getByRole('tab', { name: 'Sprachen' }).click();
  await expect(page.getByRole('list', { name: 'Sprachen' })).toBeVisible();

  // A new language without a name is announced by its code.
  await button('Sprache hinzufügen').click();
  const form = page.getByRole('group', { name: 'Neue Sprache' });
  await expect(form.getByRole('textbox', { name: 'Name der Sprache' })).toHaveAttribute(
    'placeholder',
    'Namen eingeben',
  );
  await form.getByRole('button', { name: 'Abbrechen' }).click();
  await button('Sprache hinzufügen').click();
  await button('Erstellen').click();
  const unnamed = page.getByRole('switch', { name: /^Sprache z\d+$/ });
  await expect(unnamed).toBeVisible();
  await page.getByRole('button', { name: /^Sprache z\d+$/ }).click();

  await expect(textbox('Titel')).toHaveAttribute('placeholder', 'Titel eingeben');
  await button('Tabellentext').click();
  await textbox('Tabellentext').fill('a .- b -...');
  // The list's name carries its number of entries, so it doubles as a check of the parsed text: "a
  // .- b -..." gives two, and after the deletion below the name must end in 1.
  const entries = page.getByRole('list', { name: 'Einträge, 2' });
  // The name is made of position, key and spoken code: ".-" is read as "Dit Dah".
  await expect(entries.getByRole('button', { name: '1 a Dit Dah', exact: true })).toBeVisible();
  await expect(entries.getByRole('button', { name: '2 b Dah Dit Dit Dit', exact: true })).toBeVisible();

  await button('Neuer Eintrag').click();
  const entry = page.getByRole('group', { name: 'Neuer Eintrag' });
  await expect(entry.getByRole('textbox', { name: 'Zeichen des Eintrags' })).toHaveAttribute(
    'placeholder',
    'Zeichen',
  );
  await expect(entry.getByRole('img', { name: 'Kein Code' })).toHaveCount(1);
  // A new entry has neither key nor code yet, so it cannot be added.
  await expect(entry.getByRole('button', { name: 'Eintrag hinzufügen' })).toBeDisabled();
  await entry.getByRole('button', { name: 'Abbrechen' }).click();

  await entries.getByRole('button', { name: '1 a Dit Dah', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Eintrag a Dit Dah' });
  await sheet.getByRole('button', { name: 'Eintrag löschen' }).click();
  await expect(page.getByRole('list', { name: 'Einträge, 1' })).toBeVisible();

  // Where the browser has no share sheet the table text is copied, and the snack bar says so.
  await button('Teilen').click();
  await expect(page.getByText('Tabellentext in die Zwischenablage kopiert')).toBeVisible();

  await button('Sprache löschen').click();
  const confirm = page.getByRole('dialog', { name: /^Sprache z\d+ löschen$/ });
  // The confirming button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await confirm.getByRole('button', { name: 'Sprache löschen' }).click();
  await expect(unnamed).toHaveCount(0);

  // A built-in table: a letter that shares its code with another lists the others.
  await page.getByRole('switch', { name: 'Extended Latin' }).click();
  await button('Extended Latin').click();
  await expect(button('Sprache löschen')).toHaveCount(0);
  await button('Weitere Zeichen').first().click();
  await expect(button('Weitere Zeichen').first()).toHaveAttribute('aria-pressed', 'true');
  await button('Schließen').click();

  // Sending practice: the dah to dit ratio with a decimal comma.
  await page.getByRole('tab', { name: 'Spiel' }).click();
  await button('Morse lernen').click();
  await button('Gebeübung').click();
  // The letter to send is k or m; k has both elements, so it has a ratio.
  const target = page.locator('[data-target]');
  // Skips letters until k comes up, at most 20 times, so bad luck cannot loop forever; the check
  // after the loop then fails with a clear message.
  for (let tries = 0; tries < 20 && (await target.getAttribute('data-target')) !== 'k'; tries++)
    await button('Weiter').click();
  await expect(target).toHaveAttribute('data-target', 'k');
  const code = '=.=';
  // The space bar acts on the focused element, so the key needs the focus before the first press.
  await button('Taste').focus();
  // "=" stands for a dah and "." for a dit, so k is held for 300, 100 and 300 ms. The 100 ms pause
  // comes before the second and third elements, not before the first.
  for (const [i, element] of [...code].entries()) {
    if (i > 0) await page.waitForTimeout(100);
    await page.keyboard.down(' ');
    await page.waitForTimeout(element === '.' ? 100 : 300);
    await page.keyboard.up(' ');
  }
  await expect(page.getByText(/^Dein Tempo: \d+ WpM$/)).toBeVisible({ timeout: 5000 });
  // The ratio should be near 3, but real key presses vary by some milliseconds, so the pattern
  // checks the form with its decimal comma and not the number.
  await expect(page.getByText(/^Verhältnis Dah zu Dit: \d+,\d$/)).toBeVisible();
});

test.describe('in German the game pages speak German', () => {
  const openGameTab = async (page: Page) => {
    await page.addInitScript(() => {
      localStorage.setItem('morse.service.ui-locale', 'de');
      if (localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Spiel' }).click();
  };
  const german = (page: Page, name: string | RegExp) =>
    page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

  test('the Game tab, the editor, the menu, how to play, a game and the leaderboard', async ({ page }) => {
    await openGameTab(page);
    await german(page, 'Text hinzufügen').click();
    await expect(page.getByRole('textbox', { name: 'Spieltext' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Spieltext' }).fill('Hallo');
    // The heading counts the different letters of the text and lists them in order: "Hallo" has h,
    // a, l, l, o, which leaves four, "ahlo".
    await expect(page.getByRole('heading', { name: '[4] ahlo' })).toBeVisible();
    await german(page, 'Hinzufügen').click();
    await german(page, 'Stufe 0: Hallo').click();
    // A user text without results can be deleted, not reset.
    await expect(german(page, 'Schließen')).toBeVisible();
    await expect(german(page, 'Löschen')).toBeVisible();
    await expect(german(page, 'Zurücksetzen')).toHaveCount(0);
    await expect(
      page.getByRole('list', { name: 'Ergebnisse' }).getByRole('listitem').first(),
    ).toHaveAccessibleName('1: kein Ergebnis');
    await german(page, 'Löschen').click();
    await page.getByRole('dialog', { name: 'Löschen' }).getByRole('button', { name: 'Löschen' }).click();
    await expect(german(page, /^Stufe 0: Universal Declaration/)).toBeVisible();
    await expect(german(page, 'Stufe 0: Hallo')).toHaveCount(0);

    await german(page, /^Stufe 0: Universal Declaration/).click();
    // A locator is looked up afresh at each use, so this one still works after the leaderboard and
    // the game have come and gone.
    const panel = german(page, 'Bestenliste');
    for (const text of ['ZIEL:', 'DURCHSCHNITT:', 'STUFE']) await expect(panel).toContainText(text);
    await german(page, 'So wird gespielt').click();
    const howTo = page.getByRole('dialog', { name: 'So wird gespielt' });
    await expect(howTo).toContainText('kürzer als 300 ms ist ein Dit, länger ein Dah');
    await howTo.getByRole('button', { name: 'OK' }).click();

    await panel.click();
    await expect(page.getByRole('heading', { name: 'TOP 20' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Bestenliste' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Dein Platz' })).toBeVisible();
    await german(page, 'Schließen').click();

    // The first game waits for the player to read how to play.
    await german(page, 'Abspielen').click();
    await page.getByRole('dialog', { name: 'So wird gespielt' }).getByRole('button', { name: 'OK' }).click();
    await expect(german(page, 'Taste')).toBeVisible();
    await expect(page.getByTestId('banner')).toHaveText('LEVEL 1');
    await expect(page.getByTestId('game-status')).toContainText('Punkte 0');
    await expect(page.getByRole('log', { name: 'Spielansagen' })).toContainText('Level 1');
    await german(page, 'Schließen').click();
    await expect(panel).toBeVisible();
  });

  test('the panel says in German from which grade the leaderboard opens', async ({ page, appServer }) => {
    // Set before the page opens, so the app starts with the raised grade; the tile below is still
    // at grade 0, and the leaderboard stays closed to it.
    await appServer.setRemote('mct_grade', '3');
    try {
      await openGameTab(page);
      await german(page, /^Stufe 0: Universal Declaration/).click();
      await german(page, 'Bestenliste').click();
      await expect(page.getByRole('status')).toHaveText('Die Bestenliste ist ab STUFE 3 verfügbar');
      await german(page, 'OK').click();
      await expect(page.getByRole('status')).toHaveCount(0);
    } finally {
      // The in-app default, for the journeys after this one on the same server.
      await appServer.setRemote('mct_grade', '0');
    }
  });
});
