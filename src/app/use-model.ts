import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Observable } from './observable.ts';

/**
 * Subscribes the calling component to `model`: it renders again each time the model
 * notifies, and stops listening when it unmounts or is given another model.
 */
export function useModel<T extends Observable>(model: T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const seen = model.version;
  useLayoutEffect(() => {
    const listener = () => rerender(undefined);
    model.addListener(listener);
    // A child's effect may have changed the model before this component subscribed.
    if (model.version !== seen) listener();
    return () => model.removeListener(listener);
  }, [model]);
  return model;
}
