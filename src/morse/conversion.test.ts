/*
 * Checks how text becomes internal Morse and back, with small hand-written tables where exact
 * codes matter and the built-in ones for Korean, kana and Russian. In the expected strings "." is
 * a dit, "=" a dah, "^" ends a letter, "*" is a word gap and a space in the Morse marks a
 * character without a code. Text goes in through `encode`, keyed input through `append` or
 * `keySymbols`, and ready Morse is set on `morse` before `decode`. The results are compared as
 * text, Morse and aligned line, where the last two have equal length.
 */
import { describe, expect, test } from 'vitest';
import { MorseCodeType, toDisplaySymbols } from './code-model.ts';
import { MorseConversion } from './conversion.ts';
import { builtInCodebook, codebookWith } from './test-fixtures.ts';

const { DIT, DAH, LETTER_SPACE, WORD_SPACE } = MorseCodeType;

/** A small Latin table and a group table, loaded in this order. */
async function latin(groups = true) {
  // The code of "sos" is that of s, o and s run together, so only the letter ends tell the group
  // from the three letters: "...===...^" is the group, "...^===^...^" the word.
  const { conversion } = codebookWith(
    [
      ['en', 'Latin', true],
      ['00', 'Groups', groups],
    ],
    {
      en: '{"data":{"a":".=","b":"=...","e":".","s":"...","o":"===","ß":"...==..","1":".===="}}',
      '00': '{"data":{"sos":"...===...","ar":".=.=."}}',
    },
  );
  await conversion.book.load();
  return conversion;
}

/**
 * Leaves out `wideLetters`, so tests with characters outside the BMP compare that map separately.
 */
const state = (c: { text: string; morse: string; alignedText: string }) => [c.text, c.morse, c.alignedText];

