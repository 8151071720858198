/**
 * The browser's session history as the back stack needs it: entries tagged with a depth, a
 * traversal, and the notice that the user moved through the history (back button, back
 * gesture). `MemorySessionHistory` is the twin used by tests.
 */

/** The tag kept in each history entry the app adds. */
export interface DepthState {
  morseDepth: number;
}

export interface SessionHistory {
  /** The depth tag of the current entry, or undefined when the entry carries none. */
  currentDepth(): number | undefined;
  /** Tags the current entry without adding one. */
  replace(depth: number): void;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(depth: number): void;
  /** Starts a traversal by `delta` entries; the listener hears when it has happened. */
  go(delta: number): void;
  /** Calls the listener after every traversal, with the depth of the entry reached. */
  listen(listener: (depth: number | undefined) => void): () => void;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && 'morseDepth' in state) {
    const depth = (state as DepthState).morseDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return undefined;
}

/** The window's own history; safe to create where there is none (it then does nothing). */
export function browserSessionHistory(win: Window | undefined = globalThis.window): SessionHistory {
  if (win === undefined || win.history === undefined) return new MemorySessionHistory();
  const history = win.history;
  return {
    currentDepth: () => depthOf(history.state),
    replace: (depth) => history.replaceState({ ...(history.state ?? {}), morseDepth: depth }, ''),
    push: (depth) => history.pushState({ morseDepth: depth } satisfies DepthState, ''),
    go: (delta) => history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/**
 * Session history in memory. Traversals complete asynchronously (on a microtask), as in a
 * browser, so the code under test meets the same ordering. Entries without a depth belong to
 * other pages: reaching one means the app was left, and nobody hears of it.
 */
export class MemorySessionHistory implements SessionHistory {
  /** Depth tags of the entries; `undefined` for an entry of another page. */
  readonly entries: (number | undefined)[];
  index: number;
  /** Set once a traversal reached an entry of another page. */
  left = false;
  private readonly listeners = new Set<(depth: number | undefined) => void>();

  constructor(entries: (number | undefined)[] = [undefined], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  currentDepth(): number | undefined {
    return this.entries[this.index];
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, depth);
    this.index += 1;
  }

  /** Like a browser, traversals run one after another, each from the entry the one before reached. */
  go(delta: number): void {
    if (delta === 0) return;
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target >= 0 && target < this.entries.length) this.traverseTo(target);
    });
  }

  /** The user's back button: one entry back, heard by the listeners. */
  back(): void {
    this.go(-1);
  }

  private traverseTo(target: number): void {
    this.index = target;
    const depth = this.entries[target];
    if (depth === undefined) {
      this.left = true;
      return;
    }
    for (const listener of [...this.listeners]) listener(depth);
  }

  listen(listener: (depth: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
