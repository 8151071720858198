// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack, usePageNavigator, type PageNavigator } from '../../ui/page-navigator/index.tsx';
import { INTRO_SECONDS, IntroductionScreen } from './index.tsx';

let rig: ReturnType<typeof shellRig>;

// Fake timers go in before the rig is built, and the real ones return only after the page is
// unmounted, so a timer started here never meets the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  rig = shellRig();
});

afterEach(() => {
  cleanup();
  rig.backStack.dispose();
  vi.useRealTimers();
});

let pages: PageNavigator;

/** The empty page below, handing over its stack's navigator. */
function Below() {
  // Taken while rendering, so `open` can push a page only after its render call.
  pages = usePageNavigator();
  return <div />;
}

/** Opens the introduction above an empty page; resolves when it closes. */
async function open(introduce: boolean) {
  // Set before the page is pushed, because the introduction reads the flag when it mounts to
  // decide whether to log 'introduce'.
  rig.model.introduce = introduce;
  const { Providers } = rig;
  render(
    <Providers>
      <PageStack initialPage={<Below />} backStack={rig.backStack} />
    </Providers>,
  );
  let closed = false;
  await act(() => {
    void pages.pushPage(<IntroductionScreen />).then(() => (closed = true));
  });
  // A function rather than the flag itself, so that callers see the value at the time they ask.
  // The page is still up at this point.
  return { isClosed: () => closed };
}

/** Moves the fake clock on and lets the pages redraw. */
const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run, so `advance(0)` is enough to see a close
    // come through.
    await vi.advanceTimersByTimeAsync(ms);
  });

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

test('START is out of reach until the run is over, Play once it ran; finishing clears introduce', async () => {
  const page = await open(true);
  // Both buttons stay in the document throughout. A role query passes over aria-hidden elements,
  // so this tells whether a button is in reach, not whether it is drawn.
  const shown = (name: string) => screen.queryByRole('button', { name }) !== null;
  expect([shown('Play'), shown('START')]).toEqual([true, false]);
  press('Play');
  // One millisecond short of the 8000: Play is already gone and START not yet there.
  await advance(INTRO_SECONDS * 1000 - 1);
  expect([shown('Play'), shown('START')]).toEqual([false, false]);
  await advance(1);
  expect([shown('Play'), shown('START')]).toEqual([false, true]);
  press('START');
  await advance(0);
  expect(page.isClosed()).toBe(true);
  expect(rig.model.introduce).toBe(false);
  expect(rig.events).toEqual(['introduce', 'introduced']);
});

test.each([
  ['back leaves introduce set', true, 'back', true, ['introduce']],
  ['opened again when already seen, it logs nothing', false, 'start', false, []],
])('%s', async (_name, introduce, leave, after, events) => {
  const page = await open(introduce);
  if (leave === 'back') {
    // Back closes the page without going through the START handler, so the flag stays set and
    // 'introduced' is not logged.
    await act(() => rig.backStack.requestBack());
  } else {
    press('Play');
    await advance(INTRO_SECONDS * 1000);
    press('START');
  }
  await advance(0);
  expect(page.isClosed()).toBe(true);
  expect(rig.model.introduce).toBe(after);
  expect(rig.events).toEqual(events);
});
