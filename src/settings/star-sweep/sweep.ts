/** One run of the sweep, in milliseconds. */
export const SWEEP_MS = 2000;
/** Runs in all: the sweep plays three times and stops on its last value. */
export const SWEEP_RUNS = 3;

/** The star values a run passes through: up to five, down to none, back to two and a half. */
export const SWEEP_VALUES: readonly number[] = [
  2.5, 3.0, 3.5, 4.0, 4.5, 5.0, 4.5, 4.0, 3.5, 3.0, 2.5, 2.0, 1.5, 1.0, 0.5, 0.0, 0.5, 1.0, 1.5, 2.0, 2.5,
];

function bezier(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/**
 * A cubic easing curve through (0, 0), (a, b), (c, d) and (1, 1), as CSS's cubic-bezier: the
 * curve's x is found by bisection to within 0.001, then its y is read.
 */
export function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const x = bezier(a, c, mid);
      if (Math.abs(t - x) < 0.001) return bezier(b, d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
  };
}

/** The run's easing: quick at first, slow at the end. */
export const sweepCurve = cubic(0.4, 0.0, 0.2, 1.0);

/** The star value at `elapsed` ms after the sweep began; the last value once every run is over. */
export function sweepValue(elapsed: number): number {
  const last = SWEEP_VALUES.length - 1;
  if (elapsed >= SWEEP_MS * SWEEP_RUNS) return SWEEP_VALUES[last];
  const t = (Math.max(0, elapsed) % SWEEP_MS) / SWEEP_MS;
  return SWEEP_VALUES[Math.floor(last * sweepCurve(t))];
}

export type StarShape = 'full' | 'half' | 'empty';

/** The five stars of a value: star k is full from k, half from k − ½, else empty. */
export function starShapes(value: number): StarShape[] {
  return [1, 2, 3, 4, 5].map((k) => (value >= k ? 'full' : value >= k - 0.5 ? 'half' : 'empty'));
}
