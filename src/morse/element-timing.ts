import { DAH, DIT, WORD_GAP } from './code-model.ts';

/** The element lengths of playback, in milliseconds. */
export interface ElementUnits {
  ditUnit: number;
  dahUnit: number;
  gapUnit: number;
}

/**
 * How one element of internal Morse plays: the tone it sounds (the dit or dah unit; 0 for a
 * silent element) and how many gap units of silence follow it: one after a dit or a dah, four
 * for a word gap, two for a letter end or a character without code.
 */
export function elementTiming(c: string, units: ElementUnits): { tone: number; gaps: number } {
  if (c === DIT) return { tone: units.ditUnit, gaps: 1 };
  if (c === DAH) return { tone: units.dahUnit, gaps: 1 };
  return { tone: 0, gaps: c === WORD_GAP ? 4 : 2 };
}
