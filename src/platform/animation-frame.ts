import type { Cancel } from './clock.ts';

/**
 * Calls `run` before every frame the screen paints, until the returned cancel; without
 * animation frames (no document) it never runs.
 */
export function everyFrame(run: () => void): Cancel {
  if (typeof requestAnimationFrame !== 'function') return () => {};
  let frame = 0;
  const tick = () => {
    run();
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}
