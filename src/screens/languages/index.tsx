/*
 * Draws nothing of its own: EmptyPage fills the tab, given just the screen name.
 */
import { EmptyPage } from '../empty-page/index.tsx';

/** The Languages tab. */
export function LanguagesScreen() {
  return <EmptyPage screenName="Languages View" />;
}
