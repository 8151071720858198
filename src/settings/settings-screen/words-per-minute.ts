import type { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { DIT } from '../../morse/code-model.ts';
import { elementTiming, elementWaitMs, type ElementUnits } from '../../morse/element-timing.ts';
import { MorseCodebook } from '../../morse/codebook.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import type { JsonFileStore } from '../../morse/json-file-store.ts';

/** The element lengths playback uses, in milliseconds. */
export type Units = ElementUnits;

/** The reference word of Morse speeds: one "PARIS " a minute is one word per minute. */
export const REFERENCE_WORD = 'PARIS ';

/**
 * How long an internal Morse string takes to play: a dit or a dah sounds its unit and is
 * followed by one gap unit; a letter end (or a character without code) waits two gap units and
 * a word gap four.
 */
export function playingTimeMs(morse: string, units: Units): number {
  let ms = 0;
  for (const c of morse) {
    ms += elementTiming(c, units).tone + elementWaitMs(c, units);
  }
  return ms;
}

/** Words per minute of a word's Morse at the given units; 0 when the word takes no time. */
export function wordsPerMinute(wordMorse: string, units: Units): number {
  const ms = playingTimeMs(wordMorse, units);
  return ms > 0 ? 60_000 / ms : 0;
}

/** The speed line: "≈ 11.0 WPM", its number and unit as the user-interface language writes them. */
export function speedText(wpm: number, uiText: Pick<UiTextModel, 'localize' | 'formatNumber'>): string {
  const figure = uiText.formatNumber(wpm, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `≈ ${uiText.localize('{wpm} WPM', { wpm: figure })}`;
}

let reference: Promise<string> | undefined;

/** The reference word in Morse, encoded once with the international table; "" when it cannot be read. */
export async function referenceWordMorse(files: JsonFileStore): Promise<string> {
  reference ??= (async () => {
    const book = new MorseCodebook(files);
    book.buildTable('en', await book.readTable('en'));
    const conversion = new MorseConversion(book);
    conversion.encode(REFERENCE_WORD);
    return conversion.morse;
  })();
  const morse = await reference;
  // A table that could not be read gives no codes: try again next time, show no speed now.
  if (!morse.includes(DIT)) reference = undefined;
  return morse.includes(DIT) ? morse : '';
}
