import { describe, expect, it } from 'vitest';
import { seededRandom } from '../platform/random.ts';
import { BLOCKS_PER_DIT, CodeDecoder, type MeasuredTurn } from './code-decoder.ts';
import { editDistance, gaussian } from './test-audio.ts';

const UNIT = 60;
const TIMING = { dit: UNIT, dah: 3 * UNIT, gap: UNIT, letterGap: 3 * UNIT, wordGap: 7 * UNIT };

/**
 * Ticks of a keyed tone at baseband for `morse` ("." and "=", " " between letters, "/" between
 * words), in noise of power `noise` per tick; `levels` is what the decoder is told.
 */
function decode(
  morse: string,
  options: {
    noise?: number;
    told?: { tone: number; noise: number }[];
    tail?: number;
    finish?: boolean;
    seed?: number;
    lookahead?: boolean;
    /** How far the tone's phase turns per tick (radians): what is left of its frequency after the mixer. */
    turn?: number;
    /** Blocks per dit (BLOCKS_PER_DIT unless given). */
    blocksPerDit?: number;
    /** The tone's level (dB) at each tick. */
    fadeDb?: (tick: number) => number;
    /** A turn measured before, for the decoder to start from. */
    startTurn?: MeasuredTurn;
    /** Gets the decoder once it heard everything. */
    heardAll?: (decoder: CodeDecoder) => void;
  } = {},
) {
  const { noise = 0.01, tail = 2000, finish = true, seed = 11, turn = 0.01 } = options;
  const random = seededRandom(seed);
  let heard = '';
  const told = options.told ?? [{ tone: 1, noise }];
  const perDit = options.blocksPerDit ?? BLOCKS_PER_DIT;
  const decoder = new CodeDecoder(UNIT / perDit, TIMING, told[0], (type) => (heard += '.=^*'[type]), 1, {
    lookahead: options.lookahead,
    blocksPerDit: perDit,
  });
  if (options.startTurn) decoder.startTurn(options.startTurn);
  const sd = Math.sqrt(noise / 2);
  let phase = 0;
  let ticks = 0;
  const send = (length: number, on: boolean) => {
    for (let k = 0; k < length; k++) {
      phase += turn;
      const amplitude = options.fadeDb ? 10 ** (options.fadeDb(ticks) / 20) : 1;
      // The levels the decoder learnt change from block to block: they must not sway its choices.
      if (++ticks % 15 === 0 && options.told) Object.assign(decoder.level, told[(ticks / 15) % told.length]);
      decoder.tick(
        (on ? amplitude * Math.cos(phase) : 0) + sd * gaussian(random),
        (on ? amplitude * Math.sin(phase) : 0) + sd * gaussian(random),
      );
    }
  };
  send(500, false);
  for (const letter of morse.split(' ')) {
    const word = letter.startsWith('/');
    if (word) send(4 * UNIT, false);
    for (const c of letter.replace('/', '')) {
      send(c === '.' ? UNIT : 3 * UNIT, true);
      send(UNIT, false);
    }
    send(2 * UNIT, false);
  }
  send(tail, false);
  if (finish) decoder.finish();
  options.heardAll?.(decoder);
  return heard;
}

/** What the decoder hands on for `morse` of letters alone, heard right: each letter, then the end. */
function heardAs(morse: string): string {
  return morse.replaceAll(' ', '^') + '^*';
}

