/*
 * Pins down the timer rules of `ManualClock` that timing tests depend on: firing order, the value
 * of `now()` inside a callback, cancelling, and letting promise work run between timers. Most
 * tests arm named timers through `recorder` and compare its log of names and times.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock, wait } from './clock.ts';

/** A clock and a log of which timer fired at what time. */
function recorder(start = 0) {
  const clock = new ManualClock(start);
  const fired: [name: string, at: number][] = [];
  const arm = (name: string, ms: number, then?: () => void) =>
    clock.after(ms, () => {
      fired.push([name, clock.now()]);
      then?.();
    });
  return { clock, fired, arm };
}

describe('ManualClock', () => {
  test('fires by due time, ties in arming order, each at its own time, and stops at the end', () => {
    const { clock, fired, arm } = recorder(100);
    arm('late', 30);
    arm('first tie', 10);
    arm('second tie', 10);
    arm('negative', -5);
    arm('beyond', 31);
    // The end is 100 + 30 = 130, inclusive, so 'late' fires and 'beyond' at 131 stays pending. The
    // delay of -5 is clamped to 0 and fires at 100.
    clock.advance(30);
    expect(fired).toEqual([
      ['negative', 100],
      ['first tie', 110],
      ['second tie', 110],
      ['late', 130],
    ]);
    expect(clock.now()).toBe(130);
    expect([clock.pending, clock.nextDue]).toEqual([1, 131]);
  });

  test('a timer armed while advancing fires in the same advance when due, and waits when not', () => {
    const { clock, fired, arm } = recorder();
    // Inner delays count from 10, when 'outer' fires, not from the end of the advance: they fall
    // due at 15, 60 and 10.
    arm('outer', 10, () => {
      arm('inner, due', 5);
      arm('inner, after the end', 50);
      arm('inner, at once', 0);
    });
    clock.advance(20);
    expect(fired).toEqual([
      ['outer', 10],
      ['inner, at once', 10],
      ['inner, due', 15],
    ]);
    clock.advance(40);
    expect(fired.at(-1)).toEqual(['inner, after the end', 60]);
  });

  test('a cancelled timer never fires, cancelling twice or after firing changes nothing', () => {
    const { clock, fired, arm } = recorder();
    const cancelA = arm('a', 10);
    const cancelB = arm('b', 5, () => cancelA());
    arm('c', 10);
    clock.advance(10);
    cancelA();
    cancelB();
    expect(fired).toEqual([
      ['b', 5],
      ['c', 10],
    ]);
    expect(clock.pending).toBe(0);
  });

  test('runAll ends on a chain that stops and throws on one that re-arms forever', () => {
    const { clock, fired, arm } = recorder();
    // The count drops to 2, 1 and 0, and only the first two re-arm, giving three ticks.
    let left = 3;
    const again = () => {
      if (--left > 0) arm('tick', 100, again);
    };
    arm('tick', 100, again);
    clock.runAll();
    expect(fired.map(([, at]) => at)).toEqual([100, 200, 300]);
    // Each run arms exactly one successor, so one timer is still left when the limit of 50 is
    // reached.
    const forever = () => clock.after(1, forever);
    forever();
    expect(() => clock.runAll(50)).toThrow(/still 1 timers/);
  });

  test('advanceAsync lets awaited work between timers run, so a waiting loop sees every step', async () => {
    const clock = new ManualClock();
    const steps: number[] = [];
    const loop = async () => {
      for (let i = 0; i < 3; i++) {
        await wait(clock, 100);
        // The extra await delays re-arming by another promise turn. A plain `advance(250)` would
        // reach 250 before the loop resumed.
        await Promise.resolve();
        steps.push(clock.now());
      }
    };
    void loop();
    await clock.advanceAsync(250);
    expect(steps).toEqual([100, 200]);
    expect(clock.now()).toBe(250);
    await clock.advanceAsync(50);
    expect(steps).toEqual([100, 200, 300]);
  });
});
