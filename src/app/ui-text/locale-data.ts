import { germanTexts } from './texts-de.ts';
import { spanishTexts } from './texts-es.ts';
import { frenchTexts } from './texts-fr.ts';
import { italianTexts } from './texts-it.ts';
import { japaneseTexts } from './texts-ja.ts';
import { koreanTexts } from './texts-ko.ts';
import { portugueseTexts } from './texts-pt.ts';
import { russianTexts } from './texts-ru.ts';
import { localeText, type Locale } from './locale.ts';
import { uiKeys, type UiKey, type UiTexts } from './ui-keys.ts';

/** One user-interface language: its locale, its name and its table of texts. */
export abstract class LocaleData {
  /** The language; it has no country code. */
  abstract readonly locale: Locale;
  /** The language's own name, followed by its English name in parentheses. */
  abstract readonly name: string;
  protected abstract readonly table: UiTexts;

  /** The language's texts by English key, as a new map on each access. */
  get texts(): Map<UiKey, string> {
    return new Map(uiKeys.map((key) => [key, this.table[key]]));
  }

  toString(): string {
    return `LocaleData{${localeText(this.locale)}, ${this.name}}`;
  }
}

const language = (languageCode: string): Locale => ({ languageCode, countryCode: '' });

const englishTexts = Object.fromEntries(uiKeys.map((key) => [key, key])) as UiTexts;

export class GermanLocale extends LocaleData {
  readonly locale = language('de');
  readonly name = 'Deutsche (German)';
  protected readonly table = germanTexts;
}

export class EnglishLocale extends LocaleData {
  readonly locale = language('en');
  readonly name = 'English';
  protected readonly table = englishTexts;
}

export class SpanishLocale extends LocaleData {
  readonly locale = language('es');
  readonly name = 'Español (Spanish)';
  protected readonly table = spanishTexts;
}

export class FrenchLocale extends LocaleData {
  readonly locale = language('fr');
  readonly name = 'Français (French)';
  protected readonly table = frenchTexts;
}

export class ItalianLocale extends LocaleData {
  readonly locale = language('it');
  readonly name = 'Italiano (Italian)';
  protected readonly table = italianTexts;
}

export class JapaneseLocale extends LocaleData {
  readonly locale = language('ja');
  readonly name = '日本語 (Japanese)';
  protected readonly table = japaneseTexts;
}

export class KoreanLocale extends LocaleData {
  readonly locale = language('ko');
  readonly name = '한국어 (Korean)';
  protected readonly table = koreanTexts;
}

export class PortugueseLocale extends LocaleData {
  readonly locale = language('pt');
  readonly name = 'Português (Portuguese)';
  protected readonly table = portugueseTexts;
}

export class RussianLocale extends LocaleData {
  readonly locale = language('ru');
  readonly name = 'Русский (Russian)';
  protected readonly table = russianTexts;
}

/** The nine user-interface languages in the order of the language picker, made anew on each call. */
export function languageList(): LocaleData[] {
  return [
    new GermanLocale(),
    new EnglishLocale(),
    new SpanishLocale(),
    new FrenchLocale(),
    new ItalianLocale(),
    new JapaneseLocale(),
    new KoreanLocale(),
    new PortugueseLocale(),
    new RussianLocale(),
  ];
}
