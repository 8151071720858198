import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { MemorySessionHistory } from '../platform/session-history.ts';
import { BackStack } from '../ui/back-stack.ts';
import { OverlayHost } from '../ui/overlay/index.ts';

/**
 * For the tests of sheets and dialogs: a back stack over a memory history, with the page below
 * already open on it as the page stack would have it (refusing the back action, so only what is
 * open above it closes), and the overlay host that draws on that stack. Call it once at the top
 * of a test file: it sets up a fresh stack before each test and takes it all down after.
 */
export function overlayRig() {
  let history: MemorySessionHistory | undefined;
  let stack: BackStack | undefined;
  beforeEach(() => {
    history = new MemorySessionHistory();
    stack = new BackStack(history, window);
    stack.push({ onBack: () => false, dismiss: () => {} });
  });
  afterEach(() => {
    cleanup();
    stack?.dispose();
    document.body.replaceChildren();
  });
  return {
    get history(): MemorySessionHistory {
      return history!;
    },
    get stack(): BackStack {
      return stack!;
    },
    /** The overlay host on the rig's back stack. */
    host: () => <OverlayHost backStack={stack} />,
  };
}
