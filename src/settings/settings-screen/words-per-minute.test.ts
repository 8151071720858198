/*
 * Checks the speed line from end to end: the reference word is encoded from the built-in tables,
 * timed at several unit lengths, turned into words per minute and written in several languages.
 * The encoded word is cached in the module under test, so later calls reuse it whatever file store
 * they pass.
 */
import { expect, test } from 'vitest';
import { builtInAssets } from '../../morse/test-fixtures.ts';
import { JsonFileStore } from '../../morse/json-file-store.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../../platform/memory-files.ts';
import { parseLocale } from '../../app/ui-text/locale.ts';
import { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { playingTimeMs, referenceWordMorse, speedText, wordsPerMinute } from './words-per-minute.ts';

const files = () => new JsonFileStore(new MemoryAssetReader(builtInAssets()), new MemoryDocumentsDirectory());

test('"PARIS " is encoded with the international table', async () => {
  expect(await referenceWordMorse(files())).toBe('.==.^.=^.=.^..^...^*');
});

// The word has 28 gap units in all, 14 + 5 × 2 + 4, so the last row is 1000 + 1200 + 28 × 80 =
// 4440 ms.
test.each([
  // Dit 120 with the classic proportions (dah three dits, gaps one dit) is 10 words a minute.
  [{ ditUnit: 120, dahUnit: 360, gapUnit: 120 }, 6000, '≈ 10.0 WPM'],
  // The app's defaults: 10 dits, 4 dahs, 14 element gaps, 5 letter ends of 2 and a word gap of 4 gap units.
  [{ ditUnit: 120, dahUnit: 360, gapUnit: 100 }, 5440, '≈ 11.0 WPM'],
  [{ ditUnit: 140, dahUnit: 420, gapUnit: 120 }, 6440, '≈ 9.3 WPM'],
  [{ ditUnit: 100, dahUnit: 300, gapUnit: 80 }, 4440, '≈ 13.5 WPM'],
])('at %j "PARIS " plays %d ms: %s', async (units, ms, text) => {
  const morse = await referenceWordMorse(files());
  expect(playingTimeMs(morse, units)).toBe(ms);
  expect(speedText(wordsPerMinute(morse, units), new UiTextModel())).toBe(text);
});

test.each([
  ['de', '≈ 11,0 WPM'],
  ['fr', '≈ 11,0 MPM'],
  ['es', '≈ 11,0 PPM'],
  ['ja', '≈ 11.0 WPM'],
])('in %s the speed line reads %s', async (language, text) => {
  const uiText = new UiTextModel();
  await uiText.applyLocale(parseLocale(language));
  expect(speedText(11, uiText)).toBe(text);
});

test('a placeholder waits like a letter end; nothing to play gives no speed', () => {
  const units = { ditUnit: 100, dahUnit: 300, gapUnit: 50 };
  // Two gap units of 50 ms and no tone.
  expect(playingTimeMs(' ', units)).toBe(100);
  // An empty word plays for 0 ms, and the guard returns 0 where the division would give Infinity.
  expect(wordsPerMinute('', units)).toBe(0);
});
