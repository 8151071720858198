import type { Random } from './ports.ts';

/** Letters of a group in a copy round. */
export const GROUP_SIZE = 5;

/** A letter drawn with the chance of its weight (all alike when no weight is given). */
export function weightedPick(
  letters: readonly string[],
  random: Random,
  weights?: ReadonlyMap<string, number>,
): string {
  if (letters.length === 0) throw new Error('no letters to pick from');
  if (!weights) return letters[Math.floor(random() * letters.length) % letters.length];
  const shares = letters.map((letter) => Math.max(0, weights.get(letter) ?? 1));
  const total = shares.reduce((sum, share) => sum + share, 0);
  if (!(total > 0)) return letters[Math.floor(random() * letters.length) % letters.length];
  let point = random() * total;
  for (let i = 0; i < letters.length; i++) {
    point -= shares[i];
    if (point < 0) return letters[i];
  }
  return letters[letters.length - 1];
}

/** One group of `size` letters drawn from `letters`, weak letters (higher weights) more often. */
export function randomGroup(
  letters: readonly string[],
  random: Random,
  weights?: ReadonlyMap<string, number>,
  size = GROUP_SIZE,
): string {
  let group = '';
  for (let i = 0; i < size; i++) group += weightedPick(letters, random, weights);
  return group;
}

/** Common Q-codes of radio operators. */
export const Q_CODES: readonly string[] = [
  'qrl',
  'qrm',
  'qrn',
  'qro',
  'qrp',
  'qrq',
  'qrs',
  'qrt',
  'qru',
  'qrv',
  'qrx',
  'qrz',
  'qsb',
  'qsk',
  'qsl',
  'qso',
  'qsy',
  'qth',
  'qtr',
];

const ALPHABET = [...'abcdefghijklmnopqrstuvwxyz'];
const DIGITS = [...'0123456789'];

/**
 * A call sign made the usual way: a prefix of one or two letters (a letter and a digit now
 * and then), the area digit, and a suffix of one to three letters. Drawn from `allowed` when
 * given; undefined when those letters hold no letter or no digit to build one from.
 */
export function callSign(random: Random, allowed?: ReadonlySet<string>): string | undefined {
  const letters = allowed ? ALPHABET.filter((c) => allowed.has(c)) : ALPHABET;
  const digits = allowed ? DIGITS.filter((c) => allowed.has(c)) : DIGITS;
  if (letters.length === 0 || digits.length === 0) return undefined;
  const pick = (from: readonly string[]) => from[Math.floor(random() * from.length) % from.length];
  let sign = pick(letters);
  const second = random();
  if (second < 0.5) sign += pick(letters);
  else if (second < 0.65) sign += pick(digits);
  sign += pick(digits);
  const suffix = 1 + Math.floor(random() * 3);
  for (let i = 0; i < suffix; i++) sign += pick(letters);
  return sign;
}

/** The distinct words (lower case, letters and digits only, 2 to 12 long) of some texts. */
export function wordsOf(texts: readonly string[]): string[] {
  const words = new Set<string>();
  for (const text of texts)
    for (const word of text.toLowerCase().split(/[^\p{L}\p{N}]+/u))
      if (word.length >= 2 && word.length <= 12) words.add(word);
  return [...words];
}

/** The items made only of `allowed` characters (all of them without a limit). */
export function within(items: readonly string[], allowed?: ReadonlySet<string>): string[] {
  return allowed ? items.filter((item) => [...item].every((c) => allowed.has(c))) : [...items];
}

/** What a copy round sends. */
export type PracticeKind = 'groups' | 'words' | 'callSigns' | 'qCodes';

export interface PracticeSource {
  kind: PracticeKind;
  /** The letters a group is drawn from, and the limit of the other kinds. */
  letters: readonly string[];
  /** Limit words, call signs and Q-codes to `letters` (else every letter is allowed). */
  onlyLetters: boolean;
  /** Words of the game texts, for `words`. */
  words?: readonly string[];
  /** How much more often a letter comes in a group (the weak letters' weights). */
  weights?: ReadonlyMap<string, number>;
}

/**
 * The next item of a round; a kind that has nothing within the letters (no word of the game
 * texts made of the first lesson's letters, say) falls back to a group.
 */
export function nextItem(source: PracticeSource, random: Random): string {
  const allowed = source.onlyLetters ? new Set(source.letters) : undefined;
  const group = () => randomGroup(source.letters, random, source.weights);
  switch (source.kind) {
    case 'groups':
      return group();
    case 'callSigns':
      return callSign(random, allowed) ?? group();
    case 'qCodes':
    case 'words': {
      const items = within(source.kind === 'qCodes' ? Q_CODES : (source.words ?? []), allowed);
      return items.length === 0 ? group() : items[Math.floor(random() * items.length) % items.length];
    }
  }
}
