import { isHangulSyllable, splitHangul } from '../../morse/hangul.ts';
import { isKana, splitKana } from '../../morse/kana.ts';
import type { CodeLookup, Random } from './ports.ts';

/** Characters that always stand alone as a token (41 in all, the double quote among them). */
export const TOKEN_CHARACTERS = `.,?'!/()&:;=+-_"$@#%^*~\`|[]{}<>1234567890`;
const SINGLE = new Set(TOKEN_CHARACTERS);

/** A word cut into tokens: every standalone character by itself, each run of others as one. */
export function tokensOf(word: string): string[] {
  const tokens: string[] = [];
  let run = '';
  for (let i = 0; i < word.length; i++) {
    const c = word[i];
    if (SINGLE.has(c)) {
      if (run !== '') tokens.push(run);
      run = '';
      tokens.push(c);
    } else {
      run += c;
    }
  }
  if (run !== '') tokens.push(run);
  return tokens;
}

/** Fisher–Yates on a copy. */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Moves the first item to the end, `times` times. */
function rotate(items: string[], times: number): void {
  if (items.length === 0) return;
  for (let i = 0; i < times; i++) items.push(items.shift()!);
}

/** Letters taken at effective level `level`. */
export function letterCount(level: number): number {
  return level <= 8 ? 11 - level : 2;
}

/** Short items (syllables or two-character words) taken at effective level `level`. */
export function shortItemCount(level: number): number {
  if (level <= 1) return 0;
  return level <= 5 ? level - 1 : 5;
}

/** Words taken at effective level `level`. */
export function wordCount(level: number): number {
  if (level <= 2) return 0;
  if (level <= 6) return level - 2;
  if (level === 7) return 6;
  if (level === 8) return 8;
  if (level <= 16) return level + 1;
  return 18;
}

/**
 * A game text cut into what the levels draw from: its letters (shortest codes first), the
 * letters still to be shown for the first time, its short items and its words. Each level's
 * queue comes from `composeLevel`, which rotates the short items and words so that the next
 * level shows new ones.
 */
export class LevelMaterial {
  readonly letters: string[];
  readonly freshLetters: string[];
  readonly shortItems: string[];
  readonly words: string[];

  constructor(
    text: string,
    grade: number,
    lookup: CodeLookup,
    private readonly random: Random,
  ) {
    const letters = new Set<string>();
    const syllables = new Set<string>();
    const words = new Map<string, string>();
    for (const line of text.split(/\r\n|\n|\r/)) {
      for (const word of line.split(' ')) {
        for (const token of tokensOf(word)) {
          for (let i = 0; i < token.length; i++) {
            const c = token[i];
            if (isHangulSyllable(c)) {
              for (const letter of splitHangul(c)) letters.add(letter);
              syllables.add(c);
            } else if (isKana(c) && splitKana(c) !== c) {
              for (const part of splitKana(c)) letters.add(part);
            } else {
              letters.add(c.toLowerCase());
            }
          }
          words.set(token.toLowerCase(), token);
        }
      }
    }

    const codeLength = (letter: string) => lookup.lookupText(letter)[0]?.length;
    // By code length, in a stable sort; a letter without a code has no place in the order, so
    // it keeps its own. (A comparator that calls it equal to every other would leave the result
    // to the engine's sort, and a game must come out the same in every engine.)
    const all = [...letters];
    const coded = all
      .filter((letter) => codeLength(letter) !== undefined)
      .sort((a, b) => codeLength(a)! - codeLength(b)!);
    let next = 0;
    this.letters = all.map((letter) => (codeLength(letter) === undefined ? letter : coded[next++]));
    this.freshLetters = grade === 0 ? [...this.letters] : [];
    this.shortItems = [...syllables];
    // Shortest first, words of one length in a random order: shuffled first, then a stable sort,
    // so the draws of the random source do not depend on the engine's sort.
    const sortedWords = shuffled([...words.values()], random)
      .sort((a, b) => a.length - b.length)
      .filter((word) => word.length >= 2);
    if (this.shortItems.length === 0 && sortedWords.length > 0) {
      this.shortItems.push(...sortedWords.filter((word) => word.length === 2));
      this.words = sortedWords.filter((word) => word.length !== 2);
    } else {
      this.words = sortedWords;
    }
  }

  /** The queue of items of one level at effective level `level`, in spawn order. */
  composeLevel(level: number): string[] {
    const queue: string[] = [];
    const addFrom = (candidates: readonly string[], count: number) => {
      const fresh = candidates.filter((item) => !queue.includes(item));
      queue.push(...fresh.slice(0, count));
    };

    const letters = level > 2 ? shuffled(this.letters, this.random) : [...this.letters];
    queue.push(...letters.slice(0, letterCount(level)));

    const shortCount = shortItemCount(level);
    if (shortCount > 0) {
      let candidates: string[];
      if (this.shortItems.length > 0) {
        candidates = [...this.shortItems];
        rotate(this.shortItems, shortCount);
      } else if (this.words.length > 0) {
        candidates = [...this.words];
        rotate(this.words, shortCount);
      } else {
        candidates = shuffled(this.letters, this.random);
      }
      addFrom(candidates, shortCount);
    }

    const words = wordCount(level);
    if (words > 0) {
      let candidates: string[];
      if (this.words.length > 0) {
        candidates = [...this.words];
        rotate(this.words, words);
      } else {
        candidates = shuffled(this.letters, this.random);
      }
      addFrom(candidates, words);
    }

    return level > 1 ? shuffled(queue, this.random) : queue;
  }

  /** Takes a letter off `freshLetters`; true when it was there. */
  takeFresh(letter: string): boolean {
    const index = this.freshLetters.indexOf(letter);
    if (index < 0) return false;
    this.freshLetters.splice(index, 1);
    return true;
  }
}