describe('keying', () => {
  // A letter end is added only after a dit or dah, and a word gap only after a letter end or
  // another gap. Otherwise the Morse stays as it was, so "." with a word gap is still ".".
  test.each([
    ['', LETTER_SPACE, ''],
    ['.^', LETTER_SPACE, '.^'],
    ['.^*', LETTER_SPACE, '.^*'],
    ['.', LETTER_SPACE, '.^'],
    ['=', LETTER_SPACE, '=^'],
    ['', WORD_SPACE, ''],
    ['.', WORD_SPACE, '.'],
    ['.^', WORD_SPACE, '.^*'],
    ['.^*', WORD_SPACE, '.^**'],
    ['', DIT, '.'],
    ['.^*', DAH, '.^*='],
  ])('append to %j of %s gives %j', async (before, type, after) => {
    const conversion = await latin();
    conversion.morse = before;
    conversion.append(type, false);
    expect(conversion.morse).toBe(after);
    // Every append decodes, also when nothing was appended.
    expect(conversion.alignedText.length).toBe(after.length);
  });

  test('keying S O S: letters show once ended, a pending letter does not', async () => {
    const conversion = await latin();
    // The seven elements give seven cells. S sits in cell 3, where its "^" is, while the open
    // "===" shows as spaces and adds nothing to the text.
    for (const type of [DIT, DIT, DIT, LETTER_SPACE, DAH, DAH, DAH]) conversion.append(type, true);
    expect(state(conversion)).toEqual(['S', '...^===', '   S   ']);
    expect(conversion.candidates(true)).toEqual(['O']);
    // Each decoding rewrites the whole text, so passing false here also turns the earlier "S" into
    // "s".
    conversion.append(LETTER_SPACE, false);
    expect(conversion.text).toBe('so');
    // Only the "^" goes, which opens the O again: its letter leaves the text but its three dahs
    // stay.
    conversion.removeLast(false);
    expect(state(conversion)).toEqual(['s', '...^===', '   s   ']);
    expect([conversion.canEndLetter(), conversion.canEndWord()]).toEqual([true, false]);
    conversion.clear();
    // On empty Morse `removeLast` returns at once.
    conversion.removeLast(false);
    expect(state(conversion)).toEqual(['', '', '']);
  });

  test.each([
    ['... ---', '.- ', '...^===', 's'],
    ['...  ---', '.- ', '...^*===', 's '],
    [' .', '.- ', '.', ''],
    ['   ', '.- ', '', ''],
    ['xy', '.- ', '', ''],
    ['.- -...   .', '.- ', '.=^=...^**.', 'ab  '],
    ['o_+o_+', 'o_+', '.=^.=^', 'aa'],
    // Equal symbols: the earlier meaning wins, so every "." is a dit.
    ['...', '...', '...', ''],
  ])('keySymbols %j with %j', async (input, symbols, morse, text) => {
    const conversion = await latin();
    // The gap symbol ends an open letter first and adds a word gap after that, so three spaces
    // after "-..." give "^**". A gap before any element is dropped, as are characters that are not
    // among the three symbols.
    conversion.keySymbols(input, symbols, false);
    expect([conversion.morse, conversion.text]).toEqual([morse, text]);
    expect(conversion.alignedText.length).toBe(morse.length);
  });

  test('keySymbols gives what appending each symbol and decoding gives, on random input', async () => {
    const { conversion } = await builtInCodebook(['en', 'ko', '00']);
    // A fixed start gives the same inputs on every run, so a failing one, shown by the message of
    // the last `expect`, can be reproduced.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The last set has the same symbol for dit and dah. The loop below tests the dit first, in the
    // same order as `keyAndDecode`.
    for (const symbols of ['.- ', 'ab/', '..-']) {
      for (let round = 0; round < 200; round++) {
        // Mostly symbols, some noise, now and then a code too long for any table.
        const length = Math.floor(random() * 40);
        // 35 dits exceed the 30 elements that fit the integer key, so this letter must be looked
        // up by its text. The gap symbol behind them ends the letter and so triggers that lookup.
        let input = random() < 0.1 ? symbols[0].repeat(35) + symbols[2] : '';
        for (let i = 0; i < length; i++) input += random() < 0.9 ? symbols[Math.floor(random() * 3)] : 'x';
        conversion.clear();
        for (const c of input) {
          if (c === symbols[0]) conversion.append(DIT, false);
          else if (c === symbols[1]) conversion.append(DAH, false);
          else if (c === symbols[2])
            conversion.append(conversion.canEndLetter() ? LETTER_SPACE : WORD_SPACE, false);
        }
        conversion.decode(false);
        // Taken before `keySymbols` runs, since that overwrites the same conversion.
        const expected = state(conversion);
        conversion.keySymbols(input, symbols, false);
        expect(state(conversion), JSON.stringify(input)).toEqual(expected);
      }
    }
  });

  test('keySymbols replaces the Morse keyed before', async () => {
    const conversion = await latin();
    conversion.encode('bob');
    conversion.keySymbols('.', '.- ', false);
    expect(state(conversion)).toEqual(['', '.', ' ']);
  });
});

