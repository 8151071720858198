import { debugPrint } from '../debug-console.ts';
import { systemClock, wait, type Clock } from '../../platform/clock.ts';
import { createToneBuffer, webSoundSystem } from '../../platform/web-audio.ts';
import type {
  AudioBufferLike,
  BufferSourceLike,
  GainNodeLike,
  SoundSystem,
} from '../../platform/web-audio.ts';

/** Where the packaged sounds live; every sound name is relative to it. */
export const AUDIO_FOLDER = 'assets/audio/';
export const BEEP_SOUND = '213795__tonewright__beep-1-sec.wav';
export const MUSIC_SOUND = 'WesternStreets.mp3';
export const LASER_SOUND = 'Laser_09.mp3';
export const EFFECT_SOUNDS = [
  'SoundRide.m4a',
  'SoundFall.m4a',
  'Explosion_Ultra_Bass.m4a',
  'Decrease_chord_3.wav',
] as const;

/** Length of every gain ramp: long enough that no start, stop or pause clicks, short enough to go unheard. */
export const RAMP_SECONDS = 0.005;

/** What the audio services need from outside: the sound output and the debug log. */
export interface AudioEnvironment {
  system: () => Promise<SoundSystem | undefined>;
  log: (line: string) => void;
}

/** A sound planned on the audio clock. */
export interface PlannedTone {
  /** Audio-clock seconds where the tone reaches half its level, rising and falling. */
  readonly start: number;
  readonly end: number;
  /** Removes the tone if it has not begun; fades it out now if it has. */
  cancel(): void;
}

/** Tones of one sound, planned ahead on the audio clock (used by Morse playback). */
export interface ToneOutput {
  /** The output this one passes its tones to, on the same clock (a change of level, other senses). */
  readonly source?: ToneOutput;
  /** Audio-clock seconds now: a tone planned later than this sounds in full. */
  now(): number;
  /** The audio-clock time of what is being heard now (now minus the output latency). */
  heard(): number;
  /**
   * Sounds the file from its start so that it lasts exactly `duration` seconds from `start`,
   * measured between the half-level points of its ramps: the gain rises from silence over
   * RAMP_SECONDS centred on `start` and falls over RAMP_SECONDS centred on `start + duration`.
   * `level` is the gain it rises to (1, the file's own level, when not given).
   */
  tone(start: number, duration: number, level?: number): PlannedTone;
  /** False while the output is held (a context that has not started); absent where it always runs. */
  running?(): boolean;
}

/**
 * A time the audio clock accepts: never negative (the Web Audio calls throw a RangeError then)
 * and never before the context's present, which would only be clipped to it.
 */
export function schedulable(context: { readonly currentTime: number } | undefined, time: number): number {
  return Math.max(0, context?.currentTime ?? 0, time);
}

/** The pitch of the packaged beep, in hertz: the Morse tone's default. */
export const BEEP_PITCH_HZ = 800;

/** How the Morse tone sounds: its pitch (the beep file at BEEP_PITCH_HZ) and its gain (1 in full). */
export interface ToneChoice {
  pitchHz: number;
  level: number;
}

/** The beep file as it is. */
export const DEFAULT_TONE: ToneChoice = { pitchHz: BEEP_PITCH_HZ, level: 1 };

/** The same tones at another level. */
export function atLevel(output: ToneOutput, level: number): ToneOutput {
  if (level === 1) return output;
  return {
    source: output.source ?? output,
    now: () => output.now(),
    heard: () => output.heard(),
    running: output.running ? () => output.running!() : undefined,
    tone: (start, duration) => output.tone(start, duration, level),
  };
}

function errorText(error: unknown): string {
  return String(error);
}

/** Decoded sounds of one player, each fetched and decoded once. */
export class AudioCache {
  private readonly entries = new Map<string, Promise<AudioBufferLike>>();

  constructor(
    private readonly system: () => Promise<SoundSystem | undefined>,
    readonly prefix: string = AUDIO_FOLDER,
  ) {}

  /** The decoded sound; a failed load is forgotten, so the next call tries again. */
  load(name: string): Promise<AudioBufferLike> {
    let entry = this.entries.get(name);
    if (!entry) {
      entry = this.fetch(name);
      this.entries.set(name, entry);
      const settled = entry;
      settled.catch(() => {
        if (this.entries.get(name) === settled) this.entries.delete(name);
      });
    }
    return entry;
  }

