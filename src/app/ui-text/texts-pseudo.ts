import { uiKeys, type LanguageTexts } from './ui-keys.ts';

const accented: Record<string, string> = {
  a: 'à',
  b: 'ƀ',
  c: 'ç',
  d: 'ð',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'î',
  j: 'ĵ',
  k: 'ķ',
  l: 'ļ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'û',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'À',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ð',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Î',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ļ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ö',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Û',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};

/** One text of the pseudo-language: accented and in brackets, its `{places}` left as they are. */
export function pseudoText(text: string): string {
  const parts = text.split(/(\{\w+\})/);
  return `[${parts.map((part, i) => (i % 2 ? part : part.replace(/[a-z]/gi, (c) => accented[c]))).join('')}]`;
}

/** The pseudo-language's table, made from the English keys. */
export function pseudoTexts(): LanguageTexts {
  return Object.fromEntries(uiKeys.map((key) => [key, pseudoText(key)]));
}
