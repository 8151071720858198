/** A source of random numbers in [0, 1), like `Math.random`; injected so tests can script it. */
export type Random = () => number;

export const systemRandom: Random = () => Math.random();

/** A small deterministic generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plays back the given values in turn (then repeats them): for tests that need exact draws. */
export function scriptedRandom(values: readonly number[]): Random {
  if (values.length === 0) throw new Error('scriptedRandom needs at least one value');
  let index = 0;
  return () => values[index++ % values.length];
}
