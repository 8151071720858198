import type { IndexedDbDocumentsDirectory } from '../../../src/platform/browser-files.ts';
import type { GameHarness } from './game-scene.tsx';
import type { replayInPage } from './replay-in-page.ts';

/** What the harness page offers to the browser tests' page.evaluate calls. */
export interface Harness {
  IndexedDbDocumentsDirectory: typeof IndexedDbDocumentsDirectory;
  /** Screen views and events the Coding scene reported, in order. */
  reported: { screens: string[]; events: string[] };
  /** The game scene's model and running game. */
  game?: GameHarness;
  /** Replays a game record in the page, on the game's own rules. */
  replay?: typeof replayInPage;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
