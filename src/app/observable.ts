/** A change listener: called after each change of the object it listens to. */
export type Listener = () => void;

/**
 * A change-notifying object: listeners are called, in the order they were added, each time
 * `notify` is invoked.
 */
export class Observable {
  private readonly listeners: Listener[] = [];
  private changes = 0;

  /** How many times `notify` has run; a view compares it to see whether it missed a change. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener (the most recent one). */
  removeListener(listener: Listener): void {
    const index = this.listeners.lastIndexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Calls every listener registered at this moment. */
  notify(): void {
    this.changes++;
    // A listener may add or remove listeners while it runs; walk a copy.
    for (const listener of [...this.listeners]) listener();
  }
}
