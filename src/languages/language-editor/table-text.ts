import { DAH, DIT } from '../../morse/code-model.ts';

const BLANK = 0x20;

/** A table as the editor holds it: key -> internal code of "." and "=", in table order. */
export type EditedTable = Map<string, string>;

/**
 * A key as the user sees it: in capitals when the upper-case setting is on. A key whose case
 * change would change its length ("ß" becomes "SS") stays as it is, so the table text reads back
 * the same key.
 */
export function displayKey(key: string, uppercase: boolean): string {
  const shown = uppercase ? key.toUpperCase() : key.toLowerCase();
  return shown.length === key.length ? shown : key;
}

/** An internal code in the first two display symbols. */
export function displayCode(code: string, symbols: string): string {
  let out = '';
  for (let i = 0; i < code.length; i++) {
    if (code[i] === DIT) out += symbols[0];
    else if (code[i] === DAH) out += symbols[1];
  }
  return out;
}

/**
 * The whole table on one line: each entry as its display key, a blank, its code in display
 * symbols and a blank ("a .- b -... " for a and b with the default symbols).
 */
export function tableText(table: ReadonlyMap<string, string>, symbols: string, uppercase: boolean): string {
  const parts: string[] = [];
  for (const [key, code] of table) parts.push(`${displayKey(key, uppercase)} ${displayCode(code, symbols)} `);
  return parts.join('');
}

/**
 * Reads a table text back into a table. Pieces between blanks are codes when they hold only
 * the dit and dah symbols, and key text otherwise; key pieces in a row form one key with blanks
 * in it, and each key takes the code that follows it. A key still waiting for its code is left
 * out, and a code with no key waiting for it (at the start, or right after another code) is
 * ignored, so a half-typed text never fails and the rest of it still applies.
 *
 * It runs after every keystroke over texts of thousands of entries, so it walks the text once
 * without splitting it, and converts each distinct code once (a table repeats few codes often).
 */
export function parseBulk(text: string, symbols: string): EditedTable {
  const dit = symbols.charCodeAt(0);
  const dah = symbols.charCodeAt(1);
  const table: EditedTable = new Map();
  const internal = new Map<string, string>();
  let key: string | undefined;
  let start = 0;
  while (start < text.length) {
    if (text.charCodeAt(start) === BLANK) {
      start++;
      continue;
    }
    let end = start;
    let isCode = true;
    for (; end < text.length; end++) {
      const c = text.charCodeAt(end);
      if (c === BLANK) break;
      if (c !== dit && c !== dah) isCode = false;
    }
    const piece = text.slice(start, end);
    start = end + 1;
    if (!isCode) {
      key = key === undefined ? piece : `${key} ${piece}`;
    } else if (key !== undefined) {
      let code = internal.get(piece);
      if (code === undefined) {
        code = '';
        for (let i = 0; i < piece.length; i++) code += piece.charCodeAt(i) === dit ? DIT : DAH;
        internal.set(piece, code);
      }
      table.set(key, code);
      key = undefined;
    }
  }
  return table;
}

/** True when both tables hold the same entries in the same order. */
export function sameTable(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [key, code] of a) {
    const [otherKey, otherCode] = other.next().value!;
    if (key !== otherKey || code !== otherCode) return false;
  }
  return true;
}
