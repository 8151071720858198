import type { DeviceStorage } from '../../platform/device-storage.ts';
import { Observable } from '../observable.ts';
import { languageList, type LocaleData } from './locale-data.ts';
import { localeText, parseLocale, type Locale } from './locale.ts';

/** Where the language picked in the settings is kept between runs. */
export const CHOSEN_LOCALE_KEY = 'ui-locale';

/**
 * The texts of the user-interface language. Screens look texts up by their English wording
 * with `localize`; a text without a translation is shown as it is.
 */
export class UiTextModel extends Observable {
  /** The texts in use, by English key. */
  texts = new Map<string, string>();
  /** The first locale handed to `applyLocale`: the device's, at start-up. */
  deviceLocale: Locale | undefined = undefined;
  /** The locale the user picked in the settings; undefined means "Default language". */
  chosenLocale: Locale | undefined = undefined;

  /** With a store, the language picked in the settings is kept and comes back at the next start. */
  constructor(private readonly choiceStore?: DeviceStorage) {
    super();
    this.chosenLocale = parseLocale(choiceStore?.get(CHOSEN_LOCALE_KEY));
  }

  /** The text of `key` in the current language, or the key itself. */
  localize(key: string): string {
    return this.texts.get(key) ?? key;
  }

  /**
   * Takes the texts of the language the user picked, or else of the one that fits `requested`
   * (or the device locale when it is undefined). Does not notify: the callers that change the
   * language notify themselves.
   */
  applyLocale(requested: Locale | undefined): void {
    if (this.deviceLocale === undefined) this.deviceLocale = requested;
    const target = this.chosenLocale ?? requested ?? this.deviceLocale;
    // Start from nothing, so that going back to a device language without a table shows the
    // English keys rather than the texts of the language picked before.
    this.texts = new Map();
    const chosen = target && pickLanguage(target);
    if (chosen) for (const [key, text] of chosen.texts) this.texts.set(key, text);
  }

  /** The settings' language choice: sets `chosenLocale`, keeps it, applies it and notifies. */
  chooseLocale(locale: Locale | undefined): void {
    this.chosenLocale = locale;
    if (locale) this.choiceStore?.set(CHOSEN_LOCALE_KEY, localeText(locale));
    else this.choiceStore?.remove(CHOSEN_LOCALE_KEY);
    this.applyLocale(locale);
    this.notify();
  }

  /** The language whose code is that of `chosenLocale`, or undefined for "Default language". */
  chosenLanguage(): LocaleData | undefined {
    const chosen = this.chosenLocale;
    return chosen && languageList().find((data) => data.locale.languageCode === chosen.languageCode);
  }
}

function pickLanguage(target: Locale): LocaleData | undefined {
  let candidates = languageList().filter((data) => data.locale.languageCode === target.languageCode);
  if (candidates.length > 1 && target.countryCode) {
    const sameCountry = candidates.filter((data) => data.locale.countryCode === target.countryCode);
    if (sameCountry.length > 0) candidates = sameCountry;
  }
  return candidates[0];
}
