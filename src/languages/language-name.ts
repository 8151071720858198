import type { Localize } from '../app/ui-text/ui-text-model.ts';
import type { LanguageInfo } from '../morse/codebook.ts';

/** The name a language is announced by: its own, or "Language" and its code when it has none. */
export function displayName(code: string, info: LanguageInfo, localize: Localize): string {
  return info.name === '' ? localize('Language {code}', { code }) : info.name;
}
