import type { MorseCodeType } from '../morse/code-model.ts';
import type { ListenStatus, SpectrumBand } from './morse-audio-decoder.ts';

/** The name the listening processor registers under in its audio worklet. */
export const LISTEN_PROCESSOR = 'morse-listener';

/** What the processor is started with. */
export interface ListenProcessorOptions {
  /** Frames of a file being decoded offline; absent while listening live. */
  totalFrames?: number;
  /** The station to follow from the start (Hz); absent: the strongest. */
  follow?: number;
  /** The codes of the tables in use ("." and "="); absent: the International table's. */
  codes?: string[];
}

/** From the processor: the elements heard since the last update, and what it shows. */
export interface ListenUpdate extends ListenStatus {
  elements: MorseCodeType[];
  /** The spectrum rows analysed since the last update, one after another, `band.bins` bytes each. */
  rows: Uint8Array;
  band: SpectrumBand;
  /** Frames processed so far. */
  frames: number;
  /** True on the last update: the input ended (a file) or `finish` was asked for. */
  done: boolean;
}

/** To the processor: end the letter being heard and send a last update. */
export interface ListenFinish {
  finish: true;
}

/** To the processor: follow the station nearest `follow` Hz, or the strongest when null. */
export interface ListenFollow {
  follow: number | null;
}
