import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { DEFAULT_SYMBOLS, isValidSymbolSet } from '../../morse/code-model.ts';

/** A slider row's listed values and where the slider stands for a value the list lacks. */
export interface SliderValues {
  readonly values: readonly number[];
  readonly unlistedPosition: number;
}

export const DIT_UNITS: SliderValues = { values: [100, 110, 120, 130, 140], unlistedPosition: 2 };
export const DAH_UNITS: SliderValues = { values: [300, 330, 360, 390, 420], unlistedPosition: 2 };
export const GAP_UNITS: SliderValues = { values: [80, 90, 100, 110, 120], unlistedPosition: 2 };
export const REPEAT_COUNTS: SliderValues = { values: [0, 1, 10, 100, 1000, 10000, -1], unlistedPosition: 0 };

/** The slider position of a stored value: its index in the list, or the row's fallback position. */
export function sliderPosition(list: SliderValues, value: number): number {
  const index = list.values.indexOf(value);
  return index >= 0 ? index : list.unlistedPosition;
}

/** The repeat count as shown: "∞" for endless (any negative count), else the count as `format` writes it. */
export function repeatText(count: number, format: (count: number) => string = String): string {
  return count < 0 ? '∞' : format(count);
}

/**
 * What a submitted symbol text gives: the symbols to store, and what the field shows after.
 * Three different characters (the first three of the text) are taken and stay in the field;
 * anything else falls back to the default symbols and empties the field.
 */
export function submittedSymbols(text: string): { symbols: string; field: string } {
  if (text.length < 3) return { symbols: DEFAULT_SYMBOLS, field: '' };
  const first = text.slice(0, 3);
  return isValidSymbolSet(first) ? { symbols: first, field: first } : { symbols: DEFAULT_SYMBOLS, field: '' };
}

/** The symbol field's content when the page opens: empty (showing its hint) for the default symbols. */
export function initialSymbolField(symbols: string): string {
  return symbols === DEFAULT_SYMBOLS ? '' : symbols;
}

/** The longest nickname the rankings show. */
export const NICKNAME_LENGTH = 10;

/** A submitted nickname, cut to its first ten characters. */
export function submittedNickname(text: string): string {
  return text.length > NICKNAME_LENGTH ? text.slice(0, NICKNAME_LENGTH) : text;
}

/** The nickname field's hint: the installation identifier up to its first "-". */
export function nicknameHint(uuid: string): string {
  return uuid.split('-')[0];
}

/** The header row's text ("" hides the row): "beta" for a beta build, " testing" for a test build. */
export function headerText(betaBuild: boolean, testBuild: boolean, localize: Localize): string {
  return (betaBuild ? localize('beta') : '') + (testBuild ? ` ${localize('testing')}` : '');
}
