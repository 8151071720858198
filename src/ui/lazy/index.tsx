import { h, type ComponentType } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { AppModelContext } from '../../app/model-context.ts';
import { systemClock, wait, type Clock } from '../../platform/clock.ts';
import { useAsyncResult } from '../use-async-result.ts';

/** A component whose code arrives in a chunk of its own, and a way to fetch that chunk early. */
export type LazyComponent<P> = ComponentType<P> & { preload(clock?: Clock): Promise<unknown> };

/** The waits before each new attempt at code that failed to load (a busy server, a lost packet). */
export const LAZY_RETRY_DELAYS_MS: readonly number[] = [250, 1000, 3000];

/**
 * A component loaded on first use, so what the first screen does not show stays out of the
 * code loaded before it. Nothing is drawn until the code is there; code that fails to load is
 * tried again after short waits on the app's clock (the provided model's, or the one given to
 * `preload`), and only then thrown while drawing, so the page's error boundary says so and
 * offers to try again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { clock?: Clock; retryDelaysMs?: readonly number[] } = {},
): LazyComponent<P> {
  const retryDelaysMs = options.retryDelaysMs ?? LAZY_RETRY_DELAYS_MS;
  let loaded: ComponentType<P> | undefined;
  let failed: unknown;
  let pending: Promise<unknown> | undefined;
  const attempt = (clock: Clock, tries: number): Promise<ComponentType<P>> =>
    load().catch(async (error: unknown) => {
      if (tries >= retryDelaysMs.length) throw error;
      await wait(clock, retryDelaysMs[tries]);
      return attempt(clock, tries + 1);
    });
  const preload = (clock = options.clock ?? systemClock) =>
    (pending ??= attempt(clock, 0).then(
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
    const clock = useContext(AppModelContext)?.clock;
    useAsyncResult(
      () => (loaded ? undefined : preload(clock)),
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
