import { localeText, type Locale } from './locale.ts';
import { uiKeys, type LanguageTexts, type UiKey } from './ui-keys.ts';

/**
 * One user-interface language: its locale, its own name and a loader of its table of texts.
 * English is bundled with the code; every other table is a chunk of its own, fetched when its
 * language is chosen (and precached by the service worker for offline use).
 */
export class LocaleData {
  constructor(
    /** The language; it has no country code. */
    readonly locale: Locale,
    /** The language's own name, followed by its English name in parentheses. */
    readonly name: string,
    private readonly loadTable: () => Promise<LanguageTexts>,
  ) {}

  /** The language's own texts by English key; keys it lacks are not in the map. */
  async loadTexts(): Promise<Map<UiKey, string>> {
    const table = await this.loadTable();
    const texts = new Map<UiKey, string>();
    for (const key of uiKeys) {
      const text = table[key];
      if (text !== undefined) texts.set(key, text);
    }
    return texts;
  }

  toString(): string {
    return `LocaleData{${localeText(this.locale)}, ${this.name}}`;
  }
}

const language = (languageCode: string): Locale => ({ languageCode, countryCode: '' });

/** English maps every key to itself. */
export const englishTexts: LanguageTexts = Object.fromEntries(uiKeys.map((key) => [key, key]));

/** The nine user-interface languages in the order of the language picker, made anew on each call. */
export function languageList(): LocaleData[] {
  return [
    new LocaleData(language('de'), 'Deutsch (German)', () =>
      import('./texts-de.ts').then((m) => m.germanTexts),
    ),
    new LocaleData(language('en'), 'English', () => Promise.resolve(englishTexts)),
    new LocaleData(language('es'), 'Español (Spanish)', () =>
      import('./texts-es.ts').then((m) => m.spanishTexts),
    ),
    new LocaleData(language('fr'), 'Français (French)', () =>
      import('./texts-fr.ts').then((m) => m.frenchTexts),
    ),
    new LocaleData(language('it'), 'Italiano (Italian)', () =>
      import('./texts-it.ts').then((m) => m.italianTexts),
    ),
    new LocaleData(language('ja'), '日本語 (Japanese)', () =>
      import('./texts-ja.ts').then((m) => m.japaneseTexts),
    ),
    new LocaleData(language('ko'), '한국어 (Korean)', () =>
      import('./texts-ko.ts').then((m) => m.koreanTexts),
    ),
    new LocaleData(language('pt'), 'Português (Portuguese)', () =>
      import('./texts-pt.ts').then((m) => m.portugueseTexts),
    ),
    new LocaleData(language('ru'), 'Русский (Russian)', () =>
      import('./texts-ru.ts').then((m) => m.russianTexts),
    ),
  ];
}

/** The language code of the pseudo-language: never listed, chosen only by tests. */
export const PSEUDO_LANGUAGE = 'qps';

/**
 * Every English text accented and in brackets, so a browser test can tell a text that came
 * through the lookup from one written into a page. Reached only through the stored choice.
 */
export function pseudoLanguage(): LocaleData {
  return new LocaleData(language(PSEUDO_LANGUAGE), '[Ƥšéûðö]', () =>
    import('./texts-pseudo.ts').then((m) => m.pseudoTexts()),
  );
}
