/*
 * Drives the pure unlock-gesture functions with lists of taps and holds, without a page or a
 * clock. The helper run threads the counters from step to step and gathers the stars and toggles,
 * while patternSteps derives the correct sequence from the pattern, so most cases survive a change
 * of rhythm. The tests cover the full gesture, near misses and the star text.
 */
import { describe, expect, test } from 'vitest';
import {
  accessStars,
  GESTURE_START,
  longPressed,
  tapped,
  UNLOCK_PATTERN,
  type GestureState,
} from './unlock-gesture.ts';

type Step = 'tap' | 'hold';

/** Runs the steps from a fresh page; the stars after each hold and how often the rows toggled. */
function run(steps: Step[], start: GestureState = GESTURE_START) {
  let state = start;
  let toggles = 0;
  const stars: string[] = [];
  for (const step of steps) {
    if (step === 'tap') {
      state = tapped(state);
      continue;
    }
    const result = longPressed(state);
    state = result.state;
    if (result.toggle) toggles++;
    stars.push(accessStars(state.longPresses));
  }
  return { state, toggles, stars };
}

/** The steps that reach each checkpoint of the pattern in turn, read off the pattern itself. */
function patternSteps(): Step[] {
  const steps: Step[] = [];
  let presses = 0;
  UNLOCK_PATTERN.checkpoints.forEach((checkpoint) => {
    // One less than the distance between checkpoints, since the hold is a press as well: from 5 to
    // 9 that is 3 taps and a hold.
    const taps = checkpoint.presses - presses - 1;
    steps.push(...Array<Step>(taps).fill('tap'), 'hold');
    presses = checkpoint.presses;
  });
  return steps;
}

describe('the unlock gesture', () => {
  test('the pattern is consistent: each progress value is the next star step and leads to the next checkpoint', () => {
    const { starStep, checkpoints, progress } = UNLOCK_PATTERN;
    // Reaching checkpoint i sets the long-press count to progress[i], so the next hold gives that
    // value plus one. Unless the next checkpoint expects exactly this, the gesture could not be
    // completed.
    progress.forEach((value, i) => {
      expect(value).toBe(starStep * (i + 1));
      expect(checkpoints[i + 1].longPresses).toBe(value + 1);
      expect(checkpoints[i + 1].presses).toBeGreaterThan(checkpoints[i].presses);
    });
  });

  test('made in full it shows one, two, three stars, then toggles the test rows once', () => {
    const { toggles, stars } = run(patternSteps());
    expect(stars).toEqual(['*', '**', '***', '']);
    expect(toggles).toBe(1);
  });

  test('the same gesture on a page built anew toggles the rows back', () => {
    expect(run([...patternSteps()]).toggles + run([...patternSteps()]).toggles).toBe(2);
  });

  test.each<[string, Step[]]>([
    ['holding only', Array<Step>(40).fill('hold')],
    ['tapping only, then holding', [...Array<Step>(60).fill('tap'), 'hold']],
    ['alternating tap and hold', Array.from({ length: 40 }, (_, i): Step => (i % 2 ? 'hold' : 'tap'))],
    ['one tap too many before the last hold', [...patternSteps().slice(0, -1), 'tap', 'hold']],
  ])('%s never toggles the rows', (_name, steps) => {
    // Holding only gives equal counts and alternating gives 2 and 1, so both miss the first
    // checkpoint of 3 and 1. The extra tap ends on 13 presses instead of 12.
    expect(run(steps).toggles).toBe(0);
  });

  test('a slip after a checkpoint keeps its stars away and the rest of the gesture does nothing', () => {
    const steps = patternSteps();
    const firstHold = steps.indexOf('hold');
    // The extra hold makes 4 presses and 11 long presses; the next planned hold then lands on 6
    // and 12 instead of 5 and 11, and no later one catches up.
    const slipped = [...steps.slice(0, firstHold + 1), 'hold', ...steps.slice(firstHold + 1)] as Step[];
    const { toggles, stars } = run(slipped);
    expect(stars[0]).toBe('*');
    expect(stars.slice(1).every((text) => text === '')).toBe(true);
    expect(toggles).toBe(0);
  });

  test.each([
    [0, ''],
    [-10, ''],
    [10, '*'],
    [11, ''],
    [30, '***'],
  ])('%d long presses show "%s"', (count, text) => {
    expect(accessStars(count)).toBe(text);
  });
});