  /** Loads the named sounds ahead of use; resolves with those that loaded. */
  async preload(names: readonly string[]): Promise<AudioBufferLike[]> {
    const results = await Promise.allSettled(names.map((name) => this.load(name)));
    return results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }

  private async fetch(name: string): Promise<AudioBufferLike> {
    // Names are the app's own, but a name must never reach outside the sound folder.
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.'))
      throw new Error(`bad sound name ${JSON.stringify(name)}`);
    const system = await this.system();
    if (!system) throw new Error('no audio output in this browser');
    return system.loadSound(this.prefix + name);
  }
}

interface Voice {
  source: BufferSourceLike;
  gain: GainNodeLike;
  buffer: AudioBufferLike;
  loop: boolean;
  startedAt: number;
  offset: number;
}

/**
 * One player on the shared sound output. In media-player mode it holds one file with a play
 * position: `play` replaces what was playing, and `resume`, `pause`, `seek` and `stop` act on
 * that file. In low-latency mode each `play` starts its own voice and earlier ones ring out,
 * so quick effects overlap; the direct operations act on the newest voice, `stop` on all.
 * Every start, pause and stop ramps the gain over RAMP_SECONDS, so none of them clicks.
 */
export class AudioPlayer {
  private resolved: SoundSystem | undefined;
  private output: GainNodeLike | undefined;
  private buffer: AudioBufferLike | undefined;
  private loop = false;
  private position = 0;
  private current: Voice | undefined;
  private readonly voices = new Set<Voice>();
  private readonly toneOutputs = new Map<AudioBufferLike, ToneOutput>();

  constructor(
    readonly lowLatency: boolean,
    private readonly system: () => Promise<SoundSystem | undefined>,
  ) {}

  /** True while the player's current file sounds. */
  get playing(): boolean {
    return this.current !== undefined && this.resolved !== undefined && this.isSounding(this.current);
  }

  /** The play position of the current file, in milliseconds. */
  get positionMs(): number {
    return this.positionNow() * 1000;
  }

  /** Plays `buffer` from its start (looping it when asked). */
  async start(buffer: AudioBufferLike, loop = false): Promise<void> {
    const system = await this.ready();
    if (!system) return;
    const now = system.context.currentTime;
    if (this.current && !this.lowLatency) this.fadeOut(this.current, now);
    this.current = undefined;
    this.buffer = buffer;
    this.loop = loop;
    this.position = 0;
    this.current = this.startVoice(system, now);
  }

  /** Continues the current file from its position. */
  async resume(): Promise<void> {
    const system = await this.ready();
    if (!system || !this.buffer || (this.current && this.isSounding(this.current))) return;
    this.current = undefined;
    if (!this.loop && this.position >= this.buffer.duration) return;
    this.current = this.startVoice(system, system.context.currentTime);
  }

  /** Holds the current file at its position. */
  async pause(): Promise<void> {
    const system = await this.ready();
    if (!system || !this.current) return;
    this.position = this.positionNow();
    this.fadeOut(this.current, system.context.currentTime);
    this.current = undefined;
  }

  /** Moves the play position to `positionMs`; a sounding file goes on from there. */
  async seek(positionMs: number): Promise<void> {
    const system = await this.ready();
    if (!system || !this.buffer) return;
    const target = Math.min(Math.max(0, positionMs / 1000), this.buffer.duration);
    const sounding = this.current !== undefined && this.isSounding(this.current);
    if (this.current) this.fadeOut(this.current, system.context.currentTime);
    this.current = undefined;
    this.position = target;
    if (sounding) this.current = this.startVoice(system, system.context.currentTime);
  }

  /** Silences every voice of this player and rewinds to the start. */
  async stop(): Promise<void> {
    const system = await this.ready();
    if (!system) return;
    const now = system.context.currentTime;
    for (const voice of this.voices) this.fadeOut(voice, now);
    this.current = undefined;
    this.position = 0;
  }

  /** Plans tones of `buffer` on the audio clock (see ToneOutput); one output per buffer. */
  async tones(buffer: AudioBufferLike): Promise<ToneOutput | undefined> {
    const system = await this.ready();
    if (!system) return undefined;
    let tones = this.toneOutputs.get(buffer);
    if (!tones) {
      tones = this.toneOutput(system, buffer);
      this.toneOutputs.set(buffer, tones);
    }
    return tones;
  }

