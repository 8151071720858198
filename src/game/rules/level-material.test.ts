/*
 * Checks how `LevelMaterial` cuts a text into letters, short items and words, and how
 * `composeLevel` draws a level's queue from them. The English codebook is loaded once and supplies
 * the code lengths. The tests build their own materials, because composing a level rotates the
 * lists in place. Seeded or scripted random sources make the shuffles repeatable.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UDHR_EN } from '../../app/game-data/udhr-en.ts';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { scriptedRandom, seededRandom } from '../../platform/random.ts';
import { LevelMaterial, tokensOf } from './level-material.ts';

let en: MorseCodebook;
beforeAll(async () => {
  en = (await builtInCodebook(['en'])).codebook;
});

/**
 * A letter without a code counts as 0 here, while the material leaves it at its own position, so
 * the ascending check below would fail if one followed a coded letter.
 */
const codeLength = (letter: string) => en.lookupText(letter)[0]?.length ?? 0;

/** How many letters, short items and words a queue holds, by what the material made them. */
function kinds(material: LevelMaterial, queue: string[]) {
  // Reading the lists after `composeLevel` is fine: rotation changes their order, not their
  // content.
  const short = new Set(material.shortItems);
  return {
    letters: queue.filter((item) => material.letters.includes(item)).length,
    short: queue.filter((item) => short.has(item)).length,
    words: queue.filter((item) => material.words.includes(item)).length,
  };
}

describe('LevelMaterial', () => {
  it('cuts words into tokens at the standalone characters', () => {
    expect(tokensOf("don't")).toEqual(['don', "'", 't']);
    expect(tokensOf('"Hi!"')).toEqual(['"', 'Hi', '!', '"']);
    // Digits stand alone, so the year gives four tokens; the trailing run "art" is pushed only
    // after the loop.
    expect(tokensOf('1948,art')).toEqual(['1', '9', '4', '8', ',', 'art']);
    expect(tokensOf('')).toEqual([]);
  });

  it('starts level 1 of the built-in text with the ten shortest-coded letters, in order', () => {
    const material = new LevelMaterial(UDHR_EN, 0, en, seededRandom(1));
    const queue = material.composeLevel(1);
    // Level 1 takes 11 - 1 = 10 letters and skips both shuffles, so the order can be compared
    // exactly.
    expect(queue).toEqual(material.letters.slice(0, 10));
    expect(queue.every((letter) => letter === letter.toLowerCase() && letter.length === 1)).toBe(true);
    const lengths = material.letters.map(codeLength);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(queue.slice(0, 2).sort()).toEqual(['e', 't']);
    expect(material.freshLetters).toEqual(material.letters);
    expect(new LevelMaterial(UDHR_EN, 1, en, seededRandom(1)).freshLetters).toEqual([]);
  });

  // The rows sit around the steps of the count functions: words go from 16 + 1 = 17 at level 16 to
  // a fixed 18 from level 17.
  it.each([
    [1, 10, 0, 0],
    [2, 9, 1, 0],
    [3, 8, 2, 1],
    [5, 6, 4, 3],
    [8, 3, 5, 8],
    [9, 2, 5, 10],
    [16, 2, 5, 17],
    [17, 2, 5, 18],
    [40, 2, 5, 18],
  ])('composes effective level %i of %i letters, %i short items and %i words', (level, l, s, w) => {
    const material = new LevelMaterial(UDHR_EN, 0, en, seededRandom(level));
    const queue = material.composeLevel(level);
    expect(kinds(material, queue)).toEqual({ letters: l, short: s, words: w });
    expect(new Set(queue).size).toBe(queue.length);
  });

  it('rotates short items and words, so the next level shows new ones', () => {
    const material = new LevelMaterial('ab cd ef gh three seven eleven', 1, en, seededRandom(3));
    // Equal lengths come in a random order; the rotation then walks through that order.
    const short = [...material.shortItems];
    const words = [...material.words];
    expect(short.sort()).toEqual(['ab', 'cd', 'ef', 'gh']);
    expect(words.map((w) => w.length)).toEqual([5, 5, 6]);
    // Copied again because `short.sort()` above reordered the first copy.
    const order = [...material.shortItems];
    const first = material.composeLevel(3);
    const second = material.composeLevel(3);
    // Level 3 takes two short items and one word. The first call rotates the short items by two,
    // so the second starts at index 2; sorting undoes the queue's final shuffle.
    expect(first.filter((item) => item.length === 2).sort()).toEqual(order.slice(0, 2).sort());
    expect(second.filter((item) => item.length === 2).sort()).toEqual(order.slice(2, 4).sort());
    expect(first.filter((item) => item.length > 2)).toEqual([words[0]]);
    expect(second.filter((item) => item.length > 2)).toEqual([words[1]]);
  });

  it('keeps two-character words among the words when the text has Hangul syllables', () => {
    const korean = new LevelMaterial('한국 ab 한글', 0, en, scriptedRandom([0.2]));
    // Syllables fill the short items, so "ab" stays a word.
    expect(korean.shortItems).toEqual(['한', '국', '글']);
    expect(korean.words.sort()).toEqual(['ab', '한국', '한글'].sort());
    expect(korean.letters).toEqual(
      expect.arrayContaining(['ㅎ', 'ㅏ', 'ㄴ', 'ㄱ', 'ㅜ', 'ㅡ', 'ㄹ', 'a', 'b']),
    );
    const latin = new LevelMaterial('ab hello', 0, en, scriptedRandom([0.2]));
    expect(latin.shortItems).toEqual(['ab']);
    expect(latin.words).toEqual(['hello']);
  });

  it('puts voiced kana in as base and mark, keeps the spelling of the last occurrence', () => {
    const kana = new LevelMaterial('ガ', 0, en, scriptedRandom([0.5]));
    expect(kana.letters).toEqual(['カ', '゛']);
    const words = new LevelMaterial('Hello hello HELLO', 0, en, scriptedRandom([0.5]));
    // Words are keyed in lower case, and each later spelling overwrites the value.
    expect(words.words).toEqual(['HELLO']);
  });

  it('still queues letters that have no code', () => {
    const material = new LevelMaterial('жзи', 0, en, scriptedRandom([0.5]));
    expect(material.composeLevel(1).sort()).toEqual(['ж', 'з', 'и']);
  });

  it('draws only letters from a text of one one-letter word', () => {
    const material = new LevelMaterial('x', 0, en, seededRandom(9));
    expect(material.words).toEqual([]);
    expect(material.shortItems).toEqual([]);
    // From level 2 the empty lists fall back to the letters, but "x" is already queued and is
    // filtered out.
    for (const level of [1, 2, 5, 12, 20]) expect(material.composeLevel(level)).toEqual(['x']);
  });
});
