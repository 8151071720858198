/** Milliseconds since the Unix epoch: for what must be unique over time (never for timing). */
export function epochMillis(): number {
  return Date.now();
}
