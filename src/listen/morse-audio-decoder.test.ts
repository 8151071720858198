import { describe, expect, it } from 'vitest';
import type { MorseConversion } from '../morse/conversion.ts';
import { builtInCodebook } from '../morse/test-fixtures.ts';
import { seededRandom } from '../platform/random.ts';
import { MorseAudioDecoder } from './morse-audio-decoder.ts';
import { addNoise, editDistance, renderMorse, type MorseAudioOptions } from './test-audio.ts';

/** Feeds audio through the decoder into `book`, in blocks as a worklet gets them. */
function listen(
  book: MorseConversion,
  samples: Float32Array,
  sampleRate = 8000,
  codes?: string[],
  spelling?: boolean,
) {
  book.clear();
  const decoder = new MorseAudioDecoder(sampleRate, (type) => book.append(type, false), undefined, {
    codes,
    spelling,
  });
  for (let i = 0; i < samples.length; i += 128) decoder.process(samples.subarray(i, i + 128));
  decoder.finish();
  return { text: book.text.trim(), status: decoder.status };
}

async function roundTrip(text: string, options: MorseAudioOptions, tables = ['en']) {
  const { conversion, codebook } = await builtInCodebook(tables);
  conversion.encode(text);
  const samples = renderMorse(conversion.morse, { random: seededRandom(3), ...options });
  // As the page does: the codes of the tables in use are what may be heard.
  return listen(conversion, samples, options.sampleRate, codebook.codes);
}

const MESSAGE = 'cq de dl1abc the quick brown fox 73';

