/*
 * Runs Morse conversions both ways, over small tables written in place and over the built-in ones.
 * Most tests compare text, internal Morse and aligned text, which has one cell for each code unit
 * of the Morse, so those two lengths must agree. Keying extends the Morse and decodes it, `encode`
 * starts from text, and `decode` rebuilds the text and aligned text from the Morse that was set. A
 * codebook keeps its state from call to call, so each test loads its own.
 */
import { describe, expect, test } from 'vitest';
import { MorseCodeType, toDisplaySymbols } from './code-model.ts';
import { builtInCodebook, codebookWith } from './test-fixtures.ts';

const { DIT, DAH, LETTER_SPACE, WORD_SPACE } = MorseCodeType;

/** A small Latin table and a group table, loaded in this order. */
async function latin(groups = true) {
  // With `groups` false, table 00 stays in the language list but is not loaded, so its keys cannot
  // be found.
  const { codebook } = codebookWith(
    [
      ['en', 'Latin', true],
      ['00', 'Groups', groups],
    ],
    {
      en: '{"data":{"a":".=","b":"=...","e":".","s":"...","o":"===","ß":"...==..","1":".===="}}',
      '00': '{"data":{"sos":"...===...","ar":".=.=."}}',
    },
  );
  await codebook.load();
  return codebook;
}

const state = (c: { text: string; morse: string; alignedText: string }) => [c.text, c.morse, c.alignedText];

describe('keying', () => {
  // A letter space adds "^" only directly after an element, and a word space adds "*" only after
  // "^" or another "*". So ".^" ignores a second letter space, while ".^*" still grows to ".^**".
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
    const codebook = await latin();
    codebook.morse = before;
    codebook.append(type, false);
    expect(codebook.morse).toBe(after);
    // Every append decodes, also when nothing was appended.
    expect(codebook.alignedText.length).toBe(after.length);
  });

  test('keying S O S: letters show once ended, a pending letter does not', async () => {
    const codebook = await latin();
    for (const type of [DIT, DIT, DIT, LETTER_SPACE, DAH, DAH, DAH]) codebook.append(type, true);
    // A decoded letter sits in the cell of its "^", here index 3. The three dahs have blank cells
    // until their letter is ended.
    expect(state(codebook)).toEqual(['S', '...^===', '   S   ']);
    // With no source given, the current Morse is used; after its last "^" stands "===", the code
    // of O.
    expect(codebook.candidates(undefined, true)).toEqual(['O']);
    codebook.append(LETTER_SPACE, false);
    // Each append decodes the whole Morse in the case passed with it, so the earlier S turns into
    // "s" too.
    expect(codebook.text).toBe('so');
    // Removes one symbol, the "^" just added, which makes the O pending again.
    codebook.removeLast(false);
    expect(state(codebook)).toEqual(['s', '...^===', '   s   ']);
    expect([codebook.canEndLetter(), codebook.canEndWord()]).toEqual([true, false]);
    codebook.clear();
    codebook.removeLast(false);
    expect(state(codebook)).toEqual(['', '', '']);
  });

  // A gap symbol becomes "^" after an element and "*" after a gap, so three in a row give "^**";
  // with nothing before it, a gap is dropped. The last letter stays out of the text until a gap
  // ends it, which is why "... ---" reads as "s".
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
    const codebook = await latin();
    codebook.keySymbols(input, symbols, false);
    expect([codebook.morse, codebook.text]).toEqual([morse, text]);
    expect(codebook.alignedText.length).toBe(morse.length);
  });

  test('keySymbols gives what appending each symbol and decoding gives, on random input', async () => {
    const { codebook } = await builtInCodebook(['en', 'ko', '00']);
    let seed = 7;
    // The fixed seed gives the same inputs on every run, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (const symbols of ['.- ', 'ab/', '..-']) {
      for (let round = 0; round < 200; round++) {
        // Mostly symbols, some noise, now and then a code too long for any table.
        const length = Math.floor(random() * 40);
        // The integer form of such a code, 1 followed by a bit per element, would need 36 bits,
        // more than bitwise operators keep.
        let input = random() < 0.1 ? symbols[0].repeat(35) + symbols[2] : '';
        for (let i = 0; i < length; i++) input += random() < 0.9 ? symbols[Math.floor(random() * 3)] : 'x';
        codebook.clear();
        for (const c of input) {
          // The order of these checks is part of the expected result: with "..-" the first two
          // symbols are equal, so every "." is a dit and no dah occurs.
          if (c === symbols[0]) codebook.append(DIT, false);
          else if (c === symbols[1]) codebook.append(DAH, false);
          else if (c === symbols[2])
            codebook.append(codebook.canEndLetter() ? LETTER_SPACE : WORD_SPACE, false);
        }
        // Input without any usable symbol makes no append call, so the reference state needs a
        // decode of its own.
        codebook.decode(false);
        const expected = state(codebook);
        codebook.keySymbols(input, symbols, false);
        expect(state(codebook), JSON.stringify(input)).toEqual(expected);
      }
    }
  });

  test('keySymbols replaces the Morse keyed before', async () => {
    const codebook = await latin();
    codebook.encode('bob');
    codebook.keySymbols('.', '.- ', false);
    expect(state(codebook)).toEqual(['', '.', ' ']);
  });
});

