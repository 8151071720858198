// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle.ts';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack, usePageRoute } from '../../ui/page-navigator/index.tsx';
import { HomeScreen } from './index.tsx';

let rig: ReturnType<typeof shellRig>;

// Relies on showHome having set `rig`, so each test here must call it. The tree is unmounted
// before its back stack is disposed.
afterEach(() => {
  cleanup();
  rig.backStack.dispose();
});

/**
 * The zero timeout resolves only after the promise callbacks already queued have run, and act then
 * flushes the redraws they caused.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Stands in for the launch screen. Closing its route settles the promise of pushPage, which is
 * what lets HomeScreen push again on a later resume.
 */
function ResumePage() {
  const route = usePageRoute();
  return (
    <section aria-label="Loading">
      <button onClick={() => route.close()}>Done</button>
    </section>
  );
}

async function showHome(remote: Record<string, string> = {}) {
  rig = shellRig(remote);
  // The version is loaded before the first render, because HomeScreen reads isUpdateAvailable
  // while it draws the fourth tab.
  await rig.model.appStore.loadVersion();
  const lifecycle = new ManualLifecycle();
  const { Providers } = rig;
  render(
    <Providers>
      <PageStack
        initialPage={
          <HomeScreen lifecycle={lifecycle} resumePage={() => <ResumePage />} onStart={() => {}} />
        }
        backStack={rig.backStack}
      />
    </Providers>,
  );
  await settle();
  return lifecycle;
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

describe('HomeScreen', () => {
  test('a tab tap while Morse plays keeps the Coding page; once it stops the tap switches', async () => {
    await showHome();
    // The tap handler asks the model whether Morse plays at the moment of the tap, so tab 2
    // becomes tab 0 here and stays 2 once the flag is down.
    rig.model.playing = true;
    fireEvent.click(screen.getByRole('tab', { name: 'Languages' }));
    expect(selected()).toContain('Coding');
    rig.model.playing = false;
    fireEvent.click(screen.getByRole('tab', { name: 'Languages' }));
    expect(selected()).toContain('Languages');
    // The Languages page's code loads apart from the first screen's.
    await waitFor(() => expect(rig.screens).toEqual(['Coding View', 'Languages View']));
  });

  // Only a remote number above the build counts as an update: 1001 does, while an equal 1000 or no
  // value leaves the plain label.
  test.each([
    [{ ver: '1001' }, 'Update'],
    [{ ver: '1000' }, 'Settings'],
    [{}, 'Settings'],
  ])('over build 1000, with remote values %j the fourth tab reads %s', async (remote, label) => {
    await showHome(remote);
    const tabs = screen.getAllByRole('tab');
    expect(tabs[3].getAttribute('aria-selected')).toBe('false');
    expect(tabs[3].textContent).toContain(label);
  });

  test('a resume pushes one launch screen however often it is reported, and again after it closed', async () => {
    const lifecycle = await showHome();
    // Both resumes come before any redraw. The first sets the resumeShown ref at once, so the
    // second returns without pushing.
    await act(() => {
      lifecycle.resume();
      lifecycle.resume();
    });
    expect(screen.getAllByRole('region', { name: 'Loading' })).toHaveLength(1);
    fireEvent.click(screen.getByText('Done'));
    // The ref is cleared in a promise callback after the close; without this wait the next resume
    // could still find it set and be ignored.
    await settle();
    expect(screen.queryByRole('region', { name: 'Loading' })).toBeNull();
    await act(() => lifecycle.resume());
    expect(screen.getAllByRole('region', { name: 'Loading' })).toHaveLength(1);
  });
});
