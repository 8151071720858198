import { Observable } from '../../app/observable.ts';
import {
  LISTEN_PROCESSOR,
  type ListenFollow,
  type ListenProcessorOptions,
  type ListenUpdate,
} from '../../listen/listen-messages.ts';
import type { ListenStatus } from '../../listen/morse-audio-decoder.ts';
import { SpectrumHistory } from './spectrum-history.ts';
import type { MorseCodeType } from '../../morse/code-model.ts';
import type { Clock } from '../../platform/clock.ts';
import type { MicrophoneOpening, MicrophoneProblem } from '../../platform/microphone.ts';
import type { LiveWorklet, WorkletProcessor } from '../../platform/audio-worklet.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';

/** The browser's side of listening, apart so tests can stand in for it. */
export interface ListenBackend {
  openMicrophone(): Promise<MicrophoneOpening>;
  closeMicrophone(stream: MediaStream): void;
  runLive(stream: MediaStream, processor: WorkletProcessor): Promise<LiveWorklet>;
  decodeFile(bytes: ArrayBuffer, sampleRate: number): Promise<AudioBuffer>;
  runOffline(sound: AudioBuffer, processor: WorkletProcessor): Promise<void>;
  /** The built worklet module that holds the decoder. */
  moduleUrl: string;
}

/** Where the heard elements go: the page's conversion. */
export interface ElementSink {
  append(type: MorseCodeType): void;
  /** The codes of the tables in use, so letters of any of them can be heard. */
  readonly codes?: readonly string[];
  /** Drops what was heard: a file is decoded again for another station. */
  clear(): void;
}

export type ListenPhase = 'idle' | 'starting' | 'listening' | 'file';

/** Files are decoded at this rate: the browser resamples them well, and the decoder has less to do. */
export const FILE_SAMPLE_RATE = 8000;
/** How long a stop waits for the last letter of the worklet. */
const FINISH_WAIT_MS = 300;

/** What the page says, as keys of the interface texts. */
export const PROBLEM_TEXTS: Record<MicrophoneProblem, UiKey> = {
  denied: 'The microphone was not allowed. Allow it in the browser’s site settings, or open an audio file.',
  missing: 'No microphone was found. You can still open an audio file.',
  busy: 'The microphone could not be started; another app may be using it. You can still open an audio file.',
  unsupported: 'This browser offers no microphone here. You can still open an audio file.',
};
export const FILE_UNREADABLE: UiKey = 'This file could not be read as sound.';
export const FILE_WITHOUT_MORSE: UiKey = 'No Morse tone was found in this file.';
export const LIVE_FAILED: UiKey =
  'Listening could not be started in this browser. You can still open an audio file.';

const QUIET: ListenStatus = {
  level: 0,
  frequency: undefined,
  wpm: undefined,
  stations: [],
  chosen: undefined,
};

/**
 * One visit of the Listen page: the microphone or a file, decoded by the worklet into the
 * conversion model, with what the page shows (phase, level, tone, speed, file progress, and a
 * message when something went wrong). The microphone is asked for only in `start`, and `stop`
 * frees it at once.
 */
export class ListenSession extends Observable {
  phase: ListenPhase = 'idle';
  status: ListenStatus = QUIET;
  /** 0 to 1 while a file is decoded. */
  progress: number | undefined;
  message: UiKey | '' = '';
  /** The spectrum rows heard lately, for the waterfall; it tells its own listeners of new rows. */
  readonly spectrum = new SpectrumHistory();
  /** The file decoded last, so picking another station in it decodes it again. */
  private file: Blob | undefined;
  /** The station chosen (Hz), or undefined for the strongest. */
  private chosen: number | undefined;
  private live: { stream: MediaStream; worklet: LiveWorklet | undefined; finished?: () => void } | undefined;
  /** Bumped by every start, stop and file, so a late answer of an older one changes nothing. */
  private generation = 0;
  /** Set once the page is left without keeping the text: nothing more reaches the sink. */
  private muted = false;

