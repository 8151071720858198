/** Takes back a timer that has not fired yet; calling it again, or after the timer fired, does nothing. */
export type Cancel = () => void;

/**
 * The one source of time for timing code: `now()` in milliseconds on a monotonic scale (only
 * differences mean something), and one-shot timers. Playback, the launch sequence, the game and
 * the listener take a clock, so tests drive them with `ManualClock` instead of waiting.
 */
export interface Clock {
  now(): number;
  /** Runs `run` once, `ms` milliseconds from now (at once-ish for 0 or less); returns its cancel. */
  after(ms: number, run: () => void): Cancel;
}

/** The browser's (or Node's) monotonic time and timers. */
export const systemClock: Clock = {
  now: () => performance.now(),
  after(ms, run) {
    const id = setTimeout(run, Math.max(0, ms));
    return () => clearTimeout(id);
  },
};

/** A clock whose timers run at once: for tests that do not look at a wait, only past it. */
export const instantClock: Clock = {
  now: () => 0,
  after(_ms, run) {
    run();
    return () => {};
  },
};

/** Resolves after `ms` milliseconds on `clock`. */
export function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/** Resolves once the promise work queued so far has run (one macrotask later). */
function settle(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
}

interface ManualTimer {
  at: number;
  order: number;
  run: () => void;
}

/**
 * A clock for tests that moves only when told. Timers fire in the order of their due time
 * (then of their arming), each with `now()` equal to its due time, including timers armed by a
 * timer that fires within the same `advance`.
 */
export class ManualClock implements Clock {
  private time: number;
  private armed = 0;
  private timers: ManualTimer[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): Cancel {
    const timer: ManualTimer = { at: this.time + Math.max(0, ms), order: this.armed++, run };
    this.timers.push(timer);
    return () => {
      const index = this.timers.indexOf(timer);
      if (index >= 0) this.timers.splice(index, 1);
    };
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** When the next timer is due, or undefined when none waits. */
  get nextDue(): number | undefined {
    return this.nextTimer()?.at;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (let timer = this.nextTimer(); timer && timer.at <= end; timer = this.nextTimer()) {
      this.timers.splice(this.timers.indexOf(timer), 1);
      this.time = timer.at;
      timer.run();
    }
    this.time = end;
  }

  /**
   * Like `advance`, but lets promise work settle before each timer and after the last, so code
   * that awaits between its timers (an audio output that loads, a fetch that resolves) runs as it
   * would in real time. Needs the real timers of the host: it yields a macrotask each time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await settle();
    for (let timer = this.nextTimer(); timer && timer.at <= end; timer = this.nextTimer()) {
      this.timers.splice(this.timers.indexOf(timer), 1);
      this.time = timer.at;
      timer.run();
      await settle();
    }
    this.time = end;
  }

  /** Fires timers until none is left (at most `limit`, so a timer that re-arms itself ends). */
  runAll(limit = 10_000): void {
    for (let i = 0; i < limit; i++) {
      const timer = this.nextTimer();
      if (!timer) return;
      this.advance(timer.at - this.time);
    }
    throw new Error(`ManualClock.runAll: still ${this.timers.length} timers after ${limit} runs`);
  }

  private nextTimer(): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const timer of this.timers) {
      if (!best || timer.at < best.at || (timer.at === best.at && timer.order < best.order)) best = timer;
    }
    return best;
  }
}
