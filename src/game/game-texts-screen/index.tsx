import { EmptyPage } from '../../screens/empty-page/index.tsx';

/** The Game tab. */
export function GameTextsScreen() {
  return <EmptyPage screenName="Game View" />;
}
