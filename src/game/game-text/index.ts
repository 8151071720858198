import { useUiText } from '../../app/model-context.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import type { TextValues, UiTextModel } from '../../app/ui-text/ui-text-model.ts';
export { fillText, type TextValues } from '../../app/ui-text/ui-text-model.ts';
import { useModel } from '../../app/use-model.ts';

/**
 * The game's texts in the interface language, with their places filled; a number that fills a
 * place, and one shown on its own through `number`, is written the way the language writes it.
 */
export interface GameText {
  (key: UiKey, values?: TextValues): string;
  number(value: number): string;
}

/** The typed lookup over a text model. */
export function gameTextOf(uiText: UiTextModel): GameText {
  const number = (value: number) => uiText.formatNumber(value);
  const t = (key: UiKey, values?: TextValues) =>
    values ? uiText.localizeFigures(key, values) : uiText.localize(key);
  return Object.assign(t, { number });
}

/** The typed lookup of the provided texts; the caller redraws when the language changes. */
export function useGameText(): GameText {
  return gameTextOf(useModel(useUiText()));
}
