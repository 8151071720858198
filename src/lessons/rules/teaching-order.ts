/**
 * The order letters are taught in. The International table has the order Morse trainers
 * commonly use, which mixes short and long codes so that no lesson is only dits; every other
 * table teaches its single-character keys by code length, shortest first, in table order
 * where two codes are as long (as the game orders a text's letters).
 */
export const INTERNATIONAL = 'en';

export const INTERNATIONAL_ORDER: readonly string[] = [...'kmuresnaptlwi.jz=foy,vg5/q92h38b?47c1d60x'];

/** The teaching order of one table: its forward map, lower-cased key -> code. */
export function teachingOrder(tableCode: string, table: ReadonlyMap<string, string>): string[] {
  if (tableCode === INTERNATIONAL) return INTERNATIONAL_ORDER.filter((letter) => table.has(letter));
  // Only keys of one character can be copied by typing them: group signs stay in the chart.
  const letters = [...table.keys()].filter((key) => [...key].length === 1 && table.get(key)!.length > 0);
  return letters
    .map((letter, index) => ({ letter, index, length: table.get(letter)!.length }))
    .sort((a, b) => a.length - b.length || a.index - b.index)
    .map(({ letter }) => letter);
}

/** Lessons of an order: lesson n (from 1) holds its first n + 1 letters. */
export function lessonCount(order: readonly string[]): number {
  return Math.max(0, order.length - 1);
}

/** The letters of lesson `n`, clamped to the lessons there are. */
export function lessonLetters(order: readonly string[], n: number): string[] {
  const lesson = Math.min(Math.max(1, Math.floor(n)), Math.max(1, lessonCount(order)));
  return order.slice(0, lesson + 1);
}

/** The letter lesson `n` adds to the one before (both letters for lesson 1). */
export function newLetters(order: readonly string[], n: number): string[] {
  const letters = lessonLetters(order, n);
  return n <= 1 ? letters : letters.slice(-1);
}
