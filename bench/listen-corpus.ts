/**
 * The listening benchmark's material: a seeded corpus of random five-letter groups and plain
 * words, rendered as Morse audio at a given speed and noise level, and the character error
 * rate of a decoding against what was sent.
 */
import { UDHR_EN } from '../src/app/udhr-en.ts';
import type { MorseCodebook } from '../src/morse/codebook.ts';
import { MorseConversion } from '../src/morse/conversion.ts';
import { renderMorse } from '../src/listen/test-audio.ts';
import { seededRandom, type Random } from '../src/platform/random.ts';

export const SAMPLE_RATE = 8000;
export const TONE_HZ = 600;
export const JITTER = 0.1;
export const EDGE_MS = 5;

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** `groups` random five-letter groups, then `words` plain words taken in order from a seeded place. */
export function corpusText(random: Random, groups: number, words: number): string {
  const out: string[] = [];
  for (let g = 0; g < groups; g++) {
    let group = '';
    for (let i = 0; i < 5; i++) group += LETTERS[Math.floor(random() * LETTERS.length)];
    out.push(group);
  }
  const plain = UDHR_EN.toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 0);
  const start = Math.floor(random() * (plain.length - words));
  out.push(...plain.slice(start, start + words));
  return out.join(' ');
}

/** The audio of `text` at `wpm` and `snrDb` (undefined: no noise), seeded. */
export function corpusAudio(
  codebook: MorseCodebook,
  text: string,
  wpm: number,
  snrDb: number | undefined,
  seed: number,
) {
  const conversion = new MorseConversion(codebook);
  conversion.encode(text);
  return renderMorse(conversion.morse, {
    sampleRate: SAMPLE_RATE,
    wpm,
    frequency: TONE_HZ,
    edgeMs: EDGE_MS,
    jitter: JITTER,
    snrDb,
    random: seededRandom(seed),
    leadSeconds: 0.5,
    tailSeconds: 1,
  });
}

/** Levenshtein distance between two strings, by UTF-16 code unit. */
export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length];
}

/** Runs of spaces count as one, and case does not count: only the characters sent are compared. */
export function normalize(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}
