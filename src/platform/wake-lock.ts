/** A screen wake lock: keeps the screen from dimming and locking while it is held. */
export interface WakeLockPlatform {
  /** Asks for the lock; resolves with its release, or undefined when refused. */
  request(): Promise<(() => void) | undefined>;
  /** Calls the listener whenever the page is hidden or shown again; returns an unsubscribe. */
  onVisibility(listener: (visible: boolean) => void): () => void;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

/** True where the browser offers the Screen Wake Lock API. */
export function wakeLockSupported(): boolean {
  const nav = globalThis.navigator as WakeLockNavigator | undefined;
  return typeof nav?.wakeLock?.request === 'function';
}

/** The browser's screen wake lock, or undefined where there is none. */
export function browserWakeLock(): WakeLockPlatform | undefined {
  if (!wakeLockSupported() || typeof document === 'undefined') return undefined;
  const nav = globalThis.navigator as WakeLockNavigator;
  return {
    async request() {
      try {
        const sentinel = await nav.wakeLock!.request('screen');
        return () => void sentinel.release().catch(() => {});
      } catch {
        // Refused: the page is hidden, a battery saver is on, or a policy forbids it.
        return undefined;
      }
    },
    onVisibility(listener) {
      const changed = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
