/**
 * The sound output: the one place that touches the Web Audio API. The rest of the app sees the
 * small structural subset below, which a real `AudioContext` satisfies as it is and which
 * `memory-audio.ts` implements in memory for tests.
 */

/** The automation calls the app uses on a gain. Times are seconds on the audio clock. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

/** Decoded sound, ready to play. */
export interface AudioBufferLike {
  readonly duration: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  /** The samples of a channel (a real buffer has them; an in-memory one may not). */
  getChannelData?(channel: number): Float32Array;
}

export interface BufferSourceLike extends AudioNodeLike {
  buffer: AudioBufferLike | null;
  loop: boolean;
  onended: ((event: Event) => unknown) | null;
  /** Starts at `when` (audio clock) from `offset` seconds into the buffer. */
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

export interface AudioContextLike {
  /** Seconds on the audio clock: the time of the next sample the context will render. */
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  /** Seconds from rendering a sample to hearing it, where the browser tells. */
  readonly outputLatency?: number;
  readonly baseLatency?: number;
  createGain(): GainNodeLike;
  createBufferSource(): BufferSourceLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBufferLike>;
  resume(): Promise<void>;
}

/** Everything the app plays goes through `output`; `loadSound` fetches and decodes one file. */
export interface SoundSystem {
  readonly context: AudioContextLike;
  /** The one node in front of the speakers (a recorder can listen here). */
  readonly output: AudioNodeLike;
  /** Fetches and decodes a packaged sound by its asset path, such as "assets/audio/x.wav". */
  loadSound(path: string): Promise<AudioBufferLike>;
  /** Seconds between the audio clock and what is heard now (output latency, 0 when unknown). */
  latency(): number;
}

/** Reads an asset's bytes. */
export type BytesReader = (path: string) => Promise<ArrayBuffer>;

/** The app's own assets, fetched from its origin. */
export const fetchBytes: BytesReader = async (path) => {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
  return response.arrayBuffer();
};

/** Builds the output chain on a context: a master gain in front of the destination. */
export function createSoundSystem(context: AudioContextLike, readBytes: BytesReader): SoundSystem {
  const output = context.createGain();
  output.connect(context.destination);
  return {
    context,
    output,
    async loadSound(path) {
      return context.decodeAudioData(await readBytes(path));
    },
    latency() {
      const value = context.outputLatency || context.baseLatency || 0;
      return Number.isFinite(value) && value > 0 && value < 1 ? value : 0;
    },
  };
}

/** The level of the packaged beep's sine, which a generated tone matches. */
export const TONE_AMPLITUDE = 0.6;

/**
 * One second of a pure sine of `hz` (a whole number of hertz, so the second holds whole
 * periods and the buffer loops without a seam), at the beep file's level.
 */
export function createToneBuffer(context: AudioContextLike, hz: number): AudioBufferLike {
  const rate = context.sampleRate;
  const buffer = context.createBuffer(1, rate, rate);
  const samples = buffer.getChannelData?.(0);
  if (samples) {
    const step = (2 * Math.PI * Math.round(hz)) / rate;
    for (let i = 0; i < samples.length; i++) samples[i] = TONE_AMPLITUDE * Math.sin(step * i);
  }
  return buffer;
}

/** The user actions after which every browser lets a page start sound. */
export const UNLOCK_EVENTS = [
  'pointerdown',
  'touchstart',
  'touchend',
  'mousedown',
  'keydown',
  'click',
] as const;

/**
 * Keeps the context running: browsers start a page's audio only inside a user gesture, and iOS
 * suspends or interrupts it again when the page is hidden or a call comes in. So on every
 * touch, click or key press while the context is not running, resume it and play one silent
 * sample, which is what iOS Safari needs to open its output. The listeners stay; they cost a
 * state check per gesture. Returns a function that removes them.
 */
export function unlockOnGesture(context: AudioContextLike, target: EventTarget): () => void {
  const unlock = () => {
    if (context.state === 'running') return;
    context.resume().catch(() => {});
    try {
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      source.connect(context.destination);
      source.start(0);
    } catch {
      // A context that is closing refuses new nodes; the next gesture tries again.
    }
  };
  const options = { capture: true, passive: true };
  for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, options);
  return () => {
    for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock, options);
  };
}

interface AudioGlobals {
  AudioContext?: new (options?: AudioContextOptions) => AudioContext;
  webkitAudioContext?: new (options?: AudioContextOptions) => AudioContext;
  navigator?: { audioSession?: { type: string } };
}

let shared: Promise<SoundSystem | undefined> | undefined;

/**
 * The page's sound system, created on first use and shared: undefined where the browser has
 * no Web Audio. The context starts suspended until the first gesture unlocks it.
 */
export function webSoundSystem(): Promise<SoundSystem | undefined> {
  shared ??= Promise.resolve()
    .then(() => {
      const scope = globalThis as unknown as AudioGlobals;
      const Context = scope.AudioContext ?? scope.webkitAudioContext;
      if (!Context || typeof document === 'undefined') return undefined;
      try {
        // iOS 17+ otherwise treats page audio as ambient and mutes it with the ringer switch.
        const session = scope.navigator?.audioSession;
        if (session) session.type = 'playback';
      } catch {
        // Older browsers have no audio session; nothing to set.
      }
      let context: AudioContext;
      try {
        context = new Context({ latencyHint: 'interactive' });
      } catch {
        // Older Safari's prefixed context takes no options.
        context = new Context();
      }
      // Made during a gesture, the context may start at once; otherwise this waits for one.
      if (context.state !== 'running') context.resume().catch(() => {});
      unlockOnGesture(context, document);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && context.state !== 'running')
          context.resume().catch(() => {});
      });
      return createSoundSystem(context, fetchBytes);
    })
    .catch(() => undefined); // a browser that refuses a context plays nothing rather than failing
  return shared;
}
