import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import { MorseCodebook, type LanguageInfo, type TableData } from '../../morse/codebook.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import type { JsonFileStore } from '../../morse/json-file-store.ts';

/** A worked example: a short text and the built-in table it needs. */
export interface Example {
  readonly text: string;
  /** The table's code in the language list. */
  readonly table: string;
  /** What the text says: a key of the user-interface texts. */
  readonly meaning: UiKey;
}

/** One or two short samples for each built-in table, in the order of the language list. */
export const EXAMPLES: readonly Example[] = [
  { text: 'SOS', table: 'en', meaning: 'distress call' },
  { text: 'QTH?', table: 'en', meaning: 'Q-code: where are you?' },
  { text: 'Grüße', table: 'xx', meaning: 'German: greetings' },
  { text: 'Привет', table: 'ru', meaning: 'Russian: hello' },
  { text: 'Дякую', table: 'uk', meaning: 'Ukrainian: thank you' },
  { text: 'Καλημέρα', table: 'el', meaning: 'Greek: good morning' },
  { text: 'שלום', table: 'he', meaning: 'Hebrew: peace' },
  { text: 'سلام', table: 'ar', meaning: 'Arabic: peace' },
  { text: 'ممنون', table: 'fa', meaning: 'Persian: thank you' },
  { text: 'สวัสดี', table: 'th', meaning: 'Thai: hello' },
  { text: '안녕하세요', table: 'ko', meaning: 'Korean: hello' },
  { text: 'モールス', table: 'ja', meaning: 'Japanese (katakana): Morse' },
  { text: 'ありがとう', table: 'ja2', meaning: 'Japanese (hiragana): thank you' },
  { text: '#SK#', table: '00', meaning: 'prosign: end of contact' },
];

/**
 * The internal Morse of each example as the Coding tab will show it once the example's table is
 * switched on: encoded with the tables enabled now plus the example's own, in list order, on a
 * codebook and conversion of its own, so the Coding screen's conversion is left alone.
 */
export async function exampleMorse(
  files: JsonFileStore,
  languages: ReadonlyMap<string, LanguageInfo>,
  examples: readonly Example[] = EXAMPLES,
): Promise<string[]> {
  const reader = new MorseCodebook(files);
  const tables = new Map<string, Promise<TableData>>();
  const read = (code: string) => {
    let table = tables.get(code);
    if (!table) tables.set(code, (table = reader.readTable(code)));
    return table;
  };
  const results: string[] = [];
  for (const example of examples) {
    const book = new MorseCodebook(files);
    for (const [code, info] of languages) {
      const flag = info.flag || code === example.table;
      book.languages.set(code, { name: info.name, flag });
      if (flag) book.buildTable(code, await read(code));
    }
    const conversion = new MorseConversion(book);
    conversion.encode(example.text);
    results.push(conversion.morse);
  }
  return results;
}
