/** The vibration motor, through the Vibration API where the browser offers it (not on iOS). */
export interface Vibrator {
  /** Vibrates for the pattern (on, off, on, … milliseconds); an empty pattern or 0 stops it. */
  vibrate(pattern: number | number[]): void;
}

interface VibrationNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** True where the page can drive a vibration motor. */
export function vibrationSupported(): boolean {
  const nav = globalThis.navigator as VibrationNavigator | undefined;
  return typeof nav?.vibrate === 'function';
}

/** The page's vibration motor, or undefined where there is none. Never throws. */
export function browserVibrator(): Vibrator | undefined {
  if (!vibrationSupported()) return undefined;
  const nav = globalThis.navigator as VibrationNavigator;
  return {
    vibrate(pattern) {
      try {
        // The call is refused before the first user gesture; then the pulse is simply lost.
        nav.vibrate?.(pattern);
      } catch {
        // A browser that throws here has no motor worth driving.
      }
    },
  };
}