describe('MorseAudioDecoder', () => {
  it.each<[string, MorseAudioOptions, number]>([
    ['a clean tone at 5 wpm', { wpm: 5 }, 5],
    ['a clean tone at 20 wpm', { wpm: 20 }, 20],
    ['a clean tone at 40 wpm', { wpm: 40 }, 40],
    ['a low tone at 48,000 samples a second', { wpm: 18, frequency: 320, sampleRate: 48000 }, 18],
    ['a high tone at 44,100 samples a second', { wpm: 25, frequency: 1150, sampleRate: 44100 }, 25],
    ['a noisy tone (+3 dB in 2,500 Hz) with uneven timing', { wpm: 20, snrDb: 3, jitter: 0.1 }, 20],
    [
      'a tone that drifts from 550 to 720 Hz',
      { wpm: 20, frequency: (t) => 550 + 170 * Math.min(1, t / 20) },
      20,
    ],
    ['a sender that speeds up from 12 to 30 wpm', { wpm: (t) => Math.min(30, 12 + t), snrDb: 10 }, 30],
    [
      'a hand-sent message: heavy dahs, short gaps, 25 % timing error',
      { wpm: 15, jitter: 0.25, weights: { dit: 1.2, dah: 1.25, gap: 0.7 }, snrDb: 10 },
      15,
    ],
    [
      'a slow hand-sent message in weak signals (−7 dB), whose first pieces of noise are not taken for fast dits',
      { wpm: 12, snrDb: -7, jitter: 0.15, weights: { dit: 1.15, dah: 1, gap: 0.8 } },
      12,
    ],
  ])('decodes %s and tells its speed', async (_, options, wpm) => {
    const { text, status } = await roundTrip(MESSAGE, options);
    expect(text).toBe(MESSAGE);
    // The speed is the one known at the end, so the sender that speeds up is held to 30, reached
    // after 18 seconds. For 20 wpm the range is 16 to 25.
    expect(status.wpm).toBeGreaterThan(wpm * 0.8);
    expect(status.wpm).toBeLessThan(wpm * 1.25);
  });

  it.each<[string, number, number, number, number]>([
    // The envelope takes the first marks for a 13 wpm sender; heard at that speed, the letters
    // are noise (nine characters in ten wrong).
    ['a fast sender at −12 dB, though the first guess is a third of its speed', 35, -12, 2, 0.55],
    // The first guess is a third of the sender's speed too; the speeds tried about it take one
    // still too slow by half, and those tried about that one find the sender.
    ['a fast sender at −12 dB, found in two steps from a third of its speed', 35, -12, 38, 0.55],
    // The envelope takes noise-cut marks for a 41 wpm sender's dits; heard at that speed, the
    // letters are a stream four times longer than what was sent.
    ['a slow sender at −13 dB, though the first guess is over three times its speed', 12, -13, 32, 0.3],
  ])('hears %s, at the speed sent', async (_, wpm, snrDb, seed, errors) => {
    const message = 'cq cq de dl1abc dl1abc the quick brown fox jumps over the lazy dog 73 k';
    const { text, status } = await roundTrip(message, {
      random: seededRandom(seed),
      wpm,
      snrDb,
      jitter: 0.15,
      weights: { dit: 1.15, dah: 1, gap: 0.8 },
    });
    expect(status.wpm).toBeGreaterThan(wpm * 0.8);
    expect(status.wpm).toBeLessThan(wpm * 1.25);
    // So far below 0 dB a sender cannot be copied whole, but most of it can.
    expect(editDistance(text, message)).toBeLessThan(message.length * errors);
  });

  it('leans on English spelling in weak signals, as far as the copy reads as English', async () => {
    const { conversion, codebook } = await builtInCodebook(['en']);
    /** Characters wrong over six senders of `text` at 30 wpm, −10 dB, with the spelling or without. */
    const errors = (text: string, spelling: boolean) => {
      conversion.encode(text);
      const morse = conversion.morse;
      let wrong = 0;
      for (let seed = 1; seed <= 6; seed++) {
        const samples = renderMorse(morse, {
          random: seededRandom(seed),
          wpm: 30,
          snrDb: -10,
          jitter: 0.15,
          weights: { dit: 1.15, dah: 1, gap: 0.8 },
        });
        wrong += editDistance(listen(conversion, samples, 8000, codebook.codes, spelling).text, text);
      }
      return wrong;
    };
    const english = 'everyone has the right to life liberty and security of person';
    expect(errors(english, true)).toBeLessThan(0.7 * errors(english, false));
    // Random groups soon read as no English: the spelling stops counting and costs them nothing.
    const groups = 'xqkvb zjwfp gmxqa vkzjr pqwxh lbtne';
    expect(errors(groups, true)).toBeLessThanOrEqual(errors(groups, false));
  });

  it('copies again once a long, deep fade is over', async () => {
    // 17 dB down for a quarter of a minute, with slow slopes either side, in noise at 0 dB.
    const fadeDb = (t: number) => -17 * Math.max(0, Math.min(1, (t - 3) / 2, (18 - t) / 2));
    const { text } = await roundTrip(
      'cq de dl1abc the quick brown fox jumps over the lazy dog 73 de dl1abc paris paris paris',
      { wpm: 20, snrDb: 0, fadeDb },
    );
    // Only the end is compared, as letters may be lost in the fade, which is full from 5 to 16
    // seconds and half (−8.5 dB) at 4.
    expect(text).toMatch(/ 73 de dl1abc paris paris paris$/);
  });

  it('follows a weaker station to its end, and hears nothing of its stronger neighbour once it stops', async () => {
    const { conversion, codebook } = await builtInCodebook(['en']);
    const render = (text: string, frequency: number, amplitude: number, wpm: number) => {
      conversion.encode(text);
      return renderMorse(conversion.morse, { wpm, frequency, amplitude, leadSeconds: 0.4 });
    };
    // The strong station goes on for two seconds after the weak one has stopped.
    const strong = render('cq cq de dl1abc k', 600, 0.4, 20);
    const weak = render('test test de ja1xyz', 800, 0.2, 22);
    const samples = strong.map((x, i) => x + (weak[i] ?? 0));
    addNoise(samples, 0.2, 12, 8000, seededRandom(8));
    conversion.clear();
    const decoder = new MorseAudioDecoder(8000, (type) => conversion.append(type, false), undefined, {
      codes: codebook.codes,
    });
    decoder.follow(800);
    for (let i = 0; i < samples.length; i += 128) decoder.process(samples.subarray(i, i + 128));
    decoder.finish();
    expect(conversion.text.trim()).toBe('test test de ja1xyz');
  });

  it('finds the tone it follows, to within a few hertz', async () => {
    const { status } = await roundTrip('paris paris', { wpm: 20, frequency: 873, snrDb: 10 });
    // The range is narrower than one bin of the spectrum, 8000 / 512 = 15.6 Hz.
    expect(status.frequency).toBeGreaterThan(870);
    expect(status.frequency).toBeLessThan(876);
  });

  it.each<[string, (random: () => number) => Float32Array]>([
    ['silence', () => new Float32Array(8000 * 10)],
    [
      'pure noise',
      (random) => {
        const samples = new Float32Array(8000 * 20);
        // Three draws less 1.5 centre on zero in a rough bell shape, within ±0.45 after scaling.
        for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * (random() + random() + random() - 1.5);
        return samples;
      },
    ],
    [
      'a steady hum below the band and hiss above it',
      () => {
        const samples = new Float32Array(8000 * 10);
        for (let i = 0; i < samples.length; i++) {
          samples[i] =
            0.4 * Math.sin((2 * Math.PI * 100 * i) / 8000) + 0.2 * Math.sin((2 * Math.PI * 2500 * i) / 8000);
        }
        return samples;
      },
    ],
  ])('hears no letters in %s', async (_, make) => {
    const { conversion } = await builtInCodebook(['en']);
    const { text, status } = listen(conversion, make(seededRandom(9)));
    expect(text).toBe('');
    // The trimmed text would hide a stray word gap; the Morse shows it.
    expect(conversion.morse).toBe('');
    expect(status.frequency).toBeUndefined();
  });

  it.each([
    ['Korean, composed into syllables', '안녕 하세요', ['ko']],
    ['a group sign between two "#"', 'qrv #sk#', ['en', '00']],
    ['kana, most of whose codes are no International letter', 'テスト ソコ', ['ja']],
  ])('decodes %s through the conversion', async (_, text, tables) => {
    const result = await roundTrip(text, { wpm: 18, snrDb: 10 }, tables);
    expect(result.text).toBe(text);
  });

  it('ends the last letter when the input ends, even without a closing silence', async () => {
    const { conversion } = await builtInCodebook(['en']);
    conversion.encode('ok');
    // Six tones are fewer than the 16 that end the trial of speeds, and the silence left is under
    // its 600 ms, so the letters come out only in `finish`.
    const samples = renderMorse(conversion.morse, { wpm: 20, tailSeconds: 0 });
    expect(listen(conversion, samples).text).toBe('ok');
  });

  it('tells letter ends and word gaps while the silence lasts, before the next tone', async () => {
    const { conversion } = await builtInCodebook(['en']);
    conversion.encode('hi');
    // One second of silence outlasts the 600 ms that end the trial, which releases the elements
    // held back until then.
    const samples = renderMorse(conversion.morse.slice(0, -1), { wpm: 20, tailSeconds: 1 });
    const decoder = new MorseAudioDecoder(8000, (type) => conversion.append(type, false));
    conversion.clear();
    decoder.process(samples);
    // No `finish`: the silence alone ended the letter and added the word gap.
    expect(conversion.morse).toBe('....^..^*');
  });

  it('reports the input level from silence to full scale', () => {
    const decoder = new MorseAudioDecoder(8000, () => {});
    decoder.process(new Float32Array(4000));
    expect(decoder.status.level).toBe(0);
    // 4,000 samples fill five level windows of 800, so no silence is left in the value. A full
    // sine has an RMS of 0.707, or −3 dB, which gives (60 − 3) / 60 = 0.95.
    decoder.process(Float32Array.from({ length: 4000 }, (_, i) => Math.sin(i)));
    expect(decoder.status.level).toBeGreaterThan(0.9);
  });

  it('refuses a sample rate too low to carry the tones', () => {
    // The limit is 3,000; at 2,000 samples a second nothing above 1,000 Hz can be represented.
    expect(() => new MorseAudioDecoder(2000, () => {})).toThrow(RangeError);
  });
});
