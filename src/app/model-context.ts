import { createContext } from 'preact';
import type { AppModel } from './app-model.ts';
import type { UiTextModel } from './ui-text/ui-text-model.ts';

/** The application model, provided once at the root of the view hierarchy. */
export const AppModelContext = createContext<AppModel | null>(null);

/** The user-interface texts, provided once at the root of the view hierarchy. */
export const UiTextContext = createContext<UiTextModel | null>(null);
