/** Milliseconds since the Unix epoch: for what must be unique or stamped in time (never for timing). */
export function epochMillis(): number {
  return Date.now();
}
