import { browserWakeLock, type WakeLockPlatform } from '../../platform/wake-lock.ts';

/**
 * Keeps the screen awake while anything holds it: Morse playback, a running game, the Listen
 * page while it listens. The lock is let go at once when the last holder lets go or the page
 * is hidden (the browser drops it then anyway), and asked for again when the page comes back
 * while someone still holds it. Where the browser has no wake lock, holding does nothing.
 */
export class ScreenAwake {
  private holders = 0;
  private release: (() => void) | undefined;
  /** Counts requests, so that one answered after its need has passed lets go at once. */
  private asked = 0;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly platform: WakeLockPlatform | undefined) {}

  /** True where the screen can be kept awake. */
  get supported(): boolean {
    return this.platform !== undefined;
  }

  /** True while the lock is held. */
  get held(): boolean {
    return this.release !== undefined;
  }

  /** Holds the screen awake until the returned function is called (once; again does nothing). */
  hold(): () => void {
    if (!this.platform) return () => {};
    let holding = true;
    this.holders++;
    if (this.holders === 1) {
      this.stopWatching = this.platform.onVisibility((visible) => (visible ? this.take() : this.drop()));
      this.take();
    }
    return () => {
      if (!holding) return;
      holding = false;
      this.holders--;
      if (this.holders > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.drop();
    };
  }

  private take() {
    if (this.release || !this.platform) return;
    const ask = ++this.asked;
    void this.platform.request().then((release) => {
      if (!release) return;
      if (ask !== this.asked || this.holders === 0 || this.release) release();
      else this.release = release;
    });
  }

  private drop() {
    this.asked++;
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}

let shared: ScreenAwake | undefined;

/** The page's screen wake service, made on first use. */
export function screenAwake(): ScreenAwake {
  return (shared ??= new ScreenAwake(browserWakeLock()));
}