describe('encode', () => {
  // The cells of a code are blank up to its "^", which carries the character. Text between two "#"
  // is looked up whole in table 00 and marked by a single "#" cell; if the key is unknown, as in
  // "#zz#", its letters are encoded one by one. A lone "#" has no code here and becomes a
  // placeholder, with no "^" after it.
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
    const codebook = await latin();
    codebook.encode(text);
    expect(state(codebook)).toEqual([text, morse, aligned]);
  });

  test('characters outside the BMP take one cell each, keep their letter for the grid, and can have a code', async () => {
    const { codebook } = codebookWith([['xx', 'Faces', true]], { xx: '{"data":{"🙂":".=.","e":"."}}' });
    await codebook.load();
    codebook.encode('😀e🙂😀');
    // U+FFFD fills the cell because a surrogate pair takes two code units and would shift all
    // later cells. The keys of `wideLetters` are cell positions: one cell for the first face, two
    // for "e" and four for the next put that letter at index 6.
    expect(state(codebook)).toEqual(['😀e🙂😀', ' .^.=.^ ', '\ufffd e   \ufffd\ufffd']);
    expect([...codebook.wideLetters]).toEqual([
      [0, '😀'],
      [6, '🙂'],
      [7, '😀'],
    ]);
    // A lone half (broken input) stays a placeholder of its own; keying drops the letters.
    codebook.encode('\ud83d');
    expect([codebook.morse, codebook.wideLetters.size]).toEqual([' ', 0]);
    codebook.encode('😀');
    codebook.append(MorseCodeType.DIT, false);
    expect(codebook.wideLetters.size).toBe(0);
  });

  test('without the group table, both "#" are dropped and the letters encode', async () => {
    const codebook = await latin(false);
    codebook.encode('#sos#');
    expect(state(codebook)).toEqual(['#sos#', '...^===^...^', '   s   o   s']);
  });

  test('a table with a code for " " or "#" wins over the word gap and the group rules', async () => {
    const { codebook } = codebookWith([['en', 'x', true]], {
      en: '{"data":{" ":"..==","#":"=.=","a":".="}}',
    });
    await codebook.load();
    codebook.encode('a #');
    // The space is written as a letter with its own "^", and no "*" appears.
    expect(state(codebook)).toEqual(['a #', '.=^..==^=.=^', '  a        #']);
  });

  test('the table loaded first wins a shared character', async () => {
    const { codebook } = codebookWith(
      [
        ['one', 'One', true],
        ['two', 'Two', true],
      ],
      { one: '{"data":{"x":"."}}', two: '{"data":{"x":"==","y":"=."}}' },
    );
    await codebook.load();
    codebook.encode('xy');
    expect(codebook.morse).toBe('.^=.^');
    // `lookupText` gives the codes of all loaded tables in order, while encoding uses just the
    // first. Naming a table that is not loaded gives an empty list, not an error.
    expect(codebook.lookupText('X')).toEqual(['.', '==']);
    expect(codebook.lookupText('x', 'two')).toEqual(['==']);
    expect(codebook.lookupText('x', 'three')).toEqual([]);
  });

  test.each([
    [['ko'], '한', ['ㅎ', 'ㅏ', 'ㄴ']],
    [['ja'], 'ガ', ['カ', '゛']],
    [['ja2'], 'ぱ', ['は', '゜']],
    [['ja2'], 'ゃ', ['や']],
    [['ja'], 'ョ', ['ヨ']],
  ])('with %j enabled, %s encodes as the letters %j', async (enabled, text, letters) => {
    const { codebook } = await builtInCodebook(enabled);
    codebook.encode(text);
    const expected = letters.map((l) => codebook.lookupText(l)[0] + '^').join('');
    // A letter missing from the table would put the word "undefined" into the expected Morse; this
    // shows such a gap directly.
    expect(expected).not.toContain('undefined');
    expect(codebook.morse).toBe(expected);
    expect(codebook.alignedText.replace(/ /g, '')).toBe(letters.join(''));
  });

  test('Korean and kana are left alone while their tables are off', async () => {
    const { codebook } = await builtInCodebook(['en']);
    expect(codebook.normalizeText('한ガ')).toBe('한ガ');
    codebook.encode('한');
    // Without the split the syllable is one character with no code, hence a single placeholder.
    expect(state(codebook)).toEqual(['한', ' ', '한']);
  });

  test('the display form of S O S and a word gap', async () => {
    const codebook = await latin();
    codebook.encode('sos ');
    // The last "^" and the "*" each show as a space, so two stand at the end.
    expect(toDisplaySymbols(codebook.morse, '.- ')).toBe('... --- ...  ');
  });
});

