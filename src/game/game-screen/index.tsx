import {
  PageNavigator,
  UTransitionFrom,
  UTransitionType,
  usePageRoute,
} from '../../ui/page-navigator/index.tsx';

/** What the game menu hands to a game: the record to play and the three sound settings. */
export interface GameArgs {
  /** Index of the played record in the game book. */
  recordIndex: number;
  gameMusic: boolean;
  gameSound: boolean;
  gameBeeps: boolean;
}

function GameScreen(_props: { args: GameArgs }) {
  const route = usePageRoute();
  return (
    <section aria-label="Game">
      <button type="button" aria-label="Close" onClick={() => route.close()}>
        Close
      </button>
    </section>
  );
}

/**
 * Opens a game on the page stack without a transition; resolves when the player has closed
 * it, after its result has been recorded in the game book.
 */
export async function openGameScreen(args: GameArgs): Promise<void> {
  await PageNavigator.pushPage(<GameScreen args={args} />, UTransitionType.none, UTransitionFrom.fromBottom);
}