describe('encode', () => {
  test.each([
    ['', '', ''],
    [' ', '*', ' '],
    ['Ab', '.=^=...^', '  A    b'],
    ['a b', '.=^*=...^', '  a     b'],
    ['#', ' ', '#'],
    ['##', '', ''],
    ['###', '', ''],
    ['a#b', '.=^ =...^', '  a#    b'],
    ['#sos#', '...===...^', '         #'],
    ['#SOS#', '...===...^', '         #'],
    ['#zz#', '  ', 'zz'],
    ['a#sos#b', '.=^...===...^=...^', '  a         #    b'],
    // A piece outside the pair is a group key too, consumed while two "#" remain.
    ['ar#b#', '.=.=.^=...^', '     #    b'],
    ['é1', ' .====^', 'é     1'],
    // A character outside the BMP is one uncodable cell; its letter is kept in `wideLetters`.
    ['😀', ' ', '\ufffd'],
    ['a😀b', '.=^ =...^', '  a\ufffd    b'],
  ])('%j', async (text, morse, aligned) => {
    const conversion = await latin();
    conversion.encode(text);
    // `text` stays exactly as typed, group signs and capitals included; only the Morse and the
    // aligned line follow the group pass. For "a#sos#b" the pieces are a, sos and b, and the
    // middle one shrinks to a single "#" cell at the end of its code.
    expect(state(conversion)).toEqual([text, morse, aligned]);
  });

  test('characters outside the BMP take one cell each, keep their letter for the grid, and can have a code', async () => {
    const { conversion } = codebookWith([['xx', 'Faces', true]], { xx: '{"data":{"🙂":".=.","e":"."}}' });
    await conversion.book.load();
    conversion.encode('😀e🙂😀');
    // Cell 0 is the uncodable face, cells 1 and 2 are ".^", cells 3 to 6 are ".=.^" and cell 7 is
    // the last face. The map keys are therefore 0, 6 and 7, the cell in which each wide character
    // ends.
    expect(state(conversion)).toEqual(['😀e🙂😀', ' .^.=.^ ', '\ufffd e   \ufffd\ufffd']);
    expect([...conversion.wideLetters]).toEqual([
      [0, '😀'],
      [6, '🙂'],
      [7, '😀'],
    ]);
    // A lone half (broken input) stays a placeholder of its own; keying drops the letters.
    conversion.encode('\ud83d');
    expect([conversion.morse, conversion.wideLetters.size]).toEqual([' ', 0]);
    conversion.encode('😀');
    conversion.append(MorseCodeType.DIT, false);
    expect(conversion.wideLetters.size).toBe(0);
  });

  test('without the group table, both "#" are dropped and the letters encode', async () => {
    const conversion = await latin(false);
    // No piece is found as a group key, so the pieces are joined again without their "#".
    conversion.encode('#sos#');
    expect(state(conversion)).toEqual(['#sos#', '...^===^...^', '   s   o   s']);
  });

  test('a table with a code for " " or "#" wins over the word gap and the group rules', async () => {
    const { conversion } = codebookWith([['en', 'x', true]], {
      en: '{"data":{" ":"..==","#":"=.=","a":".="}}',
    });
    await conversion.book.load();
    // The encoder asks the table for a code before it tries the rules for "#" and the space. The
    // single "#" gets that far because the group pass leaves a text with only one untouched.
    conversion.encode('a #');
    expect(state(conversion)).toEqual(['a #', '.=^..==^=.=^', '  a        #']);
  });

  test('the table loaded first wins a shared character', async () => {
    const { conversion } = codebookWith(
      [
        ['one', 'One', true],
        ['two', 'Two', true],
      ],
      { one: '{"data":{"x":"."}}', two: '{"data":{"x":"==","y":"=."}}' },
    );
    await conversion.book.load();
    conversion.encode('xy');
    expect(conversion.morse).toBe('.^=.^');
    // The lookup ignores case and lists the codes of all enabled tables in load order; `encode`
    // takes the first. A table id narrows it to one table, and an unknown id gives an empty list.
    expect(conversion.book.lookupText('X')).toEqual(['.', '==']);
    expect(conversion.book.lookupText('x', 'two')).toEqual(['==']);
    expect(conversion.book.lookupText('x', 'three')).toEqual([]);
  });

  test.each([
    [['ko'], '한', ['ㅎ', 'ㅏ', 'ㄴ']],
    [['ja'], 'ガ', ['カ', '゛']],
    [['ja2'], 'ぱ', ['は', '゜']],
    [['ja2'], 'ゃ', ['や']],
    [['ja'], 'ョ', ['ヨ']],
  ])('with %j enabled, %s encodes as the letters %j', async (enabled, text, letters) => {
    const { conversion } = await builtInCodebook(enabled);
    conversion.encode(text);
    const expected = letters.map((l) => conversion.book.lookupText(l)[0] + '^').join('');
    // A letter missing from the table would put the word "undefined" into the expected string;
    // this catches that before the comparison.
    expect(expected).not.toContain('undefined');
    expect(conversion.morse).toBe(expected);
    expect(conversion.alignedText.replace(/ /g, '')).toBe(letters.join(''));
  });

  test('Korean and kana are left alone while their tables are off', async () => {
    const { conversion } = await builtInCodebook(['en']);
    // Splitting syllables and voiced kana depends on the enabled tables. With them off, the
    // syllable stays one character without a code and takes one placeholder cell.
    expect(conversion.book.normalizeText('한ガ')).toBe('한ガ');
    conversion.encode('한');
    expect(state(conversion)).toEqual(['한', ' ', '한']);
  });

  test('the display form of S O S and a word gap', async () => {
    const conversion = await latin();
    conversion.encode('sos ');
    // Letter end and word gap both display as the third symbol, so the final "^*" becomes two
    // spaces.
    expect(toDisplaySymbols(conversion.morse, '.- ')).toBe('... --- ...  ');
  });
});

