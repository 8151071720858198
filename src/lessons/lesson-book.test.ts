/*
 * Checks the book over storage in memory, with seeded random numbers and a clock fixed at 0, so
 * every run gives the same result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceStorage } from '../platform/device-storage.ts';
import { seededRandom } from '../platform/random.ts';
import { LessonBook } from './lesson-book.ts';

describe('LessonBook', () => {
  it('counts a game hit for every letter of the word with the time shared out, a miss against the letters keyed', () => {
    const store = new MemoryDeviceStorage();
    const book = new LessonBook(store, seededRandom(1), () => 0);
    // The hit shares 900 ms among three letters, 300 each, and counts s twice and o once. The miss
    // then adds one wrong to each: s has 2 of 3, o has 1 of 2. It brings no time, so s stays at
    // 300.
    book.recordGameWord('Sos', true, 900);
    book.recordGameWord('so', false, 400);
    expect(book.stats.accuracy('s')).toBeCloseTo(2 / 3, 6);
    expect(book.stats.accuracy('o')).toBe(0.5);
    expect(book.stats.keyTime('s')).toBe(300);
    // Kept at once, and read back by a book made later over the same storage.
    const again = new LessonBook(store, seededRandom(1), () => 0);
    expect(again.stats.toJSON()).toEqual(book.stats.toJSON());
  });

  it('teaches the first enabled table with letters when the chosen one is not enabled', () => {
    const book = new LessonBook(new MemoryDeviceStorage(), seededRandom(1), () => 0);
    // The default table "en" is absent and "00" holds only "sk", so the choice falls to "ru". Its
    // letters are entered as а, е but taught as е, а.
    const tables = {
      tables: new Map([
        ['00', new Map([['sk', '...=.=']])],
        [
          'ru',
          new Map([
            ['а', '.='],
            ['е', '.'],
          ]),
        ],
      ]),
      languages: new Map(),
    };
    expect(book.table(tables)).toBe('ru');
    expect(book.order(tables, 'ru')).toEqual(['е', 'а']);
  });
});
