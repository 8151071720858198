/*
 * Checks the interface texts end to end: the language tables, the parsing of locale tags, and the
 * model that picks a table and looks texts up in it. Most tests apply a device locale, may then
 * choose another, and read the result back through `localize`. Tables load asynchronously, so a
 * test awaits each call before reading, except where overlapping loads are the point. Where a
 * choice must survive a restart, several models share one storage, each standing for a new start.
 */
import { describe, expect, test } from 'vitest';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { languageList } from './locale-data.ts';
import { parseLocale } from './locale.ts';
import { shownKeys, uiKeys, type UiKey } from './ui-keys.ts';
import { CHOSEN_LOCALE_KEY, UiTextModel } from './ui-text-model.ts';

/**
 * The `!` only quiets the compiler: a tag that cannot be parsed would arrive in the model as
 * undefined, which means "no locale", instead of failing here.
 */
const locale = (tag: string) => parseLocale(tag)!;

/**
 * Without a store there is no earlier choice, so the device tag alone decides the language. The
 * table is in place when this resolves.
 */
async function started(deviceTag: string): Promise<UiTextModel> {
  const model = new UiTextModel();
  await model.applyLocale(locale(deviceTag));
  return model;
}

/**
 * Keys a language may still show in English, by language. The list only ever shrinks: a new
 * key comes with its text in every language.
 */
const englishFallbacks: Record<string, readonly UiKey[]> = {};

describe('the language list', () => {
  test('holds the nine languages in picker order, each made anew', () => {
    expect(languageList().map(String)).toEqual([
      'LocaleData{de, Deutsch (German)}',
      'LocaleData{en, English}',
      'LocaleData{es, Español (Spanish)}',
      'LocaleData{fr, Français (French)}',
      'LocaleData{it, Italiano (Italian)}',
      'LocaleData{ja, 日本語 (Japanese)}',
      'LocaleData{ko, 한국어 (Korean)}',
      'LocaleData{pt, Português (Portuguese)}',
      'LocaleData{ru, Русский (Russian)}',
    ]);
    // `toBe` compares identity, so a cached list would pass the check above and fail here.
    expect(languageList()[0]).not.toBe(languageList()[0]);
  });

  test('every language has a text for every key, but for the listed English fallbacks', async () => {
    expect(new Set(uiKeys).size).toBe(uiKeys.length);
    for (const data of languageList()) {
      const texts = await data.loadTexts();
      const code = data.locale.languageCode;
      const missing = uiKeys.filter((key) => !texts.has(key));
      // An exact match in the order of `uiKeys`: a fallback that has since been translated fails
      // as well, until it is taken off the list.
      expect(missing, `${data} lacks texts`).toEqual(englishFallbacks[code] ?? []);
      // A blank text would count as present above, and `localize` would show it, since `??` falls
      // back to the key only for a missing entry.
      for (const [key, text] of texts) expect(text.trim(), `${data} ${key}`).not.toBe('');
      // The English table maps each key to itself, in the order of `uiKeys`, because the arrays
      // are compared position by position.
      if (code === 'en') expect([...texts.values()]).toEqual([...uiKeys]);
    }
  });

  test('every text keeps the {places} of its English key', async () => {
    // Sorted because a translation may put its places in another order; a place used twice must
    // still appear twice.
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const data of languageList())
      for (const [key, text] of await data.loadTexts())
        expect(places(text), `${data} ${key}`).toEqual(places(key));
  });

  test('a table handed out cannot change the language it came from', async () => {
    const german = languageList()[0];
    (await german.loadTexts()).set('Game', 'changed');
    expect((await german.loadTexts()).get('Game')).toBe('Spiel');
  });

  test('look-alike characters are the intended ones', async () => {
    // Taken by position, 5 and 8 in the picker order, so a language added before them shifts both.
    const [, , , , , japanese, , , russian] = languageList();
    // 0x50 is the Latin "P"; the Cyrillic letter that looks the same is 0x420.
    expect((await russian.loadTexts()).get('Layout')!.codePointAt(0)).toBe(0x50);
    // The full-width exclamation mark, not the ASCII "!".
    expect((await japanese.loadTexts()).get('Rate this app, please!')!.at(-1)).toBe('\uff01');
  });
});

