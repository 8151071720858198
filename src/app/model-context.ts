import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppModel } from './app-model.ts';
import type { DebugLog } from './debug-log.ts';
import type { UiTextModel } from './ui-text/ui-text-model.ts';

/** The application model, provided once at the root of the view hierarchy. */
export const AppModelContext = createContext<AppModel | null>(null);

/** The user-interface texts, provided once at the root of the view hierarchy. */
export const UiTextContext = createContext<UiTextModel | null>(null);

/** The start-up log, provided once at the root of the view hierarchy. */
export const DebugLogContext = createContext<DebugLog | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`no ${name} is provided above this view`);
  return value;
}

/** The provided application model (without subscribing; see `useModel`). */
export function useAppModel(): AppModel {
  return required(useContext(AppModelContext), 'application model');
}

/** The provided user-interface texts (without subscribing; see `useModel`). */
export function useUiText(): UiTextModel {
  return required(useContext(UiTextContext), 'user-interface text model');
}

/** The provided start-up log. */
export function useDebugLog(): DebugLog {
  return required(useContext(DebugLogContext), 'debug log');
}