  private toneOutput(system: SoundSystem, buffer: AudioBufferLike): ToneOutput {
    const context = system.context;
    const output = this.outputOf(system);
    const clamp = (time: number) => schedulable(context, time);
    return {
      now: () => context.currentTime,
      heard: () => context.currentTime - system.latency(),
      running: () => context.state === 'running',
      tone: (start, duration, level = 1) => {
        const ramp = Math.min(RAMP_SECONDS, duration);
        // A tone asked for now rises a little before now: it starts at once instead.
        const rise = clamp(start - ramp / 2);
        const fall = Math.max(rise, start + duration - ramp / 2);
        const end = fall + ramp;
        const source = context.createBufferSource();
        source.buffer = buffer;
        // A tone longer than the file goes on through it again rather than falling silent.
        source.loop = end - rise > buffer.duration;
        const gain = context.createGain();
        gain.gain.value = 0;
        gain.gain.setValueAtTime(0, rise);
        gain.gain.linearRampToValueAtTime(level, rise + ramp);
        gain.gain.setValueAtTime(level, fall);
        gain.gain.linearRampToValueAtTime(0, end);
        source.connect(gain);
        gain.connect(output);
        source.onended = () => {
          source.disconnect();
          gain.disconnect();
        };
        source.start(rise, 0);
        source.stop(end);
        return {
          start,
          end: start + duration,
          cancel: () => {
            const now = clamp(context.currentTime);
            if (now < rise) {
              source.stop();
              return;
            }
            if (now >= end) return;
            gain.gain.cancelScheduledValues(now);
            gain.gain.setValueAtTime(gain.gain.value, now);
            gain.gain.linearRampToValueAtTime(0, now + RAMP_SECONDS);
            source.stop(now + RAMP_SECONDS);
          },
        };
      },
    };
  }

  private async ready(): Promise<SoundSystem | undefined> {
    this.resolved ??= await this.system();
    return this.resolved;
  }

  private outputOf(system: SoundSystem): GainNodeLike {
    if (!this.output) {
      this.output = system.context.createGain();
      this.output.connect(system.output);
    }
    return this.output;
  }

  private startVoice(system: SoundSystem, time: number): Voice | undefined {
    const buffer = this.buffer;
    if (!buffer) return undefined;
    const context = system.context;
    const at = schedulable(context, time);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.loop;
    const gain = context.createGain();
    gain.gain.value = 0;
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(1, at + RAMP_SECONDS);
    source.connect(gain);
    gain.connect(this.outputOf(system));
    const voice: Voice = { source, gain, buffer, loop: this.loop, startedAt: at, offset: this.position };
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      this.voices.delete(voice);
      if (this.current === voice) {
        // The file played to its end: a resume needs a seek first, as with any media player.
        this.current = undefined;
        this.position = buffer.duration;
      }
    };
    source.start(at, this.position);
    this.voices.add(voice);
    return voice;
  }

  private fadeOut(voice: Voice, time: number) {
    const at = schedulable(this.resolved?.context, time);
    const gain = voice.gain.gain;
    gain.cancelScheduledValues(at);
    gain.setValueAtTime(gain.value, at);
    gain.linearRampToValueAtTime(0, at + RAMP_SECONDS);
    voice.source.stop(at + RAMP_SECONDS);
    this.voices.delete(voice);
  }

  private isSounding(voice: Voice): boolean {
    return voice.loop || this.positionOf(voice) < voice.buffer.duration;
  }

  private positionOf(voice: Voice): number {
    const now = this.resolved?.context.currentTime ?? voice.startedAt;
    const position = voice.offset + Math.max(0, now - voice.startedAt);
    return voice.loop ? position % voice.buffer.duration : Math.min(position, voice.buffer.duration);
  }

  private positionNow(): number {
    return this.current ? this.positionOf(this.current) : this.position;
  }
}

/**
 * A player of the packaged sounds with its own cache. `play` and `loopMusic` never throw:
 * a failure is logged as "cannot play " or "cannot loop " with the name and the error, and
 * they give undefined.
 */
export class AudioService {
  readonly player: AudioPlayer;
  readonly cache: AudioCache;
  /** Generated Morse tones by pitch, made once each. */
  private readonly generated = new Map<number, AudioBufferLike>();

  constructor(
    lowLatency: boolean,
    private readonly environment: AudioEnvironment = audioEnvironment,
  ) {
    const system = () => this.environment.system();
    this.player = new AudioPlayer(lowLatency, system);
    this.cache = new AudioCache(system);
  }

