/*
 * Checks how keyed and typed input becomes text and Morse through the app's conversion: under the
 * upper-case setting, with codes that several language tables share, and when asking whether there
 * is anything to sound. Each test builds its own app in memory, keys elements or encodes a text,
 * then compares the resulting state. Keyed text can be decoded again from its Morse while typed
 * text stays as given, and several expectations rest on that difference. Input strings write a dah
 * as "-", whereas the stored Morse shows it as "=".
 */
import { describe, expect, test } from 'vitest';
import { MorseCodeType } from '../morse/code-model.ts';
import { JsonFileStore } from '../morse/json-file-store.ts';
import { builtInAssets } from '../morse/test-fixtures.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../platform/memory-files.ts';
import { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { AppModel } from './app-model.ts';
import { PreferenceStore } from './preferences/preference-store.ts';

const { DIT, DAH, LETTER_SPACE, WORD_SPACE } = MorseCodeType;

/** The app over the built-in tables, with the given languages on in list order. */
async function appWith(enabled: string[] = ['en']) {
  const app = new AppModel(
    new JsonFileStore(new MemoryAssetReader(builtInAssets()), new MemoryDocumentsDirectory()),
    { preferences: new PreferenceStore(new MemoryPreferenceBackend()) },
  );
  await app.codebook.load();
  for (const [code, info] of app.codebook.languages) {
    // Only a language whose flag differs from the wanted state is switched, so tests do not depend
    // on which languages start enabled.
    if (info.flag !== enabled.includes(code)) await app.codebook.setEnabled(code, !info.flag);
  }
  return app;
}

/** Keys a string of ".", "-", "^" (letter end) and "*" (word gap) on the pad. */
function key(app: AppModel, elements: string) {
  // Strings may hold only these four characters; the cast below hides any other from the type
  // checker.
  const types = { '.': DIT, '-': DAH, '^': LETTER_SPACE, '*': WORD_SPACE } as const;
  for (const c of elements) app.conversion.append(types[c as keyof typeof types]);
}

describe('the upper-case setting', () => {
  test.each([
    ['a keyed letter', (app: AppModel) => key(app, '...^'), 'S', 's'],
    ['keyed words', (app: AppModel) => key(app, '...^---^*-.-.^'), 'SO C', 'so c'],
    [
      'a typed text, which no code gives back',
      (app: AppModel) => app.conversion.encode('Hi €'),
      'Hi €',
      'Hi €',
    ],
  ])('switched off after %s converts the Morse again', async (_, make, before, after) => {
    const app = await appWith();
    app.setUppercase(true);
    make(app);
    expect(app.conversion.text).toBe(before);
    // Counting starts after the input is made, so only the two changes of the setting can add to
    // it.
    let notified = 0;
    app.conversion.addListener(() => notified++);
    app.setUppercase(false);
    expect(app.conversion.text).toBe(after);
    app.setUppercase(true);
    expect(app.conversion.text).toBe(before);
    // Keyed text is decoded again on both switches, hence two notifications; for typed text the
    // model returns early and listeners hear nothing.
    expect(notified).toBe(before === after ? 0 : 2);
  });
});

describe('choosing among the letters of a shared code', () => {
  test('the first table gives the letter; the others are on offer and take its place', async () => {
    const app = await appWith(['en', 'ko', 'ja']);
    const conversion = app.conversion;
    key(app, '.-..');
    // Still being keyed: every letter of the code, none chosen yet.
    expect(conversion.letterChoice()).toEqual({ letters: ['l', 'ㄱ', 'カ'], chosen: -1 });
    key(app, '^');
    expect(conversion.text).toBe('l');
    expect(conversion.letterChoice()).toEqual({ letters: ['l', 'ㄱ', 'カ'], chosen: 0 });
    conversion.chooseLetter('ㄱ');
    expect([conversion.text, conversion.letterChoice().chosen]).toEqual(['ㄱ', 1]);
    // A code being keyed ends as the letter chosen for it; Korean letters still compose.
    key(app, '.');
    // The open dit has no letter end yet, so choosing adds one before it replaces the letter. That
    // is the last "^" in the Morse below, and ㄱ followed by ㅏ composes to 가.
    conversion.chooseLetter('ㅏ');
    expect(conversion.text).toBe('가');
    expect(conversion.morse).toBe('.=..^.^');
    // The pick holds while more is keyed after it, and the upper-case setting keeps it too.
    key(app, '*.-^');
    expect(conversion.text).toBe('가 a');
    app.setUppercase(true);
    expect(conversion.text).toBe('가 A');
    expect(conversion.letterChoice()).toEqual({ letters: ['A', 'ㅗ', 'イ'], chosen: 0 });
  });

  test.each([
    [
      'kana marks join the kana before them',
      (app: AppModel) => {
        app.conversion.chooseLetter('カ');
        // These dits stay open on purpose: choosing the mark ends the letter itself.
        key(app, '..');
        app.conversion.chooseLetter('゛');
      },
      '.=..^..^',
      'ガ',
    ],
    [
      'a pick goes once its letter is keyed anew',
      (app: AppModel) => {
        app.conversion.chooseLetter('カ');
        // Taking back the letter end reopens the code and loses the pick, so ending it again
        // yields the first table's letter.
        app.conversion.removeLast();
        key(app, '^');
      },
      '.=..^',
      'l',
    ],
    [
      'a word gap after the letter leaves nothing to choose',
      (app: AppModel) => {
        app.conversion.chooseLetter('ㄱ');
        key(app, '*');
      },
      '.=..^*',
      'ㄱ ',
    ],
    [
      'a letter that is none of the candidates changes nothing',
      (app: AppModel) => {
        app.conversion.chooseLetter('x');
      },
      '.=..^',
      'l',
    ],
  ])('%s', async (_, steps, morse, text) => {
    const app = await appWith(['en', 'ko', 'ja']);
    key(app, '.-..^');
    steps(app);
    expect([app.conversion.morse, app.conversion.text]).toEqual([morse, text]);
    if (morse.endsWith('*')) expect(app.conversion.letterChoice().letters).toEqual([]);
  });

  test('Morse typed on the entry screen keeps a pick while the symbols before it stay', async () => {
    const app = await appWith(['en', 'ja']);
    const conversion = app.conversion;
    conversion.keySymbols('.-.. ', '.- ');
    conversion.chooseLetter('カ');
    // The first code is unchanged in the longer input, so its pick survives; the new code takes
    // "i" from the first table.
    conversion.keySymbols('.-.. .. ', '.- ');
    expect(conversion.text).toBe('カi');
    // Here the first code itself differs, so the pick made at that place no longer applies.
    conversion.keySymbols('- .. ', '.- ');
    expect(conversion.text).toBe('ti');
    // A typed text drops every pick and offers none, though its last letter has two.
    conversion.keySymbols('.-.. ', '.- ');
    conversion.chooseLetter('カ');
    conversion.encode('ab');
    expect([conversion.text, conversion.morse]).toEqual(['ab', '.=^=...^']);
    expect(conversion.letterChoice().letters).toEqual([]);
  });
});

describe('something to sound', () => {
  test.each([
    ['', false],
    ['......^', true],
    ['^', false],
  ])('Morse %j has a sound: %s', async (morse, sounds) => {
    const app = await appWith();
    // The text is empty in every row, so the answer can come only from the Morse; a lone letter
    // end is silent.
    app.conversion.assign({ text: '', morse, alignedText: ' '.repeat(morse.length), wideLetters: new Map() });
    expect(app.conversion.hasSound()).toBe(sounds);
  });

  test('a text of letters without a code has no sound; a keyed unknown code has one', async () => {
    const app = await appWith();
    app.conversion.encode('€');
    expect([app.conversion.text, app.conversion.hasSound()]).toEqual(['€', false]);
    app.conversion.clear();
    // Six dits match no letter and leave the text empty, yet they can still be played.
    key(app, '......^');
    expect([app.conversion.text, app.conversion.hasSound()]).toEqual(['', true]);
  });
});
