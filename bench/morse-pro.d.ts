// The peer library ships plain JavaScript; these are the two functions the benchmark calls.
declare module 'morse-pro/lib/morse-pro.js' {
  /** A translation; untranslatable input is bracketed by "#" in `message` and shows as "#". */
  export interface Translation {
    message: string;
    morse: string;
    hasError: boolean;
  }
  /** Text to Morse in its "..- / --" form. */
  export function text2morse(text: string, useProsigns?: boolean): Translation;
  /** Morse in its "..- / --" form to upper-case text. */
  export function morse2text(morse: string, useProsigns?: boolean): Translation;
}
