import type { CodeLookup } from './ports.ts';

/**
 * The game's way of writing Morse: "." for a dit, "-" for a dah and a space after each letter;
 * every other sign of the internal string (word gaps, placeholders) is left out.
 */
export function displayOfMorse(morse: string): string {
  let out = '';
  for (const c of morse) {
    if (c === '.') out += '.';
    else if (c === '=') out += '-';
    else if (c === '^') out += ' ';
  }
  return out;
}

/**
 * The display form of a word as the player must key it: the first code of each character the
 * encoder would look up (after its Hangul and kana splits), each followed by a space. Characters
 * without a code are skipped, so a word without any gives "".
 */
export function displayOfText(text: string, lookup: CodeLookup): string {
  let out = '';
  const s = lookup.normalizeText(text);
  for (let i = 0; i < s.length; i++) {
    const code = lookup.lookupText(s[i])[0];
    if (code !== undefined) out += `${displayOfMorse(code)} `;
  }
  return out;
}

/** The dots and dashes of a display form: what a hit on it scores. */
export function signCount(display: string): number {
  let n = 0;
  for (const c of display) if (c === '.' || c === '-') n++;
  return n;
}
