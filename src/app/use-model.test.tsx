// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, expect, test } from 'vitest';
import { Observable } from './observable.ts';
import { useModel } from './use-model.ts';

// Unmounts what a test rendered, so that `getByText` in the next one does not meet old paragraphs.
afterEach(cleanup);

/**
 * Counts calls to add and remove, not distinct listeners: removing one twice would take the count
 * below zero.
 */
class Counter extends Observable {
  count = 0;
  listenerCount = 0;

  increment(): void {
    this.count++;
    this.notify();
  }

  override addListener(listener: () => void): void {
    this.listenerCount++;
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.listenerCount--;
    super.removeListener(listener);
  }
}

function Count({ model }: { model: Counter }) {
  const counter = useModel(model);
  return <p>count {counter.count}</p>;
}

test('a component shows the model again after each notification, and lets go when unmounted', () => {
  const model = new Counter();
  const { unmount } = render(<Count model={model} />);
  expect(screen.getByText('count 0')).toBeTruthy();
  // `act` flushes the queued render, so the page is current when it is read.
  act(() => model.increment());
  act(() => model.increment());
  expect(screen.getByText('count 2')).toBeTruthy();
  // Still 1 after two renders, because the effect subscribes again only when the model changes.
  expect(model.listenerCount).toBe(1);
  unmount();
  expect(model.listenerCount).toBe(0);
});

test('given another model, the component follows the new one only', () => {
  const first = new Counter();
  const second = new Counter();
  second.count = 10;
  const { rerender } = render(<Count model={first} />);
  rerender(<Count model={second} />);
  // The effect's cleanup has left the first model before the second gains its listener.
  expect([first.listenerCount, second.listenerCount]).toEqual([0, 1]);
  act(() => second.increment());
  expect(screen.getByText('count 11')).toBeTruthy();
});

test('a change made by a child before the parent subscribed is not missed', () => {
  const model = new Counter();
  function Child() {
    // A child's layout effect runs before its parent's, so this notification reaches no listener.
    // The parent notices through `version`, which differs from the one it saw while rendering.
    useLayoutEffect(() => model.increment(), []);
    return null;
  }
  function Parent() {
    const counter = useModel(model);
    return (
      <div>
        <p>count {counter.count}</p>
        <Child />
      </div>
    );
  }
  render(<Parent />);
  expect(screen.getByText('count 1')).toBeTruthy();
});

test('a listener that removes itself while being notified does not make another one miss the call', () => {
  const model = new Observable();
  const calls: string[] = [];
  const once = () => {
    calls.push('once');
    model.removeListener(once);
  };
  model.addListener(once);
  model.addListener(() => calls.push('always'));
  model.notify();
  model.notify();
  // The first round reaches both listeners, the second only the one that stayed. Looping directly
  // over a shrinking list would have skipped "always" in round one.
  expect(calls).toEqual(['once', 'always', 'always']);
});
