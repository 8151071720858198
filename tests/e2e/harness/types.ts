import type { IndexedDbDocumentsDirectory } from '../../../src/platform/browser-files.ts';

/** What the harness page offers to the browser tests' page.evaluate calls. */
export interface Harness {
  IndexedDbDocumentsDirectory: typeof IndexedDbDocumentsDirectory;
  /** Screen views and events the Coding scene reported, in order. */
  reported: { screens: string[]; events: string[] };
}

declare global {
  interface Window {
    harness: Harness;
  }
}
