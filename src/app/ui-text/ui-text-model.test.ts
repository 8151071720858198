import { describe, expect, test } from 'vitest';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { languageList } from './locale-data.ts';
import { parseLocale } from './locale.ts';
import { shownKeys, uiKeys } from './ui-keys.ts';
import { UiTextModel } from './ui-text-model.ts';

const locale = (tag: string) => parseLocale(tag)!;

function started(deviceTag: string): UiTextModel {
  const model = new UiTextModel();
  model.applyLocale(locale(deviceTag));
  return model;
}

describe('the language list', () => {
  test('holds the nine languages in picker order, each made anew', () => {
    expect(languageList().map(String)).toEqual([
      'LocaleData{de, Deutsche (German)}',
      'LocaleData{en, English}',
      'LocaleData{es, Español (Spanish)}',
      'LocaleData{fr, Français (French)}',
      'LocaleData{it, Italiano (Italian)}',
      'LocaleData{ja, 日本語 (Japanese)}',
      'LocaleData{ko, 한국어 (Korean)}',
      'LocaleData{pt, Português (Portuguese)}',
      'LocaleData{ru, Русский (Russian)}',
    ]);
    expect(languageList()[0]).not.toBe(languageList()[0]);
  });

  test('every table has the same 101 keys with a text for each; English maps each key to itself', () => {
    expect(new Set(uiKeys).size).toBe(101);
    for (const data of languageList()) {
      const texts = data.texts;
      expect([...texts.keys()], String(data)).toEqual([...uiKeys]);
      for (const [key, text] of texts) expect(text.trim(), `${data} ${key}`).not.toBe('');
      if (data.locale.languageCode === 'en') expect([...texts.values()]).toEqual([...uiKeys]);
    }
  });

  test('a table handed out cannot change the language it came from', () => {
    const german = languageList()[0];
    german.texts.set('Game', 'changed');
    expect(german.texts.get('Game')).toBe('Spiel');
  });

  test('look-alike characters are the intended ones', () => {
    const [, , , , , japanese, , , russian] = languageList();
    expect(russian.texts.get('Layout')!.codePointAt(0)).toBe(0x50);
    expect(japanese.texts.get('Rate this app, please!')!.at(-1)).toBe('\uff01');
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
  ])('a device set to %s shows "%s" as "%s"', (tag, key, text) => {
    expect(started(tag).localize(key)).toBe(text);
  });

  test('every shown key is translated on a German device', () => {
    const model = started('de-DE');
    const untranslated = shownKeys.filter(
      (key) => key !== 'OK' && key !== 'Layout' && model.localize(key) === key,
    );
    expect(untranslated).toEqual([]);
  });

  test.each(['sw-KE', 'he', 'iw', 'zh-Hant-TW'])(
    'a device set to %s, a language without a table, shows English',
    (tag) => {
      const model = started(tag);
      expect(model.texts.size).toBe(0);
      expect(model.localize('Settings')).toBe('Settings');
    },
  );

  test('a key that no table holds is shown unchanged', () => {
    expect(started('fr').localize('UPDATE')).toBe('UPDATE');
  });

  test.each([
    ['en', 'Game'],
    ['fr', 'Jeu'],
    // No table for the device's language: back to the English keys, not the Japanese texts.
    ['sw', 'Game'],
  ])('picking Japanese, then "Default language", on a device set to %s shows %s', (tag, game) => {
    const model = started(tag);
    model.chooseLocale(locale('ja'));
    expect(model.localize('Game')).toBe('ゲーム');
    expect(model.chosenLanguage()?.name).toBe('日本語 (Japanese)');
    model.chooseLocale(undefined);
    expect(model.localize('Game')).toBe(game);
    expect(model.chosenLanguage()).toBeUndefined();
    expect(model.deviceLocale).toEqual(locale(tag));
  });

  test('a choice notifies once; applying the device locale does not', () => {
    const model = new UiTextModel();
    let notified = 0;
    model.addListener(() => notified++);
    model.applyLocale(locale('it'));
    expect(notified).toBe(0);
    model.chooseLocale(locale('es-MX'));
    expect(notified).toBe(1);
    expect(model.localize('Repeat')).toBe('Repetir');
    expect(model.chosenLocale).toEqual({ languageCode: 'es', countryCode: 'MX' });
  });

  test('a picked language comes back at the next start over the device language, until "Default language"', () => {
    const storage = new MemoryDeviceStorage();
    const first = new UiTextModel(storage);
    first.applyLocale(locale('en'));
    first.chooseLocale(locale('pt-BR'));

    const second = new UiTextModel(storage);
    second.applyLocale(locale('en'));
    expect(second.localize('Languages')).toBe('Línguas');
    expect(second.chosenLanguage()?.name).toBe('Português (Portuguese)');
    second.chooseLocale(undefined);

    const third = new UiTextModel(storage);
    third.applyLocale(locale('fr'));
    expect(third.chosenLocale).toBeUndefined();
    expect(third.localize('Game')).toBe('Jeu');
  });

  test('texts stay English until a locale is applied, and a start without one keeps them English', () => {
    const model = new UiTextModel();
    expect(model.localize('Coding')).toBe('Coding');
    model.applyLocale(undefined);
    expect(model.localize('Coding')).toBe('Coding');
    model.applyLocale(locale('de'));
    expect(model.deviceLocale).toEqual(locale('de'));
  });
});

test.each([
  ['en_US', { languageCode: 'en', countryCode: 'US' }],
  ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
  ['PT-br', { languageCode: 'pt', countryCode: 'BR' }],
  ['', undefined],
  ['not a tag', undefined],
])('the locale of "%s"', (tag, expected) => {
  expect(parseLocale(tag)).toEqual(expected);
});
