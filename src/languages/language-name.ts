import type { LanguageInfo } from '../morse/codebook.ts';

/** The name a language is announced by: its own, or "Language" and its code when it has none. */
export function displayName(code: string, info: LanguageInfo): string {
  return info.name === '' ? `Language ${code}` : info.name;
}
