import { DAH, DIT, WORD_GAP } from './code-model.ts';

/** The element lengths of playback, in milliseconds. */
export interface ElementUnits {
  ditUnit: number;
  dahUnit: number;
  gapUnit: number;
  /**
   * Extra silence per unit of spacing between letters and words (Farnsworth spacing), in
   * milliseconds: a letter gap is stretched by 3 of them and a word gap by 7. 0 or absent
   * leaves the gaps at the gap unit.
   */
  extraGapUnit?: number;
}

/**
 * How one element of internal Morse plays: the tone it sounds (the dit or dah unit; 0 for a
 * silent element) and how many gap units of silence follow it: one after a dit or a dah, four
 * for a word gap, two for a letter end or a character without code. `stretch` counts the extra
 * gap units that follow it: three for a letter end (the whole letter gap), four for a word gap
 * (which follows a letter end, so the word gap is stretched by seven).
 */
export function elementTiming(
  c: string,
  units: ElementUnits,
): { tone: number; gaps: number; stretch: number } {
  if (c === DIT) return { tone: units.ditUnit, gaps: 1, stretch: 0 };
  if (c === DAH) return { tone: units.dahUnit, gaps: 1, stretch: 0 };
  return c === WORD_GAP ? { tone: 0, gaps: 4, stretch: 4 } : { tone: 0, gaps: 2, stretch: 3 };
}

/** The silence after an element, in milliseconds: its gap units and its stretch. */
export function elementWaitMs(c: string, units: ElementUnits): number {
  const { gaps, stretch } = elementTiming(c, units);
  return gaps * positive(units.gapUnit) + stretch * positive(units.extraGapUnit ?? 0);
}

/** A length setting; anything but a positive number counts as 0. */
function positive(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
