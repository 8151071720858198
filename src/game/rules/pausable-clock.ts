import type { Cancel, GameClock } from './ports.ts';

interface HeldTimer {
  /** Due time on this clock's own scale. */
  due: number;
  run: () => void;
  cancelBase: Cancel | undefined;
}

/**
 * A clock whose time stands still while it is paused: its pending timers stop where they are
 * and go on from there on resume. The game runs on one, so a hidden page (a call, a locked
 * phone) stops every timer of the game at once and costs the player nothing.
 */
export class PausableClock implements GameClock {
  private pausedAt: number | undefined;
  /** Time spent paused, taken off the base clock's time. */
  private offset = 0;
  private readonly timers = new Set<HeldTimer>();

  constructor(private readonly base: GameClock) {}

  get paused(): boolean {
    return this.pausedAt !== undefined;
  }

  now(): number {
    return (this.pausedAt ?? this.base.now()) - this.offset;
  }

  after(ms: number, run: () => void): Cancel {
    const timer: HeldTimer = { due: this.now() + Math.max(0, ms), run, cancelBase: undefined };
    this.timers.add(timer);
    if (!this.paused) this.arm(timer);
    return () => {
      timer.cancelBase?.();
      this.timers.delete(timer);
    };
  }

  pause(): void {
    if (this.paused) return;
    this.pausedAt = this.base.now();
    for (const timer of this.timers) {
      timer.cancelBase?.();
      timer.cancelBase = undefined;
    }
  }

  resume(): void {
    if (this.pausedAt === undefined) return;
    this.offset += this.base.now() - this.pausedAt;
    this.pausedAt = undefined;
    for (const timer of [...this.timers]) this.arm(timer);
  }

  /** Drops every pending timer (the game is gone). */
  cancelAll(): void {
    for (const timer of this.timers) timer.cancelBase?.();
    this.timers.clear();
  }

  private arm(timer: HeldTimer): void {
    timer.cancelBase = this.base.after(timer.due - this.now(), () => {
      this.timers.delete(timer);
      timer.run();
    });
  }
}
