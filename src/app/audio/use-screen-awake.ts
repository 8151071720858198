import { useContext, useLayoutEffect } from 'preact/hooks';
import { AppModelContext } from '../model-context.ts';
import { screenAwake, type ScreenAwake } from './screen-awake.ts';

/** Keeps the screen awake while `active` holds and the setting allows it; lets go on unmount. */
export function useScreenAwake(active: boolean, service: ScreenAwake = screenAwake()): void {
  const allowed = useContext(AppModelContext)?.senses.keepAwake ?? true;
  const holding = active && allowed;
  useLayoutEffect(() => (holding ? service.hold() : undefined), [holding, service]);
}