  /** Plays the named sound from its start; the player, or undefined when it cannot. */
  async play(name: string): Promise<AudioPlayer | undefined> {
    try {
      await this.player.start(await this.cache.load(name), false);
      return this.player;
    } catch (error) {
      this.environment.log(`cannot play ${name} ${errorText(error)}`);
      return undefined;
    }
  }

  /** Plays the background tune in a loop; the player, or undefined when it cannot. */
  async loopMusic(): Promise<AudioPlayer | undefined> {
    try {
      await this.player.start(await this.cache.load(MUSIC_SOUND), true);
      return this.player;
    } catch (error) {
      this.environment.log(`cannot loop ${MUSIC_SOUND} ${errorText(error)}`);
      return undefined;
    }
  }

  /** Loads the named sounds into the cache ahead of use; never rejects. */
  preload(names: readonly string[]): Promise<AudioBufferLike[]> {
    return this.cache.preload(names);
  }

  resume(): Promise<void> {
    return this.player.resume();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  /** Moves to `positionMs` milliseconds into the current file. */
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  /**
   * The Morse tone as chosen: the beep file itself at its own pitch, otherwise a generated sine
   * of the chosen pitch, both with the same ramps; undefined (logged) when there is no output.
   */
  async morseTones(choice: ToneChoice = DEFAULT_TONE): Promise<ToneOutput | undefined> {
    const pitch = Math.round(choice.pitchHz);
    const level = Number.isFinite(choice.level) ? Math.min(1, Math.max(0, choice.level)) : 1;
    if (!Number.isFinite(pitch) || pitch <= 0 || pitch === BEEP_PITCH_HZ) {
      const output = await this.toneOutput(BEEP_SOUND);
      return output && atLevel(output, level);
    }
    try {
      let buffer = this.generated.get(pitch);
      if (!buffer) {
        const system = await this.environment.system();
        if (!system) throw new Error('no audio output in this browser');
        buffer = createToneBuffer(system.context, pitch);
        this.generated.set(pitch, buffer);
      }
      const output = await this.player.tones(buffer);
      return output && atLevel(output, level);
    } catch (error) {
      this.environment.log(`cannot play a ${pitch} Hz tone ${errorText(error)}`);
      return undefined;
    }
  }

  /** Tones of the named sound planned on the audio clock, or undefined (logged) when it cannot load. */
  async toneOutput(name: string = BEEP_SOUND): Promise<ToneOutput | undefined> {
    try {
      return await this.player.tones(await this.cache.load(name));
    } catch (error) {
      this.environment.log(`cannot play ${name} ${errorText(error)}`);
      return undefined;
    }
  }
}

/** The shared environment of the four services; change it with `configureAudio` before first use. */
const audioEnvironment: AudioEnvironment = {
  system: webSoundSystem,
  log: (line) => debugPrint(line),
};

/** Replaces parts of the audio environment (an in-memory output in tests and tools). */
export function configureAudio(changes: Partial<AudioEnvironment>): void {
  Object.assign(audioEnvironment, changes);
}

let beep: AudioService | undefined;
let music: AudioService | undefined;
let laser: AudioService | undefined;
let effects: AudioService | undefined;

/** The Morse beep's player (media-player mode). */
export function beepAudio(): AudioService {
  return (beep ??= new AudioService(false));
}

/** The game music's player (media-player mode). */
export function musicAudio(): AudioService {
  return (music ??= new AudioService(false));
}

/** The laser effect's player (low-latency), preloading its sound when created. */
export function laserAudio(): AudioService {
  if (!laser) {
    laser = new AudioService(true);
    void laser.preload([LASER_SOUND]);
  }
  return laser;
}

/** The other game effects' player (low-latency), preloading its sounds when created. */
export function effectsAudio(): AudioService {
  if (!effects) {
    effects = new AudioService(true);
    void effects.preload(EFFECT_SOUNDS);
  }
  return effects;
}

/** Forgets the four services, so the next accessor call makes a fresh one (tests, reconfiguration). */
export function resetAudioServices(): void {
  beep = music = laser = effects = undefined;
}

/**
 * Plays the beep for half a second, then leaves it paused at its start, so that the first
 * Morse playback or game key press finds the file loaded and decoded.
 */
export async function primeBeep(clock: Clock = systemClock): Promise<void> {
  const player = await beepAudio().play(BEEP_SOUND);
  if (!player) return;
  await wait(clock, 500);
  await player.pause();
  await player.seek(0);
}
