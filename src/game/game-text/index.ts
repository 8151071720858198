import { useUiText } from '../../app/model-context.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import type { TextValues, UiTextModel } from '../../app/ui-text/ui-text-model.ts';
export { fillText, type TextValues } from '../../app/ui-text/ui-text-model.ts';
import { useModel } from '../../app/use-model.ts';

/** The game's texts in the interface language, with their places filled. */
export type GameText = (key: UiKey, values?: TextValues) => string;

/** The typed lookup over a text model. */
export function gameTextOf(uiText: UiTextModel): GameText {
  return (key, values) => uiText.localize(key, values);
}

/** The typed lookup of the provided texts; the caller redraws when the language changes. */
export function useGameText(): GameText {
  return gameTextOf(useModel(useUiText()));
}