describe('CodeDecoder', () => {
  it.each([
    ['letters and word gaps', '.= =... /=.=. /. .', '.=^=...^*=.=.^*.^.^*'],
    ['a code of no table here', '==== .=', '====^.=^*'],
    ['a long code of the table', '...=..= ..', '...=..=^..^*'],
  ])('hears %s', (_, morse, expected) => {
    expect(decode(morse)).toBe(expected);
  });

  it('hears the same letters when the levels it learnt sway from block to block', () => {
    const told = [1, 0.5, 1.4, 0.8].map((tone, i) => ({ tone, noise: 0.1 * [1, 2.5, 0.6, 1.6][i] }));
    expect(decode('.= =... /=.=. /. . ==.= =.=', { noise: 0.1, told })).toBe('.=^=...^*=.=.^*.^.^==.=^=.=^*');
  });

  it('tells the last letter and the word gap while the silence lasts', () => {
    expect(decode('.... ..', { finish: false, tail: 700 })).toBe('....^..^*');
  });

  it('hands each letter on once, though the best path later times one it handed on otherwise', () => {
    // In this draw of weak noise the path, once the input ends, reads the last letter's marks
    // again as a longer letter: it was heard once already, and stays as heard.
    const morse = '=..= .== =. = .==. ==.. =... .=.. .... ==. =.=. ..';
    expect(decode(morse, { noise: 6, seed: 36 })).toBe(heardAs(morse));
  });

  it('tells no word gap while a letter is more likely under way than over', () => {
    // In this draw of weak noise, while a letter's first marks came in, the best path ending
    // between letters took them for silence, and the silence before them for a word gap.
    const morse = '=.. =.== === =... =.. ..= =... .== ..= .=.. ... ...=';
    expect(decode(morse, { noise: 6, seed: 20 })).toBe(heardAs(morse));
  });

  it('hears no letters in noise alone', () => {
    expect(decode('', { noise: 1, tail: 20_000 })).toBe('');
  });
});

describe('CodeDecoder, in weak signals', () => {
  it('weighs each mark against the phase of the blocks after it too, not only of those before', () => {
    // About 9 dB of a dit's energy over the noise's density, as at −10 dB in 2,500 Hz at 35 wpm,
    // and the tone a third of a hertz off the mixer, as a tone finder leaves it.
    const morse =
      '=..= .== =. = .==. ==.. =... .=.. .... ==. =.=. .. /.=. ..= =.= ==. ... /=.== =.. .=.= ...';
    const wrong = (lookahead: boolean) => {
      let errors = 0;
      for (const noise of [6, 8])
        for (let seed = 1; seed <= 12; seed++)
          errors += editDistance(decode(morse, { noise, seed, lookahead, turn: 0.002 }), heardAs(morse));
      return errors;
    };
    expect(wrong(true)).toBeLessThan(0.95 * wrong(false));
  });

  it('starts from a turn measured before, and hears the first letters better for it', () => {
    // A tone 1.6 Hz off the mixer: a decoder that starts from nothing smears the phase of the
    // first marks until it has measured the turn.
    const morse = '=..= .== =. = .==. ==.. =... .=.. .... ==. =.=.';
    const wrong = (start: boolean) => {
      let errors = 0;
      for (let seed = 1; seed <= 16; seed++) {
        let startTurn: MeasuredTurn | undefined;
        if (start)
          decode(morse, { noise: 6, seed: seed + 100, heardAll: (probe) => (startTurn = probe.turn) });
        errors += editDistance(decode(morse, { noise: 6, seed, startTurn }), heardAs(morse));
      }
      return errors;
    };
    expect(wrong(true)).toBeLessThan(0.9 * wrong(false));
  });

  it('follows a fade on its own fine blocks as well as on blocks of a quarter dit', () => {
    // What follows the sound is set in dits: counted per block, a fade 6 dB down in this
    // noise was not followed on finer blocks, and their errors were three times as many.
    const morse =
      '=..= .== =. = .==. ==.. =... .=.. .... ==. =.=. .. /.=. ..= =.= ==. ... /=.== =.. .=.= ...';
    const fadeDb = (tick: number) => (tick > 3000 && tick < 9000 ? -6 : 0);
    const wrong = (blocksPerDit: number) => {
      let errors = 0;
      for (let seed = 1; seed <= 8; seed++)
        errors += editDistance(decode(morse, { noise: 1.2, seed, blocksPerDit, fadeDb }), heardAs(morse));
      return errors;
    };
    expect(wrong(BLOCKS_PER_DIT)).toBeLessThanOrEqual(1.25 * wrong(4));
  });
});
