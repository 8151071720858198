import { EmptyPage } from '../../ui/empty-page/index.tsx';

/** The Game tab. */
export function GameTextsScreen() {
  return <EmptyPage screenName="Game View" />;
}