describe('decode', () => {
  const decoded = async (morse: string, uppercase = false, conversionPromise = latin()) => {
    const conversion = await conversionPromise;
    // Setting `morse` directly bypasses the keying rules, which allows input that `append` would
    // not build, such as a lone "^".
    conversion.morse = morse;
    conversion.decode(uppercase);
    return [conversion.text, conversion.alignedText];
  };

  // An ended code that no table knows puts "?" in its aligned cell and nothing in the text, so
  // ".=^..=.=^=...^" reads "ab". A code that is never ended leaves only spaces.
  test.each([
    ['', false, '', ''],
    ['...===', false, '', '      '],
    ['.=^', false, 'a', '  a'],
    ['.=^', true, 'A', '  A'],
    ['.=^..=.=^=...^', false, 'ab', '  a     ?    b'],
    ['.=^*', false, 'a ', '  a '],
    ['.=^**.^', false, 'a  e', '  a   e'],
    ['...===...^', true, '#SOS#', '         #'],
    // The encoder's placeholder joins the next letter's code, which then is not found.
    [' .=^', false, '', '   ?'],
    ['^', false, '', '?'],
  ])('%j (uppercase %s)', async (morse, uppercase, text, aligned) => {
    expect(await decoded(morse, uppercase)).toEqual([text, aligned]);
  });

  test('upper-casing never turns a letter into a group sign (ß stays ß)', async () => {
    // JavaScript upper-cases "ß" to "SS". `endLetter` treats a result longer than one unit as a
    // group key and would write "#SS#".
    expect(await decoded('...==..^', true)).toEqual(['ß', '       ß']);
    expect(await decoded('...==..^', false)).toEqual(['ß', '       ß']);
  });

  test('a code two tables know decodes to the key of the table loaded first', async () => {
    const { conversion } = codebookWith(
      [
        ['one', 'One', true],
        ['two', 'Two', true],
      ],
      { one: '{"data":{"x":".","w":"."}}', two: '{"data":{"y":".","z":"==","w":"."}}' },
    );
    await conversion.book.load();
    expect(await decoded('.^', false, Promise.resolve(conversion))).toEqual(['x', ' x']);
    // `lookupMorse` keeps duplicates, here W from both tables, while `candidates` lists each
    // letter once.
    expect(conversion.book.lookupMorse('.', true)).toEqual(['X', 'W', 'Y', 'W']);
    // Only the elements after the last "^" count, so "==" plays no part. Morse that ends in a word
    // gap has no open letter and hence no candidates.
    expect(conversion.book.candidates('==^.', false)).toEqual(['x', 'w', 'y']);
    expect(conversion.book.candidates('.*', false)).toEqual([]);
    conversion.morse = '.';
    expect(conversion.candidatesText(false)).toBe('x w y');
  });

  test.each([
    [['ko'], ['ㅇ', 'ㅑ', 'ㅣ'], '얘'],
    [['ko'], ['ㅇ', 'ㅕ', 'ㅣ'], '예'],
    [['ko'], ['ㅎ', 'ㅏ', 'ㄴ', 'ㄱ', 'ㅡ', 'ㄹ'], '한글'],
    [['ja'], ['カ', '゛'], 'ガ'],
    [['ja'], ['ハ', '゜'], 'パ'],
    [['ja'], ['ア', '゛'], 'ア゛'],
    [['ja2'], ['か', '゛', 'な'], 'がな'],
  ])('with %j enabled, the letters %j decode to %s', async (enabled, letters, text) => {
    const { conversion } = await builtInCodebook(enabled);
    conversion.morse = letters.map((l) => conversion.book.lookupText(l, enabled[0])[0] + '^').join('');
    conversion.decode(true);
    expect(conversion.text).toBe(text);
    // Composing changes only `text`. The aligned line keeps one cell per keyed letter, so it still
    // shows the separate letters.
    expect(conversion.alignedText.replace(/ /g, '')).toBe(letters.join(''));
  });

  test('a character that is not a Hangul letter ends the syllable group', async () => {
    const { conversion } = await builtInCodebook(['ko', '00']);
    const code = (l: string) => conversion.book.lookupText(l)[0] + '^';
    // The group and the word gap each bring a character that is not Hangul into the decoded text,
    // and each ends the run before it. The last ㄴ then has no syllable to join and stays a letter.
    conversion.morse = code('ㄱ') + code('ㅏ') + '...===...^' + code('ㄴ') + code('ㅏ') + '*' + code('ㄴ');
    conversion.decode(false);
    // Without the break the letters would compose to 가나 / 간아.
    expect(conversion.text).toBe('가#sos#나 ㄴ');
  });

  test.each([
    [['en', '00'], 'hello world, #sos# 73?'],
    [['ko'], '한국어 얘기 닭이 앉아'],
    [['ja'], 'ガラス パンダ'],
    [['ja2'], 'ひらがな ぱぴぷ'],
    [['ru'], 'съешь же еще'],
  ])('with %j enabled, %s encodes and decodes back', async (enabled, text) => {
    const { conversion } = await builtInCodebook(enabled);
    conversion.encode(text);
    // A space would mean that some character had no code, and the way back could not restore it.
    // The samples also avoid capitals and small kana, since these are encoded like their plain
    // forms and would not come back.
    expect(conversion.morse).not.toContain(' ');
    conversion.decode(false);
    expect(conversion.text).toBe(text);
  });
});

