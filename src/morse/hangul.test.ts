/*
 * Checks splitting Hangul syllables into simple letters and composing them back. The tables pin
 * single cases, while a loop over the whole syllable range runs the two directions against each
 * other. The last tests drive one composer through successive edits, so each expectation there
 * depends on the calls before it.
 */
import { describe, expect, test } from 'vitest';
import { HangulComposer, isHangulSyllable, splitHangul } from './hangul.ts';

function compose(letters: string): string {
  const composer = new HangulComposer();
  for (const letter of letters) composer.add(letter);
  return composer.text;
}

describe('splitHangul', () => {
  test.each([
    ['한', 'ㅎㅏㄴ'],
    ['꽤', 'ㄱㄱㅗㅐ'],
    ['읽', 'ㅇㅣㄹㄱ'],
    ['얘', 'ㅇㅑㅣ'],
    ['예', 'ㅇㅕㅣ'],
    ['가', 'ㄱㅏ'],
    ['힣', 'ㅎㅣㅎ'],
    ['늬', 'ㄴㅡㅣ'],
    ['값', 'ㄱㅏㅂㅅ'],
    ['A', 'A'],
    ['ㄱ', 'ㄱ'],
  ])('%s splits into %s', (syllable, letters) => {
    expect(splitHangul(syllable)).toBe(letters);
  });

  test('only precomposed syllables count as syllables', () => {
    expect([
      isHangulSyllable('가'),
      isHangulSyllable('힣'),
      isHangulSyllable('ㄱ'),
      isHangulSyllable('\ud7a4'),
    ]).toEqual([true, true, false, false]);
  });

  test('every syllable composes back from its split, but for doubled finals and ㅒ ㅖ', () => {
    // A syllable's offset is initial * 588 + medial * 28 + final. For 한 (U+D55C) the offset is
    // 10588: remainder 4 modulo 588 gives medial 0 (ㅏ), and remainder 4 modulo 28 gives final 4
    // (ㄴ).
    for (let code = 0xac00; code <= 0xd7a3; code++) {
      const syllable = String.fromCharCode(code);
      const medialIndex = Math.floor(((code - 0xac00) % 588) / 28);
      const finalIndex = (code - 0xac00) % 28;
      // The composer never forms a doubled final ㄲ or ㅆ, and ㅑㅣ / ㅕㅣ become ㅒ / ㅖ only
      // in the decoder's pass, not in the composer itself.
      if (finalIndex === 2 || finalIndex === 20 || medialIndex === 3 || medialIndex === 7) continue;
      expect(compose(splitHangul(syllable))).toBe(syllable);
    }
  });
});

describe('HangulComposer', () => {
  test.each([
    ['ㄱㄱㅗ', '꼬'],
    ['ㄱㅗㄱ', '곡'],
    ['ㄱㅗㄱㅣ', '고기'],
    ['ㄱㅗㅏ', '과'],
    ['ㅇㅡㅣ', '의'],
    ['ㅇㅏㄴㅈㅏ', '안자'],
    ['ㅇㅏㄴㅈ', '앉'],
    ['ㅇㅣㅅㅅ', '잇ㅅ'],
    ['ㅇㅏㄱㄱㅣ', '악기'],
    ['ㄴㄴ', 'ㄴㄴ'],
    ['ㅏ', 'ㅏ'],
    ['ㅏㄴ', 'ㅏㄴ'],
    ['ㄱㅏㄸ', '가ㄸ'],
    ['ㄱㅏㄸㅏ', '가따'],
    ['ㄷㅏㄹㄱ', '닭'],
    ['ㄷㄷㅏㄹㄱ', '딹'],
    ['ㄷㅏㄹㄱㅇㅣ', '닭이'],
    ['ㄷㅏㄹㄱㅏ', '달가'],
    ['ㅂㅏㄱㅗ', '바고'],
    ['ㄱㅗㅏㅇ', '광'],
    ['ㅗㅏ', 'ㅘ'],
    ['ㅜㅓ', 'ㅝ'],
    ['ㅏㅏ', 'ㅏㅏ'],
    ['ㅎㅏㄴㄱㅡㄹ', '한글'],
  ])('%s composes to %s', (letters, text) => {
    expect(compose(letters)).toBe(text);
  });

  test('replaceLast turns ㅑ into ㅒ in place; it does nothing on an empty composer', () => {
    const composer = new HangulComposer();
    composer.replaceLast('ㅒ');
    expect(composer.letters).toEqual([]);
    for (const letter of 'ㅇㅑ') composer.add(letter);
    expect(composer.text).toBe('야');
    // The composer replays ㅇ and ㅒ from scratch. ㅒ closes the syllable without a final, so the ㄴ
    // added next becomes its final.
    composer.replaceLast('ㅒ');
    expect(composer.text).toBe('얘');
    composer.add('ㄴ');
    expect(composer.text).toBe('얜');
    composer.reset();
    // One empty syllable remains after a reset, because the next letter is applied to the last
    // syllable in the list.
    expect([composer.text, composer.letters.length, composer.syllables.length]).toEqual(['', 0, 1]);
  });

  test('letters that are not Hangul are ignored, and an empty letter starts a new syllable', () => {
    expect(compose('ㄱxㅏ')).toBe('가');
    const composer = new HangulComposer();
    // Without the empty letter, ㄴ would become the final of 가 and give 간.
    for (const letter of ['ㄱ', 'ㅏ', '', 'ㄴ']) composer.add(letter);
    expect(composer.text).toBe('가ㄴ');
  });
});
