import { EmptyPage } from '../../ui/empty-page/index.tsx';

/** The Languages tab. */
export function LanguagesScreen() {
  return <EmptyPage screenName="Languages View" />;
}
