import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { UDHR_EN } from '../../src/app/game-data/udhr-en.ts';
import { pseudoText } from '../../src/app/ui-text/texts-pseudo.ts';
import { expect, test } from './fixtures.ts';

/**
 * Every page walked in the pseudo-language, where each text of the lookup comes accented and
 * in brackets: a text or accessible name with a letter outside the brackets was written into
 * the page rather than looked up. Data is let through: the table names, the built-in game
 * text, what the journey itself types, and the languages' own names in the picker.
 */

const tableNames = Object.values(
  (JSON.parse(readFileSync('assets/data/init.json', 'utf8')) as { data: Record<string, { name: string }> })
    .data,
).map((info) => info.name);

// The letters of the typed text stand under their cells.
const data = ['Morse', 'sos', 'SOS', ', s', ', o', ...tableNames];

/** A name in the pseudo-language, as the journey finds controls by it. */
const t = (english: string) => pseudoText(english);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const named = (english: string) => ({ name: new RegExp(`^(${escaped(t(english))}|${escaped(english)})$`) });

/** The texts and accessible names on screen that did not come through the lookup. */
async function strays(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const found = new Set<string>();
    const check = (text: string | null) => {
      if (!text) return;
      let rest = text;
      // Filled places nest one bracketed text in another.
      for (let before = ''; before !== rest;) {
        before = rest;
        rest = rest.replace(/\[[^[\]]*\]/g, ' ');
      }
      for (const word of allowed) rest = rest.split(word).join(' ');
      if (/\p{L}/u.test(rest)) found.add(text.trim());
    };
    const shown = (element: Element) =>
      !element.closest('[aria-hidden="true"], script, style, textarea, input') &&
      element.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && shown(parent)) check(node.textContent);
    }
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
  await page.waitForTimeout(300);
  const stray = await strays(page, [...allowed, ...data]);
  if (stray.length > 0) found.set(where, stray);
}

async function open(page: Page, intro = false) {
  await page.addInitScript((intro) => {
    localStorage.setItem('morse.service.ui-locale', 'qps');
    if (!intro && localStorage.getItem('morse.a2') === null) localStorage.setItem('morse.a2', 'false');
    localStorage.setItem('morse.game.howToPlaySeen', 'true');
    // Test mode: the settings' test rows too.
    localStorage.setItem('morse.a3', 'true');
  }, intro);
  await page.goto('/');
}

const tab = (page: Page, english: string) => page.getByRole('tab', named(english));
const button = (page: Page, english: string): Locator => page.getByRole('button', named(english));

test.use({ actionTimeout: 5000 });

test('every page speaks the chosen language: nothing written into a page', async ({ page }) => {
  test.setTimeout(120_000);
  const found = new Map<string, string[]>();

  await open(page, true);
  await expect(page.getByRole('region', named('Introduction'))).toBeVisible();
  await look(page, 'introduction', found);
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
    try {
      await reach();
      await look(page, where, found, allowed);
      await leave?.();
    } catch (error) {
      found.set(where, [`not reached: ${String(error).split('\n')[0]}`]);
    }
  };
  const back = () => page.goBack();
  const escape = () => page.keyboard.press('Escape');
  const click = (english: string) => () => button(page, english).first().click();

  await stop('Coding', async () => {});
  await stop('Coding with text', () => page.getByRole('textbox', named('Text')).fill('sos'));
  await stop('clipboard dialog', click('Paste'), click('Close'));
  await stop('Morse entry', click('Morse entry'), back);
  await stop('Coding with the panel', click('Panel'));
  await stop('Listen', click('Listen'), back);

  // The built-in text is data: on its tile, in the tile's name and on its menu.
  const builtInText = [UDHR_EN, 'Universal Declaration', 'Human Rights'];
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
      await expect(page.getByTestId('banner')).not.toHaveText('');
    },
    async () => {
      await click('Close')();
      await expect(button(page, 'Play')).toBeVisible();
    },
    builtInText,
  );
  await stop('game menu after a game', async () => {}, back, builtInText);

  await stop('Languages', () => tab(page, 'Languages').click());
  await stop('new language', click('Add language'), escape);

  await stop('Settings', () => tab(page, 'Settings').click());
  await stop('display symbols sheet', click('Display symbols'), escape);
  await stop('language sheet', click('Default language'), escape, [
    'Deutsch',
    'English',
    'Español',
    'Français',
    'Italiano',
    'Português',
    'German',
    'Spanish',
    'French',
    'Italian',
    'Japanese',
    'Korean',
    'Portuguese',
    'Russian',
    'Русский',
  ]);
  await stop('recommendations', click('Apps of recommendation'), back);
  await stop('examples', click('Examples'), back);
  await stop(
    'rankings administrator',
    () => page.getByRole('button', { name: /rankings 0/i }).click(),
    back,
    [playerName],
  );

  // Pages whose texts do not all come through the lookup yet. The list only shrinks: a page
  // that comes out clean must leave it.
  const pending = [
    'introduction',
    'Languages',
    'new language',
    'Settings',
    'display symbols sheet',
    'language sheet',
    'recommendations',
    'examples',
  ];
  expect(Object.fromEntries([...found].filter(([where]) => !pending.includes(where)))).toEqual({});
  expect(
    pending.filter((where) => !found.has(where)),
    'pages now clean: take them off the list',
  ).toEqual([]);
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
  for (const name of ['Text löschen', 'Einfügen', 'Tastatur zeigen', 'Abspielen', 'Ton speichern', 'Hören'])
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Einfügen', exact: true }).first().click();
  const clipboard = page.getByRole('dialog', { name: 'ZWISCHENABLAGE' });
  await expect(clipboard.getByRole('button', { name: 'EINFÜGEN', exact: true })).toBeVisible();
  await clipboard.getByRole('button', { name: 'Schließen' }).click();
  await page.getByRole('button', { name: 'Morse-Eingabe', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Normalisieren' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Hören', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hören' })).toBeVisible();
  await expect(page.getByRole('meter', { name: 'Pegel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Datei öffnen' })).toBeVisible();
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
