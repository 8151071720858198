import type { IndexedDbDocumentsDirectory } from '../../../src/platform/browser-files.ts';

/** What the harness page offers to the browser tests' page.evaluate calls. */
export interface Harness {
  IndexedDbDocumentsDirectory: typeof IndexedDbDocumentsDirectory;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
