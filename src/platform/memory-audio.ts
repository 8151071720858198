import { wavHeader as wavFileHeader } from './wav-file.ts';
import { systemClock, type Clock } from './clock.ts';
import type {
  AudioBufferLike,
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  BufferSourceLike,
  GainNodeLike,
} from './web-audio.ts';

/**
 * An in-memory audio context for tests and tools. It keeps every node, connection, start, stop
 * and gain automation it is given, and can render the level that reaches the speakers at any
 * time, so a test measures the sound that comes out rather than the calls that made it.
 *
 * Time comes from a `Clock` (a `ManualClock` in tests), optionally at a rate of its own as a
 * sound card's crystal runs; like a real context, `currentTime` advances in whole render quanta
 * of 128 frames. Sources report `onended` through the same clock's timers. Decoding reads WAV headers only; anything else fails to decode.
 */
export class MemoryAudioContext implements AudioContextLike {
  readonly sampleRate: number;
  state: string;
  readonly destination: MemoryNode;
  outputLatency = 0;
  readonly sources: MemorySource[] = [];
  /** How often `resume` was called. */
  resumes = 0;
  private readonly clock: Clock;
  private readonly start: number;
  private readonly rate: number;

  constructor(
    options: {
      clock?: Clock;
      /** Audio-clock seconds per second of `clock` (1 by default). */
      clockRate?: number;
      sampleRate?: number;
      state?: 'running' | 'suspended';
    } = {},
  ) {
    this.sampleRate = options.sampleRate ?? 48000;
    this.state = options.state ?? 'running';
    this.clock = options.clock ?? systemClock;
    this.start = this.clock.now();
    this.rate = options.clockRate ?? 1;
    this.destination = new MemoryNode(this);
  }

  get currentTime(): number {
    const quantum = 128 / this.sampleRate;
    return Math.floor(this.seconds() / quantum + 1e-9) * quantum;
  }

  createGain(): MemoryGain {
    return new MemoryGain(this);
  }

  createBufferSource(): MemorySource {
    const source = new MemorySource(this);
    this.sources.push(source);
    return source;
  }

  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike {
    return { numberOfChannels: channels, length, sampleRate, duration: length / sampleRate };
  }

  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBufferLike> {
    const buffer = readWavHeader(new Uint8Array(bytes));
    if (!buffer) throw new Error('EncodingError: Unable to decode audio data');
    return buffer;
  }

  async resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
  }

  /** Suspends the context, as a phone does when the page is hidden. */
  async suspend(): Promise<void> {
    this.state = 'suspended';
  }

  /** @internal Runs `run` when the clock reaches `time`. */
  at(time: number, run: () => void): void {
    // `currentTime` moves in whole quanta, so wait for the quantum that reaches `time`.
    const quantum = 128 / this.sampleRate;
    const reached = Math.ceil(time / quantum - 1e-9) * quantum;
    this.clock.after(Math.max(0, ((reached - this.seconds()) * 1000) / this.rate), run);
  }

  /** Audio-clock seconds since the context was made, before rounding to a render quantum. */
  private seconds(): number {
    return ((this.clock.now() - this.start) / 1000) * this.rate;
  }

  /** The level that reaches the destination at `time` (the sum of every source's gain). */
  levelAt(time: number): number {
    let level = 0;
    for (const source of this.sources) level += source.levelAt(time);
    return level;
  }

  /** The level at every sample from `from` to `to` seconds. */
  render(from: number, to: number): Float32Array {
    const rate = this.sampleRate;
    const out = new Float32Array(Math.max(0, Math.ceil((to - from) * rate)));
    for (const source of this.sources) {
      const [start, end] = source.activeSpan();
      const first = Math.max(0, Math.floor((start - from) * rate));
      const last = Math.min(out.length, Math.ceil((end - from) * rate) + 1);
      for (let i = first; i < last; i++) out[i] += source.levelAt(from + i / rate);
    }
    return out;
  }

  /**
   * The stretches from `from` to `to` where the level is at least `threshold` (half of full
   * level by default), as [start, end] in seconds; each edge is placed between two samples by
   * linear interpolation, which is exact on a linear gain ramp.
   */
  sounding(from: number, to: number, threshold = 0.5): [number, number][] {
    const rate = this.sampleRate;
    const level = this.render(from, to);
    const spans: [number, number][] = [];
    let open: number | undefined;
    for (let i = 0; i < level.length; i++) {
      const above = level[i] >= threshold;
      const previous = i > 0 ? level[i - 1] : 0;
      const crossing = i === 0 ? 0 : (i - 1 + (threshold - previous) / (level[i] - previous)) / rate;
      if (above && open === undefined) open = i === 0 ? from : from + crossing;
      if (!above && open !== undefined) {
        spans.push([open, from + crossing]);
        open = undefined;
      }
    }
    if (open !== undefined) spans.push([open, to]);
    return spans;
  }
}

