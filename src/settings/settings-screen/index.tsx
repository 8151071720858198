import { EmptyPage } from '../../ui/empty-page/index.tsx';

/** The Settings tab; `showCodingTab` switches the home screen to the Coding tab. */
export function SettingsScreen(_props: { showCodingTab: () => void }) {
  return <EmptyPage screenName="Settings View" />;
}
