import type { DeviceStorage } from '../../platform/device-storage.ts';
import { Observable } from '../observable.ts';
import { languageList, pseudoLanguage, PSEUDO_LANGUAGE, type LocaleData } from './locale-data.ts';
import { localeText, parseLocale, type Locale } from './locale.ts';
import type { UiKey } from './ui-keys.ts';

/** Where the language picked in the settings is kept between runs. */
export const CHOSEN_LOCALE_KEY = 'ui-locale';

/** What goes into the places of a text, by name: `{level}` takes `values.level`. */
export type TextValues = Readonly<Record<string, string | number>>;

/** Fills every `{name}` of `template` that `values` has; any other stays as it is. */
export function fillText(template: string, values: TextValues = {}): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/**
 * The texts of the user-interface language. Screens look texts up by their English wording
 * with `localize`, whose key the compiler checks; a text the language lacks is shown in English.
 */
export class UiTextModel extends Observable {
  /** The texts in use, by English key: the chosen language's own, without its English fallbacks. */
  texts = new Map<UiKey, string>();
  /** The first locale handed to `applyLocale`: the device's, at start-up. */
  deviceLocale: Locale | undefined = undefined;
  /** The locale the user picked in the settings; undefined means "Default language". */
  chosenLocale: Locale | undefined = undefined;
  /** The language code of the texts in use: "en" until another language's table has arrived. */
  languageCode = 'en';
  private numberFormats = new Map<string, Intl.NumberFormat>();
  private loading = 0;

  /** With a store, the language picked in the settings is kept and comes back at the next start. */
  constructor(private readonly choiceStore?: DeviceStorage) {
    super();
    this.chosenLocale = parseLocale(choiceStore?.get(CHOSEN_LOCALE_KEY));
  }

  /** The text of `key` in the current language (or English), with its `{places}` filled. */
  localize(key: UiKey, values?: TextValues): string {
    const text = this.texts.get(key) ?? key;
    return values ? fillText(text, values) : text;
  }

  /** `localize`, with each number that fills a place written the way the language writes it. */
  localizeFigures(key: UiKey, values: TextValues): string {
    const written: Record<string, string> = {};
    for (const [name, value] of Object.entries(values))
      written[name] = typeof value === 'number' ? this.formatNumber(value) : value;
    return this.localize(key, written);
  }

  /** A number written the way the current language writes it ("11,0" in German). */
  formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
    const id = JSON.stringify(options);
    let format = this.numberFormats.get(id);
    if (!format) {
      format = new Intl.NumberFormat(
        this.languageCode === PSEUDO_LANGUAGE ? 'en' : this.languageCode,
        options,
      );
      this.numberFormats.set(id, format);
    }
    return format.format(value);
  }

  /**
   * Takes the texts of the language the user picked, or else of the one that fits `requested`
   * (or the device locale when it is undefined). The table of a language other than English is
   * fetched first; the promise settles once the texts are in place (English when the table
   * cannot be fetched). A table that arrives later than the call notifies, since pages have
   * drawn in the texts before it.
   */
  async applyLocale(requested: Locale | undefined): Promise<void> {
    if (this.deviceLocale === undefined) this.deviceLocale = requested;
    const target = this.chosenLocale ?? requested ?? this.deviceLocale;
    const chosen = target && pickLanguage(target);
    const load = ++this.loading;
    if (!chosen || chosen.locale.languageCode === 'en') {
      // Going back to a device language without a table shows English, not the texts before.
      this.use('en', new Map());
      return;
    }
    let texts: Map<UiKey, string>;
    try {
      texts = await chosen.loadTexts();
    } catch {
      texts = new Map();
    }
    // A later choice wins over a table that arrives after it.
    if (load !== this.loading) return;
    this.use(texts.size > 0 ? chosen.locale.languageCode : 'en', texts);
    this.notify();
  }

  /** The settings' language choice: sets `chosenLocale`, keeps it, applies it and notifies. */
  async chooseLocale(locale: Locale | undefined): Promise<void> {
    this.chosenLocale = locale;
    if (locale) this.choiceStore?.set(CHOSEN_LOCALE_KEY, localeText(locale));
    else this.choiceStore?.remove(CHOSEN_LOCALE_KEY);
    const applied = this.applyLocale(locale);
    this.notify();
    await applied;
  }

  /** The language whose code is that of `chosenLocale`, or undefined for "Default language". */
  chosenLanguage(): LocaleData | undefined {
    const chosen = this.chosenLocale;
    return chosen && languageList().find((data) => data.locale.languageCode === chosen.languageCode);
  }

  private use(languageCode: string, texts: Map<UiKey, string>): void {
    this.texts = texts;
    if (languageCode !== this.languageCode) this.numberFormats.clear();
    this.languageCode = languageCode;
  }
}

function pickLanguage(target: Locale): LocaleData | undefined {
  if (target.languageCode === PSEUDO_LANGUAGE) return pseudoLanguage();
  let candidates = languageList().filter((data) => data.locale.languageCode === target.languageCode);
  if (candidates.length > 1 && target.countryCode) {
    const sameCountry = candidates.filter((data) => data.locale.countryCode === target.countryCode);
    if (sameCountry.length > 0) candidates = sameCountry;
  }
  return candidates[0];
}

/** The typed lookup as a function, for helpers and rows that are handed it. */
export type Localize = (key: UiKey, values?: TextValues) => string;