interface Edge {
  to: MemoryNode;
  from: number;
  until: number;
}

/** A node of the memory context; connections remember when they were made and undone. */
export class MemoryNode implements AudioNodeLike {
  readonly outputs: Edge[] = [];

  constructor(readonly context: MemoryAudioContext) {}

  connect(destination: AudioNodeLike): AudioNodeLike {
    if (!(destination instanceof MemoryNode)) throw new Error('cannot connect to a foreign node');
    this.outputs.push({ to: destination, from: -Infinity, until: Infinity });
    return destination;
  }

  disconnect(): void {
    const now = this.context.currentTime;
    for (const edge of this.outputs) if (edge.until === Infinity) edge.until = now;
  }

  /** How much of a signal entering this node at `time` reaches the destination. */
  reach(time: number): number {
    if (this === this.context.destination) return 1;
    let sum = 0;
    for (const edge of this.outputs) if (time >= edge.from && time < edge.until) sum += edge.to.reach(time);
    return sum * this.ownGain(time);
  }

  protected ownGain(_time: number): number {
    return 1;
  }
}

/** As in every browser, a negative time (or one that is not a number) is a RangeError. */
function checkTime(time: number): void {
  if (!Number.isFinite(time) || time < 0) throw new RangeError(`negative or non-finite time ${time}`);
}

type Automation = { kind: 'set' | 'ramp'; value: number; time: number; fromTime: number; fromValue: number };

/** A gain value with the automation calls of the real one (set, linear ramp, cancel). */
export class MemoryParam implements AudioParamLike {
  readonly events: Automation[] = [];
  private initial: number;

  constructor(
    private readonly context: MemoryAudioContext,
    value: number,
  ) {
    this.initial = value;
  }

  get value(): number {
    return this.valueAt(this.context.currentTime);
  }

  set value(value: number) {
    if (this.events.length === 0) this.initial = value;
    else this.setValueAtTime(value, this.context.currentTime);
  }

  setValueAtTime(value: number, time: number): this {
    checkTime(time);
    this.insert({ kind: 'set', value, time, fromTime: time, fromValue: value });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    checkTime(time);
    const now = this.context.currentTime;
    this.insert({ kind: 'ramp', value, time, fromTime: now, fromValue: this.valueAt(now) });
    return this;
  }

  cancelScheduledValues(time: number): this {
    checkTime(time);
    for (let i = this.events.length - 1; i >= 0; i--)
      if (this.events[i].time >= time) this.events.splice(i, 1);
    return this;
  }

  valueAt(time: number): number {
    let value = this.initial;
    let lastTime = -Infinity;
    for (const event of this.events) {
      if (event.time <= time) {
        value = event.value;
        lastTime = event.time;
        continue;
      }
      if (event.kind === 'ramp') {
        // A ramp runs from the event before it (or from where it was asked for, when none).
        const startTime = lastTime === -Infinity ? event.fromTime : lastTime;
        const startValue = lastTime === -Infinity ? event.fromValue : value;
        if (time < startTime) return value;
        return startValue + ((event.value - startValue) * (time - startTime)) / (event.time - startTime);
      }
      return value;
    }
    return value;
  }

