import { useUiText } from '../../app/model-context.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import type { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { useModel } from '../../app/use-model.ts';

/** What goes into the places of a text, by name: `{level}` takes `values.level`. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The game's texts in the interface language, with their places filled. */
export type GameText = (key: UiKey, values?: TextValues) => string;

/** Fills every `{name}` of `template` that `values` has; any other stays as it is. */
export function fillText(template: string, values: TextValues = {}): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/** The typed lookup over a text model. */
export function gameTextOf(uiText: UiTextModel): GameText {
  return (key, values) => fillText(uiText.localize(key), values);
}

/** The typed lookup of the provided texts; the caller redraws when the language changes. */
export function useGameText(): GameText {
  return gameTextOf(useModel(useUiText()));
}