describe('conversions over one codebook', () => {
  test('each keeps its own state, and all follow a change of the tables at their next conversion', async () => {
    const typing = await latin();
    // Shares the codebook, and with it any lookups it caches, but has its own text, Morse and
    // buffers.
    const keying = new MorseConversion(typing.book);
    typing.encode('sos');
    for (const type of [DIT, DAH, LETTER_SPACE]) keying.append(type, false);
    expect(state(typing)).toEqual(['sos', '...^===^...^', '   s   o   s']);
    expect(state(keying)).toEqual(['a', '.=^', '  a']);
    keying.clear();
    expect(typing.morse).toBe('...^===^...^');

    // Both have looked their letters up; a changed table reaches both, whatever they cached.
    typing.book.buildTable('en', { a: '..', s: '.=.' });
    // Under the new codes ".=." is s and ".." is a, so a lookup left over from the old table would
    // show up as a wrong or missing letter.
    keying.keySymbols('.-. .. ', '.- ', false);
    typing.encode('sa');
    expect([keying.text, typing.morse]).toEqual(['sa', '.=.^..^']);
  });

  test('assign takes over another conversion as it is', async () => {
    const listened = await latin();
    const coding = new MorseConversion(listened.book);
    listened.encode('a😀');
    coding.assign(listened);
    // The wide letter must be copied along with the strings, since the aligned line holds only
    // U+FFFD in cell 3, right after the three cells of ".=^".
    expect([...state(coding), [...coding.wideLetters]]).toEqual(['a😀', '.=^ ', '  a\ufffd', [[3, '😀']]]);
  });
});
