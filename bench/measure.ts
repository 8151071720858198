import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A full collection before each measurement, so one case does not pay for the garbage of the
// case before it (or run while the collector is in the middle of marking it).
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** How long to run a function before timing it, and how long to time it. */
export interface MeasureOptions {
  warmupMs?: number;
  budgetMs?: number;
  /** The shortest sample: calls faster than this are timed in batches. */
  minSampleMs?: number;
  minSamples?: number;
}

/** Results are folded into this so the optimiser cannot drop a call whose result is unused. */
let sink = 0;

const consume = (value: unknown) => {
  sink = (sink + (typeof value === 'string' ? value.length : 1)) | 0;
};

const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * The median time of one call of `fn` in milliseconds. It runs `fn` for the warm-up time first
 * (so the JIT has compiled it), then takes samples of a batch of calls each, sized so a sample
 * lasts at least `minSampleMs` (so the timer's resolution does not count), until the budget is
 * spent and at least `minSamples` samples are in. The median ignores the few samples a garbage
 * collection or another process lands in.
 */
export function medianMs(fn: () => unknown, options: MeasureOptions = {}): number {
  const { warmupMs = 150, budgetMs = 400, minSampleMs = 1, minSamples = 15 } = options;

  collectGarbage();
  let calls = 0;
  const warmupEnd = now() + warmupMs;
  const warmupStart = now();
  do {
    consume(fn());
    calls++;
  } while (now() < warmupEnd);
  const perCall = (now() - warmupStart) / calls;
  const batch = Math.max(1, Math.ceil(minSampleMs / perCall));

  const samples: number[] = [];
  const end = now() + budgetMs;
  while (samples.length < minSamples || now() < end) {
    const start = now();
    for (let i = 0; i < batch; i++) consume(fn());
    samples.push((now() - start) / batch);
  }
  return median(samples);
}

/** The middle value (the mean of the two middle values of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Keeps the folded results observable. */
export const measureSink = () => sink;
