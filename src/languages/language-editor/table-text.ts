import { DAH, DIT } from '../../morse/code-model.ts';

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

/** True when every character of `piece` is the dit or the dah display symbol. */
function isCode(piece: string, dit: string, dah: string): boolean {
  for (let i = 0; i < piece.length; i++) {
    if (piece[i] !== dit && piece[i] !== dah) return false;
  }
  return true;
}

/**
 * Reads a table text back into a table. Pieces between blanks are codes when they hold only
 * the dit and dah symbols, and key text otherwise; key pieces in a row form one key with blanks
 * in it, and each key takes the code that follows it. A key still waiting for its code is left
 * out, and a code with no key waiting for it (at the start, or right after another code) is
 * ignored, so a half-typed text never fails and the rest of it still applies.
 */
export function parseBulk(text: string, symbols: string): EditedTable {
  const dit = symbols[0];
  const dah = symbols[1];
  const table: EditedTable = new Map();
  let key: string | undefined;
  for (const piece of text.split(' ')) {
    if (piece === '') continue;
    if (isCode(piece, dit, dah)) {
      if (key === undefined) continue;
      let code = '';
      for (let i = 0; i < piece.length; i++) code += piece[i] === dit ? DIT : DAH;
      table.set(key, code);
      key = undefined;
    } else {
      key = key === undefined ? piece : `${key} ${piece}`;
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
