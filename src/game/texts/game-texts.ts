import { isHangulSyllable, splitHangul } from '../../morse/hangul.ts';
import { isKana, splitKana } from '../../morse/kana.ts';

/** The inset of the grid on every side, and the least width and the height of a tile. */
export const GRID_INSET = 8;
export const TILE_SIZE = 120;

/**
 * Columns of the game texts grid for a screen width: as many 120-wide tiles as fit in the
 * width less the insets. A screen too narrow for one whole tile still gets one column.
 */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width - 2 * GRID_INSET) / TILE_SIZE));
}

/** What the letter summary needs of the codebook: the codes of a character in the enabled tables. */
export interface CodeLookup {
  lookupText(key: string): string[];
}

/**
 * The distinct codable letters of a text, sorted by plain string comparison: a Hangul syllable
 * gives its letters, a kana its rewritten form's characters, anything else its lower case,
 * each only where the enabled tables have a code for it. Line breaks and spaces separate words
 * and are not letters.
 */
export function codableLetters(text: string, codebook: CodeLookup): string[] {
  const letters = new Set<string>();
  const add = (letter: string) => {
    if (codebook.lookupText(letter).length > 0) letters.add(letter);
  };
  for (const line of text.split(/\r\n|\r|\n/)) {
    for (const word of line.split(' ')) {
      for (let i = 0; i < word.length; i++) {
        const c = word[i];
        if (isHangulSyllable(c)) for (const letter of splitHangul(c)) add(letter);
        else if (isKana(c)) for (const letter of splitKana(c)) add(letter);
        else add(c.toLowerCase());
      }
    }
  }
  return [...letters].sort();
}

/** The editor's title: "[" + count + "] " and the letters, or "" when the text has none. */
export function letterSummary(text: string, codebook: CodeLookup): string {
  const letters = codableLetters(text, codebook);
  return letters.length === 0 ? '' : `[${letters.length}] ${letters.join('')}`;
}

/** The first words of a text for a tile's accessible name (at most four words, 40 characters). */
export function firstWords(text: string): string {
  const words = text.trim().split(/\s+/).slice(0, 4).join(' ');
  return words.length > 40 ? `${words.slice(0, 40)}…` : words;
}
