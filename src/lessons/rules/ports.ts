/**
 * What the lesson rules need from the rest of the app, as narrow structural types: the app's
 * clock and random source fit them as they are, and the rules stay free of the browser (this
 * folder compiles without the DOM library).
 */

/** Uniform numbers in [0, 1). */
export type Random = () => number;

/** Takes back a timer that has not fired yet. */
export type Cancel = () => void;

/** Milliseconds on a monotonic scale, and one-shot timers. */
export interface LessonClock {
  now(): number;
  after(ms: number, run: () => void): Cancel;
}

/** Small text values kept on the device under keys of the lessons' own. */
export interface TextStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}