describe('decode', () => {
  // The default argument is evaluated on each call, so a call that passes no codebook gets a
  // freshly loaded one.
  const decoded = async (morse: string, uppercase = false, codebookPromise = latin()) => {
    const codebook = await codebookPromise;
    codebook.morse = morse;
    codebook.decode(uppercase);
    return [codebook.text, codebook.alignedText];
  };

  // An unknown code leaves "?" in its end cell and nothing in the text. Elements without a closing
  // "^" give blank cells only. A key of table 00 returns between two "#" in the text.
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
    // `toUpperCase` turns ß into "SS"; `caseOf` keeps the key when its length would change.
    expect(await decoded('...==..^', true)).toEqual(['ß', '       ß']);
    expect(await decoded('...==..^', false)).toEqual(['ß', '       ß']);
  });

  test('a code two tables know decodes to the key of the table loaded first', async () => {
    const { codebook } = codebookWith(
      [
        ['one', 'One', true],
        ['two', 'Two', true],
      ],
      { one: '{"data":{"x":".","w":"."}}', two: '{"data":{"y":".","z":"==","w":"."}}' },
    );
    await codebook.load();
    expect(await decoded('.^', false, Promise.resolve(codebook))).toEqual(['x', ' x']);
    // `lookupMorse` keeps duplicates, so W appears once per table; `candidates` drops the second.
    expect(codebook.lookupMorse('.', true)).toEqual(['X', 'W', 'Y', 'W']);
    expect(codebook.candidates('==^.', false)).toEqual(['x', 'w', 'y']);
    // Nothing follows the word gap, and the empty code belongs to no key.
    expect(codebook.candidates('.*', false)).toEqual([]);
    codebook.morse = '.';
    expect(codebook.candidatesText(false)).toBe('x w y');
  });

  // ㅑ and ㅣ must join into the one vowel of 얘, as ㅕ and ㅣ do in 예. ア has no voiced form, so its
  // mark stays a separate character.
  test.each([
    [['ko'], ['ㅇ', 'ㅑ', 'ㅣ'], '얘'],
    [['ko'], ['ㅇ', 'ㅕ', 'ㅣ'], '예'],
    [['ko'], ['ㅎ', 'ㅏ', 'ㄴ', 'ㄱ', 'ㅡ', 'ㄹ'], '한글'],
    [['ja'], ['カ', '゛'], 'ガ'],
    [['ja'], ['ハ', '゜'], 'パ'],
    [['ja'], ['ア', '゛'], 'ア゛'],
    [['ja2'], ['か', '゛', 'な'], 'がな'],
  ])('with %j enabled, the letters %j decode to %s', async (enabled, letters, text) => {
    const { codebook } = await builtInCodebook(enabled);
    codebook.morse = letters.map((l) => codebook.lookupText(l, enabled[0])[0] + '^').join('');
    codebook.decode(true);
    expect(codebook.text).toBe(text);
    // Only the text is composed; the aligned text keeps the single letters, each at the end of its
    // own code.
    expect(codebook.alignedText.replace(/ /g, '')).toBe(letters.join(''));
  });

  test('a character that is not a Hangul letter ends the syllable group', async () => {
    const { codebook } = await builtInCodebook(['ko', '00']);
    const code = (l: string) => codebook.lookupText(l)[0] + '^';
    codebook.morse = code('ㄱ') + code('ㅏ') + '...===...^' + code('ㄴ') + code('ㅏ') + '*' + code('ㄴ');
    codebook.decode(false);
    // Without the break the letters would compose to 가나 / 간아.
    expect(codebook.text).toBe('가#sos#나 ㄴ');
  });

  // The samples are in lower case because encoding ignores case and `decode(false)` returns lower
  // case.
  test.each([
    [['en', '00'], 'hello world, #sos# 73?'],
    [['ko'], '한국어 얘기 닭이 앉아'],
    [['ja'], 'ガラス パンダ'],
    [['ja2'], 'ひらがな ぱぴぷ'],
    [['ru'], 'съешь же еще'],
  ])('with %j enabled, %s encodes and decodes back', async (enabled, text) => {
    const { codebook } = await builtInCodebook(enabled);
    codebook.encode(text);
    // A placeholder would mean a character without a code, and it would also spoil the code after
    // it when decoding.
    expect(codebook.morse).not.toContain(' ');
    codebook.decode(false);
    expect(codebook.text).toBe(text);
  });
});
