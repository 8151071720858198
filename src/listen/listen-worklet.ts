/**
 * The audio worklet that decodes Morse on the audio thread, live from the microphone or
 * offline from a decoded file. It posts the elements it hears to the page in small batches,
 * with the level, tone and speed to show.
 */
import type { MorseCodeType } from '../morse/code-model.ts';
import { MorseAudioDecoder } from './morse-audio-decoder.ts';
import {
  LISTEN_PROCESSOR,
  type ListenFinish,
  type ListenFollow,
  type ListenProcessorOptions,
  type ListenUpdate,
} from './listen-messages.ts';

// The audio worklet scope's globals; this module never runs anywhere else.
interface WorkletPort {
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}
declare abstract class AudioWorkletProcessor {
  readonly port: WorkletPort;
  constructor(options?: { processorOptions?: unknown });
}
declare function registerProcessor(
  name: string,
  processor: new (options: never) => AudioWorkletProcessor,
): void;
declare const sampleRate: number;

/** Live updates ten times a second; a file's about a hundred times in all. */
const LIVE_UPDATE_SECONDS = 0.1;

class ListenProcessor extends AudioWorkletProcessor {
  private readonly decoder: MorseAudioDecoder;
  private readonly elements: MorseCodeType[] = [];
  private readonly rows: Uint8Array[] = [];
  private readonly total: number | undefined;
  private readonly every: number;
  private frames = 0;
  private sinceUpdate = 0;
  private done = false;

  constructor(options: { processorOptions?: ListenProcessorOptions }) {
    super(options);
    this.total = options.processorOptions?.totalFrames;
    this.decoder = new MorseAudioDecoder(
      sampleRate,
      (type) => this.elements.push(type),
      (row) => this.rows.push(row.slice()),
      { codes: options.processorOptions?.codes },
    );
    const follow = options.processorOptions?.follow;
    if (follow !== undefined) this.decoder.follow(follow);
    this.every =
      this.total === undefined
        ? Math.round(sampleRate * LIVE_UPDATE_SECONDS)
        : Math.max(sampleRate, this.total / 100);
    this.port.onmessage = (event) => {
      const data = event.data as Partial<ListenFinish & ListenFollow> | undefined;
      if (data?.finish) this.end();
      if (data && 'follow' in data) this.decoder.follow(data.follow ?? undefined);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.done) return false;
    const channel = inputs[0]?.[0];
    const length = channel?.length ?? 128;
    // Once the file's last frame has come, its zero padding is left out.
    const take = this.total === undefined ? length : Math.min(length, this.total - this.frames);
    if (channel) this.decoder.process(take === length ? channel : channel.subarray(0, take));
    this.frames += take;
    this.sinceUpdate += take;
    if (this.total !== undefined && this.frames >= this.total) this.end();
    else if (this.sinceUpdate >= this.every) this.update(false);
    return !this.done;
  }

  private end(): void {
    if (this.done) return;
    this.decoder.finish();
    this.update(true);
    this.done = true;
  }

  private update(done: boolean): void {
    this.sinceUpdate = 0;
    const band = this.decoder.spectrumBand;
    const rows = new Uint8Array(this.rows.length * band.bins);
    this.rows.forEach((row, i) => rows.set(row, i * band.bins));
    this.rows.length = 0;
    const message: ListenUpdate = {
      ...this.decoder.status,
      elements: this.elements.splice(0),
      rows,
      band,
      frames: this.frames,
      done,
    };
    this.port.postMessage(message, [rows.buffer]);
  }
}

registerProcessor(LISTEN_PROCESSOR, ListenProcessor as never);
