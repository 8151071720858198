/**
 * What the game's rules need from the rest of the app, as narrow structural types: the app's
 * clock, random source, codebook and a conversion over it satisfy them as they are, and the rules
 * stay free of the browser (this folder compiles without the DOM library).
 */
import type { MorseCodeType } from '../../morse/code-model.ts';

/** Takes back a timer that has not fired yet. */
export type Cancel = () => void;

/** Milliseconds on a monotonic scale, and one-shot timers. */
export interface GameClock {
  now(): number;
  after(ms: number, run: () => void): Cancel;
}

/** Uniform numbers in [0, 1). */
export type Random = () => number;

/** The codebook's character lookup, as the encoder sees it. */
export interface CodeLookup {
  /** The codes of a character, one per enabled table that has it, first loaded first. */
  lookupText(key: string): string[];
  /** The Hangul and kana splits the encoder applies before its lookup. */
  normalizeText(text: string): string;
}

/** The game's own conversion, which the game key keys into. */
export interface KeyedConversion {
  readonly morse: string;
  readonly text: string;
  /** Keys one element and decodes, in upper case when `uppercase` is set. */
  append(type: MorseCodeType, uppercase: boolean): void;
  clear(): void;
}

/** Plays a packaged sound by name; failures are the player's business. */
export type PlaySound = (name: string) => void;

/** The key's beep: sounds from `start` until `stop`. */
export interface KeyBeep {
  start(): void;
  stop(): void;
}