describe('applyLocale', () => {
  test.each([
    ['de', 'Settings', 'Einstellungen'],
    ['de-AT', 'Game', 'Spiel'],
    ['pt_BR', 'Languages', 'Línguas'],
    ['ja-JP', 'Rate this app, please!', 'このアプリを評価してください！'],
    ['ko', 'beep sound', '비프음'],
    ['ru-RU', 'Layout', 'Pаскладка'],
    ['en-GB', 'Dark mode', 'Dark mode'],
  ] as const)('a device set to %s shows "%s" as "%s"', async (tag, key, text) => {
    expect((await started(tag)).localize(key)).toBe(text);
  });

  test('every shown key is translated on a German device', async () => {
    const model = await started('de-DE');
    // These two are left out because the comparison cannot tell a text that equals its key from a
    // missing one.
    const untranslated = shownKeys.filter(
      (key) => key !== 'OK' && key !== 'Layout' && model.localize(key) === key,
    );
    expect(untranslated).toEqual([]);
  });

  test.each(['sw-KE', 'he', 'iw', 'zh-Hant-TW'])(
    'a device set to %s, a language without a table, shows English',
    async (tag) => {
      const model = await started(tag);
      // No language matches, so the model takes an empty map and every lookup falls through to its
      // key.
      expect(model.texts.size).toBe(0);
      expect(model.localize('Settings')).toBe('Settings');
      expect(model.languageCode).toBe('en');
    },
  );

  test('fills places by name and writes numbers the way the language does', async () => {
    const model = await started('de');
    expect(model.localize('Level {level}', { level: 3 })).toBe('Level 3');
    expect(model.formatNumber(11, { minimumFractionDigits: 1 })).toBe('11,0');
    await model.chooseLocale(locale('en'));
    // German would write 1.234,5, so this shows that the separators follow the switch.
    expect(model.formatNumber(1234.5)).toBe('1,234.5');
  });

  test('a later choice wins over a table that arrives after it', async () => {
    const model = new UiTextModel();
    // Deliberately not awaited. This load gets number 1 and the English choice raises the counter
    // to 2, so the German table finds 1 !== 2 on arrival and is dropped.
    const german = model.chooseLocale(locale('de'));
    await model.chooseLocale(locale('en'));
    // Lets the late table arrive before the checks; without this they could pass too early.
    await german;
    expect(model.localize('Game')).toBe('Game');
    expect(model.languageCode).toBe('en');
  });

  test('the pseudo-language, reached through the stored choice only, brackets and accents every text', async () => {
    const storage = new MemoryDeviceStorage();
    // Must be stored before the model is built, since the constructor reads the choice. It then
    // outranks the "en" applied below.
    storage.set(CHOSEN_LOCALE_KEY, 'qps');
    const model = new UiTextModel(storage);
    await model.applyLocale(locale('en'));
    expect(model.localize('Game')).toBe('[Ĝàɱé]');
    // The name inside the braces must stay unaccented, or `fillText` would not find `level` among
    // the values.
    expect(model.localize('Level {level}', { level: 2 })).toBe('[Ļéṽéļ 2]');
    expect(languageList().some((data) => data.locale.languageCode === 'qps')).toBe(false);
  });

  test.each([
    ['en', 'Game'],
    ['fr', 'Jeu'],
    // No table for the device's language: back to the English keys, not the Japanese texts.
    ['sw', 'Game'],
  ])('picking Japanese, then "Default language", on a device set to %s shows %s', async (tag, game) => {
    const model = await started(tag);
    await model.chooseLocale(locale('ja'));
    expect(model.localize('Game')).toBe('ゲーム');
    expect(model.chosenLanguage()?.name).toBe('日本語 (Japanese)');
    // With nothing chosen or requested, the target is `deviceLocale` again.
    await model.chooseLocale(undefined);
    expect(model.localize('Game')).toBe(game);
    expect(model.chosenLanguage()).toBeUndefined();
    // Only the first locale applied is kept as the device's, so picking Japanese has not replaced
    // it.
    expect(model.deviceLocale).toEqual(locale(tag));
  });

  test('a choice notifies at once and again when its texts arrive; applying English does not', async () => {
    const model = new UiTextModel();
    let notified = 0;
    model.addListener(() => notified++);
    await model.applyLocale(locale('en'));
    expect(notified).toBe(0);
    await model.chooseLocale(locale('es-MX'));
    // One call comes from `chooseLocale` itself, the second from `applyLocale` once the Spanish
    // table is in.
    expect(notified).toBe(2);
    expect(model.localize('Repeat')).toBe('Repetir');
    expect(model.chosenLocale).toEqual({ languageCode: 'es', countryCode: 'MX' });
  });

  test('a picked language comes back at the next start over the device language, until "Default language"', async () => {
    const storage = new MemoryDeviceStorage();
    const first = new UiTextModel(storage);
    await first.applyLocale(locale('en'));
    await first.chooseLocale(locale('pt-BR'));

    // A second model on the same store plays the next start: the stored pt-BR wins over the
    // device's "en".
    const second = new UiTextModel(storage);
    await second.applyLocale(locale('en'));
    expect(second.localize('Languages')).toBe('Línguas');
    expect(second.chosenLanguage()?.name).toBe('Português (Portuguese)');
    // Removes the stored entry too, so the third model starts with no choice and follows its
    // device.
    await second.chooseLocale(undefined);

    const third = new UiTextModel(storage);
    await third.applyLocale(locale('fr'));
    expect(third.chosenLocale).toBeUndefined();
    expect(third.localize('Game')).toBe('Jeu');
  });

  test('texts stay English until a locale is applied, and a start without one keeps them English', async () => {
    const model = new UiTextModel();
    expect(model.localize('Coding')).toBe('Coding');
    await model.applyLocale(undefined);
    expect(model.localize('Coding')).toBe('Coding');
    // The undefined start left `deviceLocale` unset, so this later locale still becomes the
    // device's.
    await model.applyLocale(locale('de'));
    expect(model.deviceLocale).toEqual(locale('de'));
  });
});

// Either separator and any letter case are accepted, the old code "iw" becomes "he", and
// unreadable text gives undefined instead of throwing.
test.each([
  ['en_US', { languageCode: 'en', countryCode: 'US' }],
  ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
  ['PT-br', { languageCode: 'pt', countryCode: 'BR' }],
  ['', undefined],
  ['not a tag', undefined],
])('the locale of "%s"', (tag, expected) => {
  expect(parseLocale(tag)).toEqual(expected);
});
