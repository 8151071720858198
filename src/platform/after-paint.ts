import { systemClock, type Cancel } from './clock.ts';

/**
 * Runs `run` once, in a task of its own right after the next frame has been painted; returns its
 * cancel. Work that follows a keystroke but is not what the keystroke shows (reading a long
 * text, storing it) goes here, so the frame with the typed character is not held up by it.
 * Without animation frames (no document) the task simply follows at once.
 */
export function afterNextPaint(run: () => void): Cancel {
  let cancelTask: Cancel | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    cancelTask = systemClock.after(0, run);
    return () => cancelTask?.();
  }
  // Animation frame callbacks run just before the paint; a task they queue runs after it.
  const frame = requestAnimationFrame(() => {
    cancelTask = systemClock.after(0, run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}