  private insert(event: Automation) {
    let i = this.events.length;
    while (i > 0 && this.events[i - 1].time > event.time) i--;
    this.events.splice(i, 0, event);
  }
}

export class MemoryGain extends MemoryNode implements GainNodeLike {
  readonly gain: MemoryParam;

  constructor(context: MemoryAudioContext) {
    super(context);
    this.gain = new MemoryParam(context, 1);
  }

  protected override ownGain(time: number): number {
    return this.gain.valueAt(time);
  }
}

/** A buffer source; `levelAt` is its contribution to the output (0 outside its playing time). */
export class MemorySource extends MemoryNode implements BufferSourceLike {
  buffer: AudioBufferLike | null = null;
  loop = false;
  onended: ((event: Event) => unknown) | null = null;
  startTime: number | undefined;
  offset = 0;
  stopTime = Infinity;
  private endScheduled = false;

  start(when = 0, offset = 0): void {
    if (this.startTime !== undefined) throw new Error('InvalidStateError: start called twice');
    checkTime(when);
    checkTime(offset);
    this.startTime = Math.max(when, this.context.currentTime);
    this.offset = offset;
    this.scheduleEnd();
  }

  stop(when = 0): void {
    if (this.startTime === undefined) throw new Error('InvalidStateError: stop before start');
    checkTime(when);
    this.stopTime = Math.max(when, this.context.currentTime, this.startTime);
    this.scheduleEnd();
  }

  /** Where the sound ends: its stop time, or the buffer's end when it does not loop. */
  endTime(): number {
    if (this.startTime === undefined || !this.buffer) return -Infinity;
    const natural = this.loop ? Infinity : this.startTime + Math.max(0, this.buffer.duration - this.offset);
    return Math.min(this.stopTime, natural);
  }

  activeSpan(): [number, number] {
    return this.startTime === undefined ? [0, 0] : [this.startTime, this.endTime()];
  }

  /** The position in the buffer (seconds) that sounds at `time`, or undefined when silent. */
  positionAt(time: number): number | undefined {
    if (this.startTime === undefined || !this.buffer || time < this.startTime || time >= this.endTime()) {
      return undefined;
    }
    const position = this.offset + time - this.startTime;
    return this.loop ? position % this.buffer.duration : position;
  }

  levelAt(time: number): number {
    return this.positionAt(time) === undefined ? 0 : this.reach(time);
  }

  private scheduleEnd() {
    const end = this.endTime();
    if (this.endScheduled || !Number.isFinite(end)) return;
    this.endScheduled = true;
    this.context.at(end, () => {
      // A stop moved earlier (or later) after this was set: fire at the real end only.
      if (this.context.currentTime + 1e-9 < this.endTime()) {
        this.endScheduled = false;
        this.scheduleEnd();
        return;
      }
      this.onended?.(new Event('ended'));
    });
  }
}

/** Reads a RIFF WAV header into a buffer description; undefined for anything else. */
export function readWavHeader(bytes: Uint8Array): AudioBufferLike | undefined {
  if (bytes.length < 12) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 24 <= bytes.length) {
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (tag(at) === 'data' && channels > 0 && rate > 0 && bits > 0) {
      const length = Math.floor(size / (channels * (bits / 8)));
      return { numberOfChannels: channels, sampleRate: rate, length, duration: length / rate };
    }
    at += 8 + size + (size & 1);
  }
  return undefined;
}

/** A WAV header announcing `seconds` of 16-bit mono sound (the samples themselves left out). */
export function wavHeader(seconds: number, rate = 8000): Uint8Array {
  return wavFileHeader(Math.round(seconds * rate), rate);
}
