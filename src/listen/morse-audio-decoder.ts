import { MorseCodeType } from '../morse/code-model.ts';
import {
  BLOCKS_PER_DIT,
  CodeDecoder,
  type CodeDecoderOptions,
  type CodeLevels,
  type CodeTiming,
  type MeasuredTurn,
} from './code-decoder.ts';
import { CopyModel } from './copy-model.ts';
import { EnvelopeDecoder } from './envelope-decoder.ts';
import { ToneFinder, type Station } from './tone-finder.ts';

export type { Station } from './tone-finder.ts';

/** What the listener shows while it decodes. */
export interface ListenStatus {
  /** Input level over the last tenth of a second, 0 (−60 dB or less) to 1 (full scale). */
  level: number;
  /** Hz of the tone being followed, once one was found. */
  frequency: number | undefined;
  /** The sender's speed in words per minute, once known. */
  wpm: number | undefined;
  /** The steady tones in the band, strongest first. */
  stations: Station[];
  /** The frequency chosen to follow, or undefined when the strongest station is followed. */
  chosen: number | undefined;
}

/** The band the spectrum rows cover: the first bin's frequency, hertz per bin, and bins per row. */
export interface SpectrumBand {
  lowHz: number;
  binHz: number;
  bins: number;
}

export interface MorseAudioDecoderOptions {
  /**
   * Which decoder tells the letters: the one that searches the code table over the whole
   * stream (see `CodeDecoder`, the default), or the envelope's (on and off by a segmenter,
   * each letter weighed whole once it ends), which the benchmark compares it with.
   */
  letters?: 'envelope' | 'code';
  /** The codes of the tables in use ("." and "="), heard as letters as likely as the International ones. */
  codes?: readonly string[];
  /**
   * Whether what the copy decided so far weighs in on the letters heard (see `CopyModel`):
   * English spelling as far as the copy reads as English, the lengths of its words on where
   * words end, and how often it has digits and signs; on unless false.
   */
  spelling?: boolean;
}

/** The rate the detector works at: enough for tones up to 1,200 Hz, little work per second. */
const WORK_RATE = 8000;
/** One envelope value per millisecond. */
const TICK_SECONDS = 0.001;
/** Audio kept from before a tone is found, so the first letters are not lost. */
const HOLD_SECONDS = 4;
/** A jump of the tone by more than this (Hz) is a move to another station. */
const NEW_STATION_HZ = 30;
/**
 * Speeds (dit, ms) the first letters are heard at, side by side, until one fits: about 40, 22
 * and 12 WPM. A filter matched to one speed cuts slow keying in weak signals into pieces of
 * noise, or runs fast keying together, and the speed learnt from either is then wrong.
 */
const FIRST_DITS_MS = [30, 55, 100];
/** Marks each speed's decoder classifies before the best fitting one is kept. */
const TRIAL_MARKS = 16;
/** A silence this long (ms) after the first marks ends the trial with what it has. */
const TRIAL_SILENCE_MS = 600;
/** A decoder that heard fewer marks than this share of the middle count ran marks together. */
const MERGED_SHARE = 0.6;
/** The elements per letter, on average, of the decoders kept. */
const LEAST_ELEMENTS = 2;
const MOST_ELEMENTS = 4.5;
/** A decoder with fewer marks is kept instead when its misfit is below this share of the other's. */
const CLEARLY_BETTER = 0.6;
/** The trial ends after this many ticks whatever was heard. */
const TRIAL_TICKS = 8000;
/**
 * The letters' decoder starts once the speed is known from this many marks, or from a pause,
 * and then hears everything from the first tick kept: the first letters are heard at the
 * sender's speed and levels rather than at a guess.
 */
