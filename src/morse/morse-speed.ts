import type { ElementUnits } from './element-timing.ts';

/** The slowest and fastest speeds offered, in words per minute. */
export const MIN_WPM = 5;
export const MAX_WPM = 50;

/**
 * Units of the reference word "PARIS " with its word gap: 31 units of marks and the spaces
 * inside its letters, 19 units between its letters and after it (four letter gaps of 3, one
 * word gap of 7). One "PARIS " a minute is one word per minute.
 */
const WORD_UNITS = 50;
const CHARACTER_UNITS = 31;
const SPACING_UNITS = 19;

/** A speed clamped to the offered range and rounded to a whole number of words per minute. */
export function clampWpm(wpm: number): number {
  if (!Number.isFinite(wpm)) return MIN_WPM;
  return Math.min(MAX_WPM, Math.max(MIN_WPM, Math.round(wpm)));
}

/**
 * The units of a speed, in milliseconds: the dit and the gap inside a letter are one unit of
 * 1200 / `wpm` ms, the dah three. With an effective speed below the character speed the
 * letters keep their speed and only the spaces between letters and words stretch (Farnsworth
 * spacing), so that "PARIS " takes one minute ÷ `effectiveWpm`: the 19 spacing units of the
 * word then share what the 31 character units leave, and `extraGapUnit` is how much longer
 * each of them is than a unit. An effective speed above the character speed counts as equal.
 */
export function unitsForSpeed(wpm: number, effectiveWpm: number = wpm): Required<ElementUnits> {
  const unit = 1200 / wpm;
  const effective = Math.min(effectiveWpm, wpm);
  const spacingUnit = (60_000 / effective - CHARACTER_UNITS * unit) / SPACING_UNITS;
  return {
    ditUnit: unit,
    dahUnit: 3 * unit,
    gapUnit: unit,
    extraGapUnit: Math.max(0, spacingUnit - unit),
  };
}

/** The letter gap and word gap of a speed, in milliseconds (the standard reckoning). */
export function spacingForSpeed(
  wpm: number,
  effectiveWpm: number = wpm,
): { letterGap: number; wordGap: number } {
  const units = unitsForSpeed(wpm, effectiveWpm);
  const spacingUnit = units.gapUnit + units.extraGapUnit;
  return { letterGap: 3 * spacingUnit, wordGap: 7 * spacingUnit };
}

/** Milliseconds "PARIS " takes at a speed: one minute ÷ the effective speed. */
export function referenceWordMs(wpm: number, effectiveWpm: number = wpm): number {
  const units = unitsForSpeed(wpm, effectiveWpm);
  return WORD_UNITS * units.gapUnit + SPACING_UNITS * units.extraGapUnit;
}
