/*
 * Drives `AppUpdates` without a browser: a fake registration and a fake reload write to one
 * `calls` log, so each test can tell a takeover by the waiting build from a plain page reload.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates, type RegisterServiceWorker } from './app-update.ts';

/** A registration in memory: the test says when a new build is waiting. */
function setUp() {
  const calls: string[] = [];
  // Does nothing until `start` calls `register`, which swaps in a trigger for the `onNeedRefresh`
  // it was given.
  let newBuild = () => {};
  const register: RegisterServiceWorker = (options) => {
    newBuild = () => options.onNeedRefresh?.();
    return async () => void calls.push('take over');
  };
  const updates = new AppUpdates(() => calls.push('reload'));
  updates.start(register);
  return { updates, calls, newBuild: () => newBuild() };
}

describe('AppUpdates', () => {
  it('tells listeners of a waiting build, late ones at once, and applies it only when asked', async () => {
    const { updates, calls, newBuild } = setUp();
    const heard: string[] = [];
    updates.onUpdateWaiting(() => heard.push('early'));
    expect(updates.isUpdateWaiting()).toBe(false);

    newBuild();
    updates.onUpdateWaiting(() => heard.push('late'));
    expect(updates.isUpdateWaiting()).toBe(true);
    expect(heard).toEqual(['early', 'late']);
    expect(calls).toEqual([]);

    await updates.applyUpdate();
    // No 'reload' appears here: with a build waiting, `applyUpdate` leaves reloading to the
    // takeover function it got from `register`.
    expect(calls).toEqual(['take over']);
  });

  it('reloads when asked to update with no build waiting', async () => {
    const { updates, calls } = setUp();
    await updates.applyUpdate();
    expect(calls).toEqual(['reload']);
  });
});
