import { h, type ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { useAsyncResult } from '../use-async-result.ts';

/** A component whose code arrives in a chunk of its own, and a way to fetch that chunk early. */
export type LazyComponent<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A component loaded on first use, so what the first screen does not show stays out of the
 * code loaded before it. Nothing is drawn until the code is there; code that fails to load is
 * thrown while drawing, so the page's error boundary says so and offers to try again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let failed: unknown;
  let pending: Promise<unknown> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failed = error;
        // The next attempt (Try again) loads anew.
        pending = undefined;
      },
    ));
  function Lazy(props: P) {
    const [, redraw] = useState(0);
    useAsyncResult(
      () => (loaded ? undefined : preload()),
      () => redraw((n) => n + 1),
    );
    if (loaded) return h(loaded, props);
    if (failed !== undefined) {
      const error = failed;
      failed = undefined;
      throw error;
    }
    return null;
  }
  return Object.assign(Lazy, { preload });
}
