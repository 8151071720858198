/**
 * The gesture on the access row that shows or hides the test rows: taps and long presses in a
 * set rhythm. Every long press is checked against four checkpoints, each a pair (presses so far,
 * long presses so far); the first three each put one more star on the row, the fourth toggles
 * the test rows. A mistake leaves the counters off the checkpoints for the rest of the page's
 * life, so the gesture starts again only when the page is built anew.
 *
 * The rhythm: tap, tap, hold · tap, hold · tap, tap, tap, hold · tap, tap, hold. Holding alone
 * or tapping alone never reaches the first checkpoint.
 */

export interface Checkpoint {
  /** Taps and long presses together, including this long press. */
  readonly presses: number;
  readonly longPresses: number;
}

export interface UnlockPattern {
  /** Long-press count per star shown. */
  readonly starStep: number;
  /** The four checkpoints, in order; the last toggles the test rows. */
  readonly checkpoints: readonly [Checkpoint, Checkpoint, Checkpoint, Checkpoint];
  /** What the long-press count becomes at each of the first three checkpoints. */
  readonly progress: readonly [number, number, number];
}

export const UNLOCK_PATTERN: UnlockPattern = {
  starStep: 10,
  checkpoints: [
    { presses: 3, longPresses: 1 },
    { presses: 5, longPresses: 11 },
    { presses: 9, longPresses: 21 },
    { presses: 12, longPresses: 31 },
  ],
  progress: [10, 20, 30],
};

/** The gesture's counters; they live as long as the page. */
export interface GestureState {
  readonly presses: number;
  readonly longPresses: number;
}

export const GESTURE_START: GestureState = { presses: 0, longPresses: 0 };

/** A tap: counted, nothing shown. */
export function tapped(state: GestureState): GestureState {
  return { ...state, presses: state.presses + 1 };
}

/** A long press: counted, then checked against the checkpoints; `toggle` says to flip the test rows. */
export function longPressed(
  state: GestureState,
  pattern: UnlockPattern = UNLOCK_PATTERN,
): { state: GestureState; toggle: boolean } {
  const next = { presses: state.presses + 1, longPresses: state.longPresses + 1 };
  const matches = (checkpoint: Checkpoint) =>
    checkpoint.presses === next.presses && checkpoint.longPresses === next.longPresses;
  for (let i = 0; i < 3; i++) {
    if (matches(pattern.checkpoints[i]))
      return { state: { ...next, longPresses: pattern.progress[i] }, toggle: false };
  }
  return { state: next, toggle: matches(pattern.checkpoints[3]) };
}

/** The access row's title: one star per star step reached, or nothing between steps. */
export function accessStars(longPresses: number, pattern: UnlockPattern = UNLOCK_PATTERN): string {
  if (longPresses <= 0 || longPresses % pattern.starStep !== 0) return '';
  return '*'.repeat(longPresses / pattern.starStep);
}
