// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { setDebugSink } from '../../app/debug-console.ts';
import { MemorySessionHistory } from '../../platform/session-history.ts';
import { BackStack } from '../back-stack.ts';
import { PageStack } from '../page-navigator/index.tsx';
import { lazyComponent } from './index.tsx';

// Drives lazy components with load functions defined in the tests. The first test counts the loads
// behind two instances of one component; the second places one in a page stack, with a loader that
// throws for as long as a flag is set.
afterEach(cleanup);

/**
 * Running the timeout inside `act` also flushes the redraws and effects that the finished promises
 * cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function Page({ name }: { name: string }) {
  return <section aria-label={name} />;
}

test('draws nothing until its code is there, then the component with its props, loading once', async () => {
  let loads = 0;
  const Lazy = lazyComponent(async () => {
    loads++;
    return Page;
  });
  render(
    <>
      <Lazy name="one" />
      <Lazy name="two" />
    </>,
  );
  expect(screen.queryAllByRole('region')).toEqual([]);
  await settle();
  expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['one', 'two']);
  // A successful load leaves its promise in place, so this call gets that same promise back and
  // the count stays at 1.
  await Lazy.preload();
  expect(loads).toBe(1);
});

test('code that fails to load reaches the page error boundary; Try again loads anew', async () => {
  // The call hands back the previous sink, which the `finally` block puts back even when an
  // expectation fails.
  const restore = setDebugSink(() => {});
  const stack = new BackStack(new MemorySessionHistory([undefined, undefined]), window);
  let fail = true;
  const Lazy = lazyComponent(async () => {
    if (fail) throw new Error('chunk missing');
    return Page;
  });
  try {
    render(<PageStack initialPage={<Lazy name="tab" />} backStack={stack} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('This page could not be shown.');
    // The loader reads the flag on every call, so it must be cleared before the button leads to a
    // new load.
    fail = false;
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    expect(screen.getByRole('region', { name: 'tab' })).toBeTruthy();
  } finally {
    setDebugSink(restore);
    stack.dispose();
  }
});