  constructor(
    private readonly sink: ElementSink,
    private readonly backend: ListenBackend,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** Starts listening to the microphone; the browser may ask the user first. */
  async start(): Promise<void> {
    if (this.phase === 'starting' || this.phase === 'listening') return;
    const generation = ++this.generation;
    this.set({ phase: 'starting', message: '', progress: undefined });
    const opening = await this.backend.openMicrophone();
    if (generation !== this.generation) {
      if (opening.kind === 'open') this.backend.closeMicrophone(opening.stream);
      return;
    }
    if (opening.kind === 'failed') {
      this.set({ phase: 'idle', message: PROBLEM_TEXTS[opening.problem] });
      return;
    }
    this.file = undefined;
    this.spectrum.clear();
    const live: NonNullable<ListenSession['live']> = { stream: opening.stream, worklet: undefined };
    this.live = live;
    try {
      live.worklet = await this.backend.runLive(
        opening.stream,
        this.processor(this.chosen === undefined ? {} : { follow: this.chosen }, () => live.finished?.()),
      );
    } catch {
      if (this.live === live) this.live = undefined;
      this.backend.closeMicrophone(opening.stream);
      if (generation === this.generation) this.set({ phase: 'idle', message: LIVE_FAILED });
      return;
    }
    if (generation !== this.generation) {
      // Stopped while the worklet was loading.
      void live.worklet.stop();
      return;
    }
    this.set({ phase: 'listening' });
  }

  /**
   * Stops listening: the microphone is released at once, and the letter being heard ends. A
   * file being decoded goes on: it needs no microphone, and the page is still there for it.
   */
  async stop(): Promise<void> {
    if (this.phase === 'file') return;
    await this.halt();
  }

  /**
   * Ends the visit: listening stops and a file still being decoded is dropped. Unless `keep`
   * (the text is taken to the Coding screen, and the last letter heard belongs to it), nothing
   * more reaches the page's conversion.
   */
  async leave(keep: boolean): Promise<void> {
    if (!keep) this.muted = true;
    await this.halt();
  }

  private async halt(): Promise<void> {
    this.generation++;
    const live = this.live;
    this.live = undefined;
    if (live) {
      this.backend.closeMicrophone(live.stream);
      if (live.worklet) {
        const worklet = live.worklet;
        await new Promise<void>((resolve) => {
          const cancel = this.clock.after(FINISH_WAIT_MS, resolve);
          live.finished = () => {
            cancel();
            resolve();
          };
          worklet.post({ finish: true });
        });
        await worklet.stop();
      }
    }
    if (this.phase !== 'idle') this.set({ phase: 'idle', status: { ...this.status, level: 0 } });
  }

  /**
   * Follows the station nearest `hz`, or the strongest again when undefined. While listening
   * the worklet moves over at once; a file is decoded again for that station, in place of
   * what it gave before.
   */
  async follow(hz: number | undefined): Promise<void> {
    this.chosen = hz;
    this.set({ status: { ...this.status, chosen: hz } });
    if (this.live?.worklet) {
      const message: ListenFollow = { follow: hz ?? null };
      this.live.worklet.post(message);
    } else if (this.file && this.phase !== 'starting' && this.phase !== 'listening') {
      this.sink.clear();
      await this.openFile(this.file);
    }
  }

  /** Decodes a sound file, faster than real time, with its progress. */
  async openFile(file: Blob): Promise<void> {
    await this.stop();
    if (file !== this.file) this.chosen = undefined;
    this.file = file;
    this.spectrum.clear();
    const generation = ++this.generation;
    this.set({ phase: 'file', message: '', progress: 0, status: QUIET });
    let sound: AudioBuffer;
    try {
      sound = await this.backend.decodeFile(await file.arrayBuffer(), FILE_SAMPLE_RATE);
    } catch {
      if (generation === this.generation)
        this.set({ phase: 'idle', progress: undefined, message: FILE_UNREADABLE });
      return;
    }
    let heard = 0;
    let finished: () => void = () => {};
    const done = new Promise<void>((resolve) => (finished = resolve));
    const options: ListenProcessorOptions = { totalFrames: sound.length };
    if (this.chosen !== undefined) options.follow = this.chosen;
    const processor = this.processor(options, finished, (update) => {
      heard += update.elements.length;
      if (generation === this.generation) this.set({ progress: update.frames / Math.max(1, sound.length) });
    });
    try {
      await this.backend.runOffline(sound, processor);
      // The last update may still be on its way from the audio thread.
      await Promise.race([done, new Promise<void>((resolve) => this.clock.after(1000, resolve))]);
    } catch {
      if (generation === this.generation)
        this.set({ phase: 'idle', progress: undefined, message: FILE_UNREADABLE });
      return;
    }
    if (generation !== this.generation) return;
    this.set({
      phase: 'idle',
      progress: undefined,
      message: heard === 0 ? FILE_WITHOUT_MORSE : '',
      status: { ...this.status, level: 0 },
    });
  }

  private processor(
    options: ListenProcessorOptions,
    onDone: () => void,
    onUpdate?: (update: ListenUpdate) => void,
  ): WorkletProcessor {
    const generation = this.generation;
    const file = options.totalFrames !== undefined;
    if (this.sink.codes) options = { ...options, codes: [...this.sink.codes] };
    return {
      moduleUrl: this.backend.moduleUrl,
      name: LISTEN_PROCESSOR,
      options,
      onMessage: (data) => {
        const update = data as ListenUpdate;
        // Live elements still count after a stop: they are the end of what was heard. The rest
        // of a dropped file is not: it would land in whatever text the Coding screen holds by then.
        if (!this.muted && (!file || generation === this.generation))
          for (const element of update.elements) this.sink.append(element);
        onUpdate?.(update);
        if (generation === this.generation) {
          if (update.rows && update.band) this.spectrum.push(update.rows, update.band);
          const { level, frequency, wpm, stations = [], chosen } = update;
          this.set({ status: { level, frequency, wpm, stations, chosen } });
        }
        if (update.done) onDone();
      },
    };
  }

  private set(changes: Partial<Pick<ListenSession, 'phase' | 'status' | 'progress' | 'message'>>): void {
    Object.assign(this, changes);
    this.notify();
  }
}
