/**
 * The debug console: plain diagnostic lines that no screen shows. Everything goes through
 * `debugPrint`, so the application shell can send the lines elsewhere later.
 */

export type DebugSink = (text: string) => void;

let sink: DebugSink = (text) => console.log(text);

/** Writes one diagnostic text to the debug console. */
export function debugPrint(text: string): void {
  sink(text);
}

/** Sends every later `debugPrint` to `next`; returns the sink it replaced. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
