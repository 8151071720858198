// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useAsyncResult } from './use-async-result.ts';

afterEach(cleanup);

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns them.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * Logs each outcome under the id it was started with. Only `id` is an input of the hook, so a new
 * `start` function alone does not start anything again.
 */
function Probe({ id, start, seen }: { id: string; start: () => Promise<string>; seen: string[] }) {
  useAsyncResult(
    start,
    (value) => seen.push(`${id}: ${value}`),
    (error) => seen.push(`${id} failed: ${String(error)}`),
    [id],
  );
  return null;
}

describe('useAsyncResult', () => {
  it('hands over the answer, or the failure, of a component that is still there', async () => {
    const seen: string[] = [];
    const [good, bad] = [deferred<string>(), deferred<string>()];
    render(
      <>
        <Probe id="a" start={() => good.promise} seen={seen} />
        <Probe id="b" start={() => bad.promise} seen={seen} />
      </>,
    );
    // Awaiting `act` lets the promise callbacks run before the log is compared.
    await act(async () => {
      good.resolve('yes');
      bad.reject('no');
    });
    expect(seen).toEqual(['a: yes', 'b failed: no']);
  });

  it('drops the answer that comes after the component has gone, or after its inputs changed', async () => {
    const seen: string[] = [];
    const [first, second, third] = [deferred<string>(), deferred<string>(), deferred<string>()];
    const starts = [first, second, third];
    // Each run of the effect takes the next promise: "a" gets the first, "b" the second, "c" the
    // third.
    const start = () => starts.shift()!.promise;
    const { rerender } = render(<Probe id="a" start={start} seen={seen} />);
    // The same component stays mounted with a new id, so the cleanup of the "a" run marks its
    // answer as stale before `first` resolves.
    rerender(<Probe id="b" start={start} seen={seen} />);
    await act(async () => first.resolve('stale'));
    await act(async () => second.resolve('fresh'));
    rerender(<Probe id="c" start={start} seen={seen} />);
    // Gone from the page, as a closed page's parts are.
    rerender(<p />);
    // The hook's rejection handler is still attached after unmounting, so this failure counts as
    // handled and is merely not logged.
    await act(async () => third.reject('late'));
    expect(seen).toEqual(['b: fresh']);
  });
});
