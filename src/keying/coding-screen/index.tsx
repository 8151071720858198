/*
 * Renders an empty page under the screen name "Coding View".
 */
import { EmptyPage } from '../../screens/empty-page/index.tsx';

/** The Coding tab. */
export function CodingScreen() {
  return <EmptyPage screenName="Coding View" />;
}