const CODE_START_MARKS = 24;
/** A pause of this many dits starts it too (a short message, then silence). */
const START_PAUSE_DITS = 10;
/** First passes over the ticks kept, each learning from the one before; one that decided fewer letters than this is not used. */
const PROBE_PASSES = 2;
const PROBE_LETTERS = 6;
/** The first passes learn faster than the decoder then goes on learning. */
const PROBE_LEARN_RATE = 0.3;
/** Blocks are made anew for a speed that needs them this many times longer or shorter. */
const REBLOCK = 1.4;
/** The share of the time the key is down in Morse text. */
const KEY_DOWN_SHARE = 0.45;
/** The speeds tried in a weak signal, as factors on the length of the envelope's dit. */
const SPEED_TRIES = [0.4, 0.63, 1, 1.6, 2.5];
/** And much slower ones, for the envelope's misreading of a slow sender's marks in noise. */
const SLOWER_TRIES = [4, 6.3];
/**
 * The speeds are tried on blocks this share of the envelope's: fine enough for the fastest
 * tried, and all on the same blocks, so that their likelihoods compare. The much slower ones
 * share coarser blocks, as many times coarser as their fastest is slower.
 */
const TRIAL_BLOCKS = 0.6;
/**
 * The speeds' trials, and the levels they start from, keep blocks of a quarter of a dit, as
 * they were set for. Measured on the letters' decoder's finer blocks, the levels of a weak
 * signal read stronger than they are, and a slow sender is then not tried slower; and trials
 * on finer blocks took a fast sender at the wrong speed more often.
 */
const TRIAL_BLOCKS_PER_DIT = 4;
/** Rounds of speeds tried at most, each about the speed the one before took. */
const SPEED_ROUNDS = 3;
/** What a speed faster than the envelope's must explain better: nats per second heard, per factor e off. */
const SPEED_DOUBT = 4;
/** A dit's energy over the noise's above which the envelope's speed is sure. */
const SURE_SPEED_SNR = 80;
/**
 * And below which it is doubtful: dits so faint could not be copied, and are more likely a
 * slow sender's marks cut up by noise. Much slower speeds are tried then too.
 */
const SLOW_SPEED_SNR = 6;
/** The dits of the fastest and the slowest sender heard (ms): about 60 and 5 WPM. */
const SHORTEST_DIT_MS = 20;
const LONGEST_DIT_MS = 240;
/** Ticks kept for the letters' decoder until it starts. */
const KEPT_TICKS = 24_000;
/** Room for the ticks that come while it starts (a second or two of audio in a weak signal). */
const KEPT_ROOM = KEPT_TICKS + 8000;
/**
 * The start's work (first passes over the ticks kept) done for each tick heard, in steps of
 * the search: about what a tenth of a second of audio takes the letters' decoder. The work is
 * spread over the audio blocks of a second or two rather than done in one long stall.
 */
const START_PACE = 60_000;

/** Blocks of `perDit` to the timing's dit, in whole ticks. */
function blockTicksFor(timing: CodeTiming, perDit = BLOCKS_PER_DIT): number {
  return Math.max(1, Math.round(timing.dit / perDit));
}

/** The timing at `factor` times the length of each element and gap. */
function scaledTiming(timing: CodeTiming, factor: number): CodeTiming {
  return {
    dit: timing.dit * factor,
    dah: timing.dah * factor,
    gap: timing.gap * factor,
    letterGap: timing.letterGap * factor,
    wordGap: timing.wordGap * factor,
  };
}

/**
 * Decodes Morse from audio samples: finds the tone anywhere from 300 to 1,200 Hz and mixes it
 * down to baseband, in sums of a millisecond. An envelope decoder (a filter matched to the
 * speed, a segmenter into on and off, `ElementTiming`) hears the first letters at three speeds
 * side by side and keeps the one that fits; from then on `CodeDecoder` tells the letters,
 * searching the code table over the whole stream with the sender's timing and levels, from
 * the first tick kept. Plain computation: the caller feeds it blocks from wherever audio comes
 * from (an audio worklet, a decoded file, a test).
 */
