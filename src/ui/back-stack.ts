import { browserSessionHistory, type SessionHistory } from '../platform/session-history.ts';
import { typingField } from './focus/typing-field.ts';

/** Something open on screen that the system back action reaches while it is on top. */
export interface BackLayer {
  /** The back action reached this layer: resolve true to let it close, false to refuse. */
  onBack(): boolean | Promise<boolean>;
  /** Closes the layer after its back handler accepted. */
  dismiss(): void;
}

/**
 * The one stack of open pages, sheets and dialogs, kept in step with the browser's session
 * history: each layer owns one history entry, so the phone's back gesture and the browser's back
 * button (a traversal), and Escape (no traversal), all become the back action of the top layer.
 *
 * Entries are tagged with their depth. A traversal the user makes is first undone (the entries
 * are pushed again), then the top layer's handler decides; when it accepts, the layer closes
 * like any other, taking its entry with it. The bottom layer sits one entry above a guard entry,
 * so the first page too hears the back action; when it accepts, the app is left by going back
 * past its own entries.
 *
 * The app creates one at start and hands it to its page stack, which hands it on to the sheets
 * and dialogs drawn above its pages.
 */
export class BackStack {
  private readonly layers: BackLayer[] = [];
  /** Layers whose back handler is running; a second back action for them is dropped. */
  private readonly asking = new Set<BackLayer>();
  /** Depth of the guard entry below the bottom layer's entry. */
  private readonly base: number;
  /** Depth of the current history entry, as far as this stack knows. */
  private depth: number;
  /** A traversal this stack started has not been heard yet. */
  private traversing = false;
  /** `leave` was asked while a traversal was on its way: it goes once that one has landed. */
  private leaving = false;
  private readonly stopListening: () => void;
  private readonly onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.isComposing || key.defaultPrevented || this.layers.length === 0) return;
    // Taking the key here also keeps an open dialog from closing itself without asking.
    key.preventDefault();
    // In a field being typed in, Escape only leaves the field: the back action there would
    // open the exit sheet (or close a page) under the user's fingers, and the next Enter would
    // confirm it. A second Escape, outside the field, is the back action.
    const field = typingField(key.target);
    if (field) {
      field.blur();
      return;
    }
    void this.requestBack();
  };

  constructor(
    private readonly history: SessionHistory = browserSessionHistory(),
    private readonly keys: EventTarget | undefined = globalThis.window,
  ) {
    const current = history.currentDepth();
    if (current === undefined) {
      history.replace(0);
      this.depth = 0;
    } else {
      // A reload keeps the entries: the current one becomes the bottom layer's.
      this.depth = current;
    }
    this.base = Math.max(0, this.depth - 1);
    this.stopListening = history.listen((depth) => this.onTraversal(depth));
    keys?.addEventListener('keydown', this.onKeyDown, { capture: true });
  }

  /** Number of open layers. */
  get size(): number {
    return this.layers.length;
  }

  /** The layer the back action reaches now. */
  get top(): BackLayer | undefined {
    return this.layers.at(-1);
  }

  /** Opens a layer on top, with its own history entry. */
  push(layer: BackLayer): void {
    this.layers.push(layer);
    this.sync();
  }

  /** Puts `next` in the place of `layer`, keeping its history entry. */
  replace(layer: BackLayer, next: BackLayer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) throw new Error('layer is not open');
    this.layers[index] = next;
    this.asking.delete(layer);
  }

  /** Closes a layer (wherever it is) and drops one history entry. */
  remove(layer: BackLayer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this.asking.delete(layer);
    this.sync();
  }

  /** The system back action: asks the top layer and closes it when it accepts. */
  async requestBack(): Promise<void> {
    const layer = this.top;
    if (layer === undefined || this.asking.has(layer)) return;
    this.asking.add(layer);
    let accepted = false;
    try {
      accepted = await layer.onBack();
    } catch (error) {
      console.error('back handler failed', error);
    } finally {
      this.asking.delete(layer);
    }
    if (accepted && this.layers.includes(layer)) layer.dismiss();
  }

  /**
   * Leaves the app: goes back past every entry it added, to the page before it. A traversal of
   * its own still on the way (a sheet that just closed) lands first, or the two would add up
   * and go one page too far.
   */
  leave(): void {
    if (this.traversing) {
      this.leaving = true;
      return;
    }
    this.history.go(-(this.depth + 1));
  }

  /** Stops listening to the history and the keys. */
  dispose(): void {
    this.stopListening();
    this.keys?.removeEventListener('keydown', this.onKeyDown, { capture: true });
  }

  private target(): number {
    return this.base + this.layers.length;
  }

  /** Moves the history to the entry of the top layer, pushing or traversing. */
  private sync(): void {
    if (this.traversing) return;
    const target = this.target();
    while (this.depth < target) {
      this.depth += 1;
      this.history.push(this.depth);
    }
    if (this.depth > target) {
      this.traversing = true;
      this.history.go(target - this.depth);
    }
  }

  private onTraversal(depth: number | undefined): void {
    if (depth === undefined) return;
    this.depth = depth;
    if (this.traversing) {
      this.traversing = false;
      if (this.leaving) {
        this.leaving = false;
        this.leave();
        return;
      }
      this.sync();
      return;
    }
    const wantsBack = depth < this.target();
    this.sync();
    if (wantsBack) void this.requestBack();
  }
}
