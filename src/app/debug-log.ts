import { Observable } from './observable.ts';

/** How many start-up log entries are kept. */
export const DEBUG_LOG_CAPACITY = 20;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "mm:ss:mmm " + line, from the wall-clock time. */
export function stampLine(line: string, time: Date): string {
  return `${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}:${pad(time.getMilliseconds(), 3)} ${line}`;
}

/**
 * The most recent start-up log lines, each stamped with the time it was made. Filled only
 * while the test mode is on; nothing in the app displays it.
 */
export class DebugLog extends Observable {
  private readonly lines: string[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  get entries(): readonly string[] {
    return this.lines;
  }

  /** Appends a stamped entry; the oldest goes when the log is full. */
  add(line: string): void {
    this.lines.push(stampLine(line, this.now()));
    if (this.lines.length > DEBUG_LOG_CAPACITY) this.lines.splice(0, this.lines.length - DEBUG_LOG_CAPACITY);
    this.notify();
  }
}