export class MorseAudioDecoder {
  private readonly factor: number;
  private readonly rate: number;
  private readonly tickSamples: number;
  private readonly tickMs: number;
  private readonly finder: ToneFinder;
  /** The decoder kept, or while the first letters are on trial, the one that fits best so far. */
  private decoder: EnvelopeDecoder;
  /** While on trial: a decoder per first speed, each with the elements it would have emitted. */
  private trial: { decoder: EnvelopeDecoder; heard: MorseCodeType[] }[] | undefined;
  private trialTicks = 0;
  // Decimation, into `work`.
  private work = new Float32Array(128);
  private sum = 0;
  private summed = 0;
  // Samples held until a tone is found.
  private held: Float32Array | undefined;
  private heldCount = 0;
  private heldStart = 0;
  // Mixer.
  private frequency = 0;
  private cos = 1;
  private sin = 0;
  private stepCos = 1;
  private stepSin = 0;
  private tickI = 0;
  private tickQ = 0;
  private inTick = 0;
  private readonly codes: readonly string[] | undefined;
  private readonly spelling: boolean;
  /** The speed the last letters' decoder learnt, once it ended. */
  private heardWpm: number | undefined;
  /** Whether the letters come from the code-table decoder rather than the envelope's. */
  private readonly byCode: boolean;
  /** The letters' decoder, once the speed is known. */
  private code: CodeDecoder | undefined;
  /** The letters' decoder's start while it is under way. */
  private start: Generator<void, void, void> | undefined;
  /** Ticks kept until it starts. */
  private readonly keptI: Float32Array;
  private readonly keptQ: Float32Array;
  private kept = 0;
  /** The mixer's moves (Hz) while ticks were kept, and the tick each came before. */
  private keptRetunes: { at: number; hz: number }[] = [];
  /** What the envelope decoder heard, while the letters' decoder has not started. */
  private heardByEnvelope: MorseCodeType[] = [];
  /** The ticks of the held audio, gathered to prime the decoders. */
  private gathered: { i: number[]; q: number[] } | undefined;
  // Input level.
  private levelSum = 0;
  private levelCount = 0;
  private levelValue = 0;

  /**
   * `emit` gets each element heard; `onSpectrum`, when given, each frame's spectrum over the
   * band (the same array, overwritten by the next frame).
   */
  constructor(
    readonly sampleRate: number,
    private readonly emit: (type: MorseCodeType) => void,
    private readonly onSpectrum?: (row: Uint8Array) => void,
    options: MorseAudioDecoderOptions = {},
  ) {
    this.byCode = options.letters !== 'envelope';
    this.codes = options.codes;
    this.spelling = options.spelling ?? true;
    this.keptI = new Float32Array(this.byCode ? KEPT_ROOM : 0);
    this.keptQ = new Float32Array(this.byCode ? KEPT_ROOM : 0);
    if (!(sampleRate >= 3000)) throw new RangeError(`sample rate ${sampleRate} is too low to hear Morse`);
    this.factor = Math.max(1, Math.round(sampleRate / WORK_RATE));
    this.rate = sampleRate / this.factor;
    this.tickSamples = Math.max(1, Math.round(this.rate * TICK_SECONDS));
    this.tickMs = (1000 * this.tickSamples) / this.rate;
    this.finder = new ToneFinder(this.rate);
    this.decoder = this.startTrial();
    this.held = new Float32Array(Math.round(this.rate * HOLD_SECONDS));
  }

  /** Follows the station nearest `hz`, or the strongest one again when undefined. */
  follow(hz: number | undefined): void {
    this.finder.follow(hz);
  }

  get status(): ListenStatus {
    return {
      level: this.levelValue,
      frequency: this.finder.frequency,
      wpm: this.code
        ? this.codeWpm(this.code)
        : this.trial
          ? undefined
          : (this.heardWpm ?? this.decoder.timing.wpm),
      stations: this.finder.stations,
      chosen: this.finder.chosen,
    };
  }

