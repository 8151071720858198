/**
 * Japanese kana: Morse tables hold only the unvoiced base kana and the two marks, so voiced and
 * semi-voiced kana are written as base + mark for encoding and joined again after decoding.
 */

export const VOICED_MARK = '\u309b'; // ゛
export const SEMI_VOICED_MARK = '\u309c'; // ゜

function pairs(joined: string, bases: string): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i < joined.length; i++) map.set(joined[i], bases[i]);
  return map;
}

/** Semi-voiced kana -> base. */
const SEMI_VOICED_SPLIT = pairs('パピプペポぱぴぷぺぽ', 'ハヒフヘホはひふへほ');
/** Voiced kana -> base. */
const VOICED_SPLIT = pairs(
  'ガギグゲゴザジズゼゾダヂヅデドバビブベボがぎぐげござじずぜぞだぢづでどばびぶべぼ',
  'カキクケコサシスセソタチツテトハヒフヘホかきくけこさしすせそたちつてとはひふへほ',
);
const SMALL_TO_FULL = pairs('ャュョゃゅょ', 'ヤユヨやゆよ');

const invert = (map: Map<string, string>) => new Map([...map].map(([k, v]) => [v, k]));
/** Base -> semi-voiced kana. */
const SEMI_VOICED_JOIN = invert(SEMI_VOICED_SPLIT);
/** Base -> voiced kana. */
const VOICED_JOIN = invert(VOICED_SPLIT);

/** True when the first UTF-16 code unit of `c` lies in U+3000..U+30FF. */
export function isKana(c: string): boolean {
  const code = c.charCodeAt(0);
  return code >= 0x3000 && code <= 0x30ff;
}

/** The kana rewrite of one character: small ャュョ enlarged, voiced kana as base + mark. */
export function splitKana(c: string): string {
  if (!isKana(c)) return c;
  const full = SMALL_TO_FULL.get(c);
  if (full !== undefined) return full;
  const semi = SEMI_VOICED_SPLIT.get(c);
  if (semi !== undefined) return semi + SEMI_VOICED_MARK;
  const voiced = VOICED_SPLIT.get(c);
  if (voiced !== undefined) return voiced + VOICED_MARK;
  return c;
}

/** The joined kana of a base and a following mark, or the two characters unchanged. */
export function joinKana(prev: string, cur: string): string {
  if (cur === SEMI_VOICED_MARK) {
    const j = SEMI_VOICED_JOIN.get(prev);
    if (j !== undefined) return j;
  } else if (cur === VOICED_MARK) {
    const j = VOICED_JOIN.get(prev);
    if (j !== undefined) return j;
  }
  return prev + cur;
}

/**
 * Joins every mark to the kana before it. Each pair is judged on the text as decoded, so a
 * mark after a kana that has no such form stays a separate character.
 */
export function joinKanaText(text: string): string {
  if (!text.includes(VOICED_MARK) && !text.includes(SEMI_VOICED_MARK)) return text;
  let out = text.length > 0 ? text[0] : '';
  for (let i = 1; i < text.length; i++) {
    const j = joinKana(text[i - 1], text[i]);
    if (j.length === 2) out += text[i];
    else out = out.slice(0, -1) + j;
  }
  return out;
}
