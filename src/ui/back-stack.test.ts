/*
 * Drives a real BackStack over a memory history and compares three things after each action: what
 * the layers were asked, which layer is on top, and where the history stands. Tests go back
 * through the history or send Escape, then wait with settle, because traversals and back handlers
 * finish asynchronously. Expected indexes follow from the guard at depth 0, with one entry above
 * it for each open layer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySessionHistory } from '../platform/session-history.ts';
import { BackStack, type BackLayer } from './back-stack.ts';

/** A layer that answers the back action as told and records what happened to it. */
class Layer implements BackLayer {
  /**
   * Counts refusals as well as acceptances, so a test can tell a layer that refused from one that
   * was never reached.
   */
  asked = 0;
  closed = false;
  /**
   * The answer can be changed while the layer is open. A function lets a test open other layers
   * from inside the handler or hold the answer back as a pending promise.
   */
  constructor(
    private readonly stack: BackStack,
    public answer: boolean | (() => Promise<boolean>) = true,
  ) {}
  onBack(): boolean | Promise<boolean> {
    this.asked += 1;
    return typeof this.answer === 'function' ? this.answer() : this.answer;
  }
  /**
   * The stack calls this after an accepted back action. It takes the same path as a close by the
   * app, and remove is what drops the history entry.
   */
  dismiss(): void {
    this.close();
  }
  close(): void {
    this.closed = true;
    this.stack.remove(this);
  }
}

/** Lets queued traversals and handlers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stacks: BackStack[] = [];
/**
 * The entries preset the history: undefined is an entry the stack has not tagged, a number is a
 * depth left by an earlier load.
 */
function setUp(entries?: (number | undefined)[]) {
  const history = new MemorySessionHistory(entries);
  // A private key target keeps each stack from hearing keys meant for another.
  const keys = new EventTarget();
  const stack = new BackStack(history, keys);
  stacks.push(stack);
  const open = (answer?: Layer['answer']) => {
    const layer = new Layer(stack, answer);
    stack.push(layer);
    return layer;
  };
  const escape = () => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    keys.dispatchEvent(event);
    return event;
  };
  return { history, stack, open, escape };
}

afterEach(() => {
  for (const stack of stacks) stack.dispose();
  stacks = [];
});

describe('BackStack', () => {
  it('gives every layer an entry above a guard, and the back button closes the top one', async () => {
    const { history, stack, open } = setUp();
    const root = open(false);
    const page = open(true);
    // Guard 0, root 1, page 2.
    expect(history.entries).toEqual([0, 1, 2]);

    history.back();
    await settle();
    expect(page.closed).toBe(true);
    expect(stack.top).toBe(root);
    expect(history.index).toBe(1);

    // The root is asked too, thanks to the guard, and may keep the app open.
    history.back();
    await settle();
    expect(root.asked).toBe(1);
    expect(root.closed).toBe(false);
    expect(history.left).toBe(false);
    // Back landed on the guard at 0; the stack pushed entry 1 again before asking the root, so the
    // refusal leaves the history where it was.
    expect(history.index).toBe(1);
  });

  it('asks again after a refusal instead of letting the next back leave the app', async () => {
    const { history, open } = setUp();
    open(false);
    const dialog = open(false);
    // Each round goes from 2 to 1 and is pushed back to 2 before the dialog is asked. Without that
    // push, the second back would land on the guard and the third would leave the app.
    for (let i = 0; i < 3; i++) {
      history.back();
      await settle();
    }
    expect(dialog.asked).toBe(3);
    expect(dialog.closed).toBe(false);
    expect(history.index).toBe(2);
    expect(history.left).toBe(false);
  });

  it('drops the entry of a layer closed by the app, so back reaches the layer below', async () => {
    const { history, open } = setUp();
    const root = open(false);
    const page = open();
    page.close();
    await settle();
    expect(history.index).toBe(1);

    history.back();
    await settle();
    // One, not two: the stack's own traversal after page.close() must not count as a back action.
    expect(root.asked).toBe(1);
  });

  it.each([
    ['close then push', 1],
    ['close two then push', 2],
  ])('keeps the history in step when the app does %s at once', async (_name, closes) => {
    const { history, stack, open } = setUp();
    open(false);
    const pages = Array.from({ length: closes }, () => open());
    // The first close starts a traversal; the later closes and the push only change the layers
    // until it lands. With one page, it lands on 1 and entry 2 is pushed. With two, it goes from 3
    // to 2, which already fits the two layers left.
    for (const page of pages.reverse()) page.close();
    const next = open();
    await settle();
    await settle();
    expect(history.currentDepth()).toBe(2);
    expect(stack.size).toBe(2);

    history.back();
    await settle();
    expect(next.closed).toBe(true);
    expect(history.currentDepth()).toBe(1);
  });

  it('lets a layer opened by a running back handler hear the next back action', async () => {
    const { history, stack, open } = setUp();
    let sheet: Layer | undefined;
    let answerHome: (value: boolean) => void = () => {};
    const home = open(() => {
      sheet = open(true);
      // The promise stays pending, so home is still being asked while the sheet is on top. Only a
      // repeated request to home itself would be dropped; the sheet is free to answer.
      return new Promise<boolean>((resolve) => (answerHome = resolve));
    });

    history.back();
    await settle();
    expect(stack.top).toBe(sheet);
    history.back();
    await settle();
    expect(sheet?.closed).toBe(true);
    expect(stack.top).toBe(home);

    answerHome(false);
    await settle();
    expect(home.closed).toBe(false);
    expect(history.left).toBe(false);
  });

  it('takes Escape as the back action without moving through the history', async () => {
    const { history, open, escape } = setUp();
    open(false);
    const refusing = open(false);
    const event = escape();
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(refusing.asked).toBe(1);
    // Escape moves nothing by itself, so a refusal leaves the index at 2. Only the accepted close
    // below steps back to 1.
    expect(history.index).toBe(2);

    refusing.answer = true;
    escape();
    await settle();
    expect(refusing.closed).toBe(true);
    expect(history.index).toBe(1);
  });

  it('leaves the app past all of its entries', async () => {
    const { history, stack, open } = setUp([undefined, undefined]);
    open();
    open();
    // Two layers put the stack at depth 2, index 3 of the history. Leaving goes back depth + 1 = 3
    // entries, to index 0.
    stack.leave();
    await settle();
    expect(history.left).toBe(true);
    expect(history.index).toBe(0);
  });

  it('leaving right after a layer closed waits for its traversal, so it lands on the page before the app', async () => {
    const { history, stack, open } = setUp([undefined, undefined]);
    open();
    const sheet = open();
    sheet.close();
    // The close has already started a step from depth 2 to 1, so leave only notes the wish. Once
    // that lands, it goes back 2 entries to index 0. Going at once would add 3 steps to the 1
    // under way, one too many.
    stack.leave();
    await settle();
    expect(history.left).toBe(true);
    expect(history.index).toBe(0);
  });

  it('after a reload, keeps asking the first page instead of leaving', async () => {
    // The page was reloaded while a second page was open: its entries are still there.
    const { history, open } = setUp([undefined, 0, 1, 2]);
    // The current depth 2 is taken over as the root's entry, which puts the guard at 1. Opening
    // the root therefore pushes nothing.
    const root = open(false);
    expect(history.entries).toEqual([undefined, 0, 1, 2]);
    history.back();
    await settle();
    expect(root.asked).toBe(1);
    expect(history.left).toBe(false);
    expect(history.currentDepth()).toBe(2);
  });
});
