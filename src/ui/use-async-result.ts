import { useEffect, type Inputs } from 'preact/hooks';

/**
 * Starts `start` when the component mounts (and again when `inputs` change) and hands what it
 * resolves to `onValue`, or what it fails with to `onError`, only while the component is still
 * there with the same inputs: an answer that comes after it has gone is dropped, so it never
 * sets the state of a component that is no more. `start` may answer undefined to start nothing.
 * Without `onError` a failure stays unhandled, as a bare promise's would.
 */
export function useAsyncResult<T>(
  start: () => Promise<T> | undefined,
  onValue: (value: T) => void,
  onError?: (error: unknown) => void,
  inputs: Inputs = [],
): void {
  useEffect(() => {
    const pending = start();
    if (pending === undefined) return;
    let live = true;
    void pending.then(
      (value) => {
        if (live) onValue(value);
      },
      onError &&
        ((error: unknown) => {
          if (live) onError(error);
        }),
    );
    return () => {
      live = false;
    };
  }, inputs);
}