  get spectrumBand(): SpectrumBand {
    return { lowHz: this.finder.rowLowHz, binHz: this.finder.binHz, bins: this.finder.row.length };
  }

  /** Decodes a block of samples (any length). */
  process(samples: ArrayLike<number>): void {
    const factor = this.factor;
    const levelWindow = this.sampleRate / 10;
    if (this.work.length < samples.length) this.work = new Float32Array(samples.length);
    const work = this.work;
    let count = 0;
    let sum = this.sum;
    let summed = this.summed;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i];
      this.levelSum += x * x;
      if (++this.levelCount >= levelWindow) this.updateLevel();
      sum += x;
      if (++summed < factor) continue;
      work[count++] = sum / factor;
      sum = 0;
      summed = 0;
    }
    this.sum = sum;
    this.summed = summed;
    // In stretches that end where the tone finder analyses a frame, so a new frequency
    // applies from the sample after it.
    for (let from = 0; from < count;) {
      const to = Math.min(count, from + this.finder.untilFrame);
      const analysed = this.finder.push(work, from, to);
      if (analysed) this.onSpectrum?.(this.finder.row);
      if (this.held) {
        this.hold(work, from, to);
        if (analysed && this.finder.frequency !== undefined) this.release();
      } else {
        this.mix(work, from, to);
        if (analysed) this.tune(this.finder.frequency!);
      }
      from = to;
    }
  }

  /** The end of the input: a tone still sounding ends, and so does the last letter. */
  finish(): void {
    if (this.held) {
      // No steady tone was ever found: nothing to decode.
      this.held = undefined;
      return;
    }
    if (this.trial) for (const { decoder } of this.trial) decoder.finish();
    else this.decoder.finish();
    this.endTrial();
    if (this.byCode) this.endCode();
  }

  /** Ends the letters' decoder: every letter is decided; or, if it never started, what the envelope heard is told. */
  private endCode(): void {
    if (!this.code && !this.start && this.decoder.timing.dit !== undefined) this.start = this.starting();
    this.completeStart();
    if (this.code) {
      this.code.finish();
      this.heardWpm = this.codeWpm(this.code);
    } else for (const type of this.heardByEnvelope) this.emit(type);
    this.code = undefined;
    this.kept = 0;
    this.keptRetunes = [];
    this.heardByEnvelope = [];
  }

  /** The speed the letters' decoder learnt, in words per minute (the standard word of 50 units). */
  private codeWpm(code: CodeDecoder): number {
    return 1200 / (code.learnt.dit * this.tickMs);
  }

  /** Does what is left of the start's work at once. */
  private completeStart(): void {
    while (this.start && !this.start.next().done);
    this.start = undefined;
  }

  /**
   * Starts the letters' decoder, a step at a time: the first passes over the ticks kept until
   * now, then the decoder itself over every tick kept, those that came meanwhile too.
   */
  private *starting(): Generator<void, void, void> {
    const upTo = this.kept;
    const decoder = this.decoder;
    const { dit, dah, gap } = decoder.timing;
    const ticks = (ms: number) => ms / this.tickMs;
    // A heavy hand lengthens the marks by what it takes off the gaps: the unit is their mean.
    const unit = ticks((dit! + gap!) / 2);
    let timing: CodeTiming = {
      dit: ticks(dit!),
      dah: ticks(dah!),
      gap: ticks(gap!),
      letterGap: ticks(gap!) + 2 * unit,
      wordGap: ticks(gap!) + 6 * unit,
    };
    let levels = this.keptLevels(blockTicksFor(timing, TRIAL_BLOCKS_PER_DIT), upTo) ?? decoder.codeLevels;
    // A speed taken a long way from the envelope's is tried about again, on the same side, in
    // case the sender is further off still.
    const first = timing;
    timing = yield* this.trySpeeds(timing, levels, upTo);
    for (let round = 1, last = first; round < SPEED_ROUNDS && timing !== last; round++) {
      last = timing;
      timing = yield* this.trySpeeds(timing, levels, upTo, timing.dit < first.dit ? -1 : 1);
    }
    levels = this.keptLevels(blockTicksFor(timing, TRIAL_BLOCKS_PER_DIT), upTo) ?? levels;
    // A first pass over what was kept, heard by no one, learns the sender's timing and levels
    // from whole letters, and what is left of the tone's frequency after the mixer (its turn);
    // the letters told are then heard at those from the first one on, and the first marks'
    // phase does not smear while the turn is measured anew.
    let turn: MeasuredTurn | undefined;
    for (let pass = 0; pass < PROBE_PASSES; pass++) {
      const probe = this.codeDecoder(blockTicksFor(timing), timing, levels, () => {}, {
        learnRate: PROBE_LEARN_RATE,
        copy: null,
        lookahead: false,
      });
      yield* this.replayKept(probe, () => upTo);
      if (probe.letters < PROBE_LETTERS) break;
      turn = this.turnAtStart(probe.turn, upTo);
      timing = { ...probe.learnt };
      levels = { ...probe.level };
    }
    const code = this.codeDecoder(blockTicksFor(timing), timing, levels, this.emit);
    if (turn) code.startTurn(turn);
    yield* this.replayKept(code, () => this.kept);
    this.code = code;
    this.kept = 0;
    this.keptRetunes = [];
    this.heardByEnvelope = [];
  }

  /**
   * The turn a pass over the ticks kept measured at tick `upTo`, as it was at the first tick
   * kept: each move of the mixer before `upTo` turned it by as much the other way.
   */
  private turnAtStart(turn: MeasuredTurn, upTo: number): MeasuredTurn {
    let moved = 0;
    for (const { at, hz } of this.keptRetunes) if (at < upTo) moved += hz;
    return { ...turn, perTick: turn.perTick + (2 * Math.PI * moved * this.tickMs) / 1000 };
  }

  /**
   * In weak signals the envelope can take the speed a few times wrong, and the letters'
   * decoder, learning from letters heard at the wrong speed, would stay there. So the ticks
   * kept are heard at a few speeds about the envelope's, with the timing and levels held, and
   * the speed whose letters explain them best is taken. Those near the envelope's are heard on
   * the same fine blocks; when its dits are too faint to copy, much slower ones too (the
   * envelope took a slow sender's marks cut up by noise for a fast one's dits), on coarser
   * blocks of their own. A speed faster than the envelope's must explain the ticks better by
   * a margin that grows with how far off it is and with the time heard: at a speed too fast,
   * letters fit noise a little better.
   */
  private *trySpeeds(
    timing: CodeTiming,
    levels: CodeLevels,
    upTo: number,
    /** Only faster speeds than `timing`'s are tried when negative, only slower ones when positive. */
    side = 0,
  ): Generator<void, CodeTiming, void> {
    const ditSnr = (levels.tone * timing.dit) / levels.noise;
    // In a clear signal the envelope's speed is sure.
    if (ditSnr > SURE_SPEED_SNR) return timing;
    const seconds = (upTo * this.tickMs) / 1000;
    let best = timing;
    let bestScore = -Infinity;
    for (const factors of ditSnr < SLOW_SPEED_SNR ? [SPEED_TRIES, SLOWER_TRIES] : [SPEED_TRIES]) {
      // Fine enough for the fastest of the group.
      const blockTicks = (TRIAL_BLOCKS * timing.dit * (factors[0] / SPEED_TRIES[0])) / TRIAL_BLOCKS_PER_DIT;
      for (const factor of factors) {
        const tried = factor === 1 ? timing : scaledTiming(timing, factor);
        const ditMs = tried.dit * this.tickMs;
        if (ditMs < SHORTEST_DIT_MS || ditMs > LONGEST_DIT_MS) continue;
        if ((side < 0 && factor > 1) || (side > 0 && factor < 1)) continue;
        // Without the copy model: speeds compare by how well their letters fit the sound alone.
        const trial = this.codeDecoder(blockTicks, tried, levels, () => {}, {
          learnRate: 0,
          copy: null,
          lookahead: false,
          blocksPerDit: TRIAL_BLOCKS_PER_DIT,
        });
        trial.levelsFollow = false;
        yield* this.replayKept(trial, () => upTo);
        const doubt = factor < 1 ? SPEED_DOUBT * -Math.log(factor) * seconds : 0;
        const score = trial.score - doubt;
        if (score > bestScore) {
          bestScore = score;
          best = tried;
        }
      }
    }
    return best;
  }

  /**
   * A letters' decoder for this station, with blocks of about `blockTicks`: the tables in use,
   * and a copy model of its own unless `options` give one (or null) or the spelling is off.
   */
  private codeDecoder(
    blockTicks: number,
    timing: CodeTiming,
    levels: CodeLevels,
    emit: (type: MorseCodeType) => void,
    options: CodeDecoderOptions = {},
  ): CodeDecoder {
    const copy = options.copy !== undefined ? options.copy : this.spelling ? new CopyModel() : null;
    return new CodeDecoder(blockTicks, timing, levels, emit, this.tickMs, {
      ...options,
      codes: this.codes,
      copy,
    });
  }

  /**
   * Hands the ticks kept to `code`, up to the `end` it tells (it may grow meanwhile), with the
   * mixer's moves at the ticks they came at; pauses after each START_PACE of work.
   */
  private *replayKept(code: CodeDecoder, end: () => number): Generator<void, void, void> {
    let retune = 0;
    let paused = code.work;
    for (let t = 0; t < end(); t++) {
      while (retune < this.keptRetunes.length && this.keptRetunes[retune].at <= t)
        code.retuned(this.keptRetunes[retune++].hz);
      code.tick(this.keptI[t], this.keptQ[t]);
      if (code.work - paused >= START_PACE) {
        paused = code.work;
        yield;
      }
    }
  }

  /**
   * The levels of the ticks kept, in blocks of `blockTicks`: the noise from the quietest blocks
   * (a noise block's power is exponential), the tone from what the blocks have above it on
   * average, with the key down for a little under half the time.
   */
  private keptLevels(blockTicks: number, upTo: number): CodeLevels | undefined {
    const blocks = Math.floor(upTo / blockTicks);
    if (blocks < 40) return undefined;
    const powers = new Float64Array(blocks);
    let total = 0;
    for (let k = 0; k < blocks; k++) {
      let i = 0;
      let q = 0;
      for (let t = k * blockTicks; t < (k + 1) * blockTicks; t++) {
        i += this.keptI[t];
        q += this.keptQ[t];
      }
      powers[k] = (i * i + q * q) / blockTicks;
      total += powers[k];
    }
    powers.sort();
    // Of the blocks with the key up, a tenth of all blocks are the quietest 0.18 of them.
    const share = 0.1 / (1 - KEY_DOWN_SHARE);
    const noise = Math.max(powers[Math.floor(0.1 * blocks)] / -Math.log(1 - share), 1e-18);
    const tone = Math.max((total / blocks - noise) / (KEY_DOWN_SHARE * blockTicks), noise / blockTicks);
    return { tone, noise };
  }

  /** Keeps a tick for the letters' decoder, or hands it on; starts that decoder once it can. */
  private toCode(i: number, q: number): void {
    // Should the start lag so far behind that no room is left, what is left of it is done now.
    if (this.start && this.kept >= KEPT_ROOM) this.completeStart();
    if (this.code) {
      this.code.tick(i, q);
      // A sender who sped up or slowed down a lot gets blocks fitting the new speed, in a
      // silence that left nothing undecided.
      const code = this.code;
      if (!code.resting) return;
      const blockTicks = code.learnt.dit / BLOCKS_PER_DIT;
      const fit = blockTicks / code.blockTicks;
      if (fit > REBLOCK || fit < 1 / REBLOCK) {
        this.code = this.codeDecoder(blockTicks, code.learnt, code.level, this.emit, { copy: code.copy });
        this.code.startTurn(code.turn);
      }
      return;
    }
    if (this.kept < KEPT_ROOM) {
      this.keptI[this.kept] = i;
      this.keptQ[this.kept] = q;
      this.kept++;
    }
    if (this.start) {
      if (this.start.next().done) this.start = undefined;
      return;
    }
    const decoder = this.decoder;
    const dit = decoder.timing.dit;
    if (this.trial || dit === undefined) return;
    if (
      decoder.marks >= CODE_START_MARKS ||
      decoder.quietMs >= START_PAUSE_DITS * dit ||
      this.kept >= KEPT_TICKS
    )
      this.start = this.starting();
  }

  private updateLevel(): void {
    const rms = Math.sqrt(this.levelSum / this.levelCount);
    const db = 20 * Math.log10(rms + 1e-12);
    this.levelValue = Math.max(0, Math.min(1, (db + 60) / 60));
    this.levelSum = 0;
    this.levelCount = 0;
  }

  private hold(samples: Float32Array, from: number, to: number): void {
    const held = this.held!;
    for (let i = from; i < to; i++) {
      held[(this.heldStart + this.heldCount) % held.length] = samples[i];
      if (this.heldCount < held.length) this.heldCount++;
      else this.heldStart = (this.heldStart + 1) % held.length;
    }
  }

  /** A tone was found: the held audio goes through the detector first. */
  private release(): void {
    const held = this.held!;
    this.held = undefined;
    this.tune(this.finder.frequency!);
    const ordered = new Float32Array(this.heldCount);
    for (let i = 0; i < this.heldCount; i++) ordered[i] = held[(this.heldStart + i) % held.length];
    this.gathered = { i: [], q: [] };
    this.mix(ordered, 0, ordered.length);
    const { i, q } = this.gathered;
    this.gathered = undefined;
    for (const { decoder } of this.trial ?? [{ decoder: this.decoder }]) decoder.prime(i, q);
    for (let t = 0; t < i.length; t++) this.tick(i[t], q[t]);
  }

  private tune(frequency: number): void {
    if (frequency === this.frequency) return;
    // Another station: its speed and level are its own, so they are learnt afresh.
    if (Math.abs(frequency - this.frequency) > NEW_STATION_HZ && this.heardAny) this.restart();
    else if (this.code) this.code.retuned(frequency - this.frequency);
    else if (this.byCode && this.kept > 0)
      this.keptRetunes.push({ at: this.kept, hz: frequency - this.frequency });
    this.frequency = frequency;
    const step = (2 * Math.PI * frequency) / this.rate;
    this.stepCos = Math.cos(step);
    this.stepSin = Math.sin(step);
  }

  private mix(samples: Float32Array, from: number, to: number): void {
    const { stepCos, stepSin, tickSamples } = this;
    let { cos, sin, tickI, tickQ, inTick } = this;
    for (let i = from; i < to; i++) {
      const x = samples[i];
      tickI += x * cos;
      tickQ -= x * sin;
      const c = cos * stepCos - sin * stepSin;
      sin = sin * stepCos + cos * stepSin;
      cos = c;
      if (++inTick < tickSamples) continue;
      // Keeps the oscillator on the unit circle against rounding drift.
      const norm = (3 - (cos * cos + sin * sin)) / 2;
      cos *= norm;
      sin *= norm;
      this.tick(tickI, tickQ);
      tickI = 0;
      tickQ = 0;
      inTick = 0;
    }
    Object.assign(this, { cos, sin, tickI, tickQ, inTick });
  }

  private get heardAny(): boolean {
    return (this.trial?.map((entry) => entry.decoder) ?? [this.decoder]).some((decoder) => decoder.heardAny);
  }

  private tick(i: number, q: number): void {
    if (this.gathered) {
      this.gathered.i.push(i);
      this.gathered.q.push(q);
      return;
    }
    if (!this.trial) {
      // Once the letters' decoder runs, it follows the sender's speed and levels itself.
      if (!this.code) this.decoder.tick(i, q);
    } else {
      for (const { decoder } of this.trial) decoder.tick(i, q);
      this.trialTicks++;
      this.settle();
    }
    if (this.byCode) this.toCode(i, q);
  }

  /** Starts a trial of the first speeds; returns the decoder that stands for it meanwhile. */
  private startTrial(noiseLevel?: number): EnvelopeDecoder {
    this.heardWpm = undefined;
    this.trial = FIRST_DITS_MS.map((ditMs) => {
      const heard: MorseCodeType[] = [];
      const decoder = new EnvelopeDecoder(
        this.tickMs,
        this.tickSamples,
        (type) => this.heard(heard, type),
        ditMs,
      );
      if (noiseLevel !== undefined) decoder.startAt(noiseLevel);
      return { decoder, heard };
    });
    this.trialTicks = 0;
    return this.trial[0].decoder;
  }

  private heard(heard: MorseCodeType[], type: MorseCodeType): void {
    if (this.trial) heard.push(type);
    else if (!this.byCode) this.emit(type);
    else if (!this.code) this.heardByEnvelope.push(type);
  }

  /** Ends the trial once every speed has heard enough, or the first marks were followed by a pause. */
  private settle(): void {
    const trial = this.trial!;
    const enough = trial.every(({ decoder }) => decoder.marks >= TRIAL_MARKS);
    const paused = trial.every(
      ({ decoder }) => decoder.timing.dit !== undefined && decoder.quietMs >= TRIAL_SILENCE_MS,
    );
    if (enough || paused || this.trialTicks >= TRIAL_TICKS) this.endTrial();
  }

  /**
   * Keeps the decoder that heard the most marks, unless one that heard fewer fits its speed
   * clearly better. Noise cut into pieces fits badly; fast keying run together into a few long
   * marks can fit a slow sender about as well as the true speed fits, so a close call goes to
   * the faster. Out, while others remain: a decoder that heard far fewer marks than the middle
   * one, and one whose letters have too few or too many elements on average (a letter of any
   * alphabet has one to six, most have three or four; pieces of noise spell one or two, keying
   * run together five or more).
   */
  private endTrial(): void {
    const trial = this.trial;
    if (!trial) return;
    this.trial = undefined;
    const counts = trial.map(({ decoder }) => decoder.marks).sort((a, b) => a - b);
    const middle = counts[counts.length >> 1];
    const plausible = trial.filter(({ decoder, heard }) => {
      const letters = heard.filter((type) => type === MorseCodeType.LETTER_SPACE).length;
      const elements = heard.filter(
        (type) => type === MorseCodeType.DIT || type === MorseCodeType.DAH,
      ).length;
      return (
        decoder.marks >= MERGED_SHARE * middle &&
        elements >= LEAST_ELEMENTS * letters &&
        elements <= MOST_ELEMENTS * letters
      );
    });
    const kept = (plausible.length > 0 ? plausible : trial).sort((a, b) => b.decoder.marks - a.decoder.marks);
    let best = kept[0];
    for (const entry of kept)
      if (entry.decoder.timing.misfit < CLEARLY_BETTER * best.decoder.timing.misfit) best = entry;
    this.decoder = best.decoder;
    if (this.byCode) this.heardByEnvelope = best.heard;
    else for (const type of best.heard) this.emit(type);
  }

  /** Ends what was heard of one station and starts on another. */
  private restart(): void {
    if (this.trial) this.endTrial();
    this.decoder.end();
    if (this.byCode) this.endCode();
    this.decoder = this.startTrial(this.decoder.noiseLevel);
  }
}
