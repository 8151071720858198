import { deviceLocaleTag } from '../../platform/device-locale.ts';

/** A locale reduced to what the texts depend on: a language and, possibly, a country. */
export interface Locale {
  /** The normalised language code, such as "en" or "pt" ("he" for the deprecated "iw"). */
  readonly languageCode: string;
  /** The country or region code in upper case, "" when none. */
  readonly countryCode: string;
}

/**
 * The locale of a language tag such as "de", "pt-BR" or "en_US"; deprecated language codes
 * are replaced by their current ones. Undefined for an empty or malformed tag.
 */
export function parseLocale(tag: string | undefined): Locale | undefined {
  if (!tag) return undefined;
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    const languageCode = locale.language === 'und' ? '' : (locale.language ?? '');
    return { languageCode, countryCode: locale.region ?? '' };
  } catch {
    return undefined;
  }
}

/** The locale's tag: "de", or "pt_BR" with a country. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The device's locale: the first of its preferred locales. */
export function deviceLocale(): Locale | undefined {
  return parseLocale(deviceLocaleTag());
}
