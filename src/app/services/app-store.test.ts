/*
 * Exercises the app-store service with its surroundings replaced: package information, remote
 * settings, analytics and clock are all supplied by a helper. A test loads the version first when
 * it needs the build number, then compares that number with a remote one or asks the platform for
 * the listing or a review. Logged events and the manual clock are returned beside the service, so
 * tests can check what was reported and step through the review delay without real waiting. The
 * package information loader is also checked directly.
 */
import { describe, expect, test } from 'vitest';
import packageJson from '../../../package.json';
import { ManualClock } from '../../platform/clock.ts';
import { loadPackageInfo, type PackageInfo } from '../../platform/package-info.ts';
import { WebStorePlatform, type StorePlatform } from '../../platform/web-store.ts';
import { AppStoreService, REVIEW_DELAY_MS, STORE_ID } from './app-store.ts';

/**
 * Defaults to build 1500 and a remote version of 0, which offers no update; a test overrides only
 * what it is about.
 */
function service(options: { platform?: StorePlatform; build?: string; remoteVer?: number } = {}) {
  const events: string[] = [];
  const clock = new ManualClock();
  const store = new AppStoreService({
    platform: options.platform,
    packageInfo: async (): Promise<PackageInfo> => ({
      appName: 'Morse',
      packageName: 'morse',
      version: '1.2.3',
      buildNumber: options.build ?? '1500',
    }),
    // Any setting name other than 'ver' yields -99, so a lookup under a wrong name would make the
    // case that expects an update fail.
    remoteSettings: () => ({ getInt: (name) => (name === 'ver' ? (options.remoteVer ?? 0) : -99) }),
    analytics: () => ({ logEvent: (name) => events.push(name) }),
    clock,
  });
  return { store, events, clock };
}

/** A platform whose facilities are all there, recording what it was asked. */
function fullPlatform(calls: string[]): StorePlatform {
  return {
    canOpenListing: async () => true,
    openListing: async (id) => {
      calls.push(`open ${id}`);
    },
    canRequestReview: async () => true,
    requestReview: async () => {
      calls.push('review');
    },
  };
}

test('the package information names the app, its version and a build that is not a test build', async () => {
  const info = await loadPackageInfo();
  expect(info.appName).toBe('Morse');
  expect(info.version).toBe(packageJson.version);
  // A build that sets no number must not count as a test build by accident.
  if (!process.env.VITE_BUILD_NUMBER) expect(info.buildNumber).toBe('1000');
  // toBe compares identity: a second call must return the very same object, not an equal copy.
  expect(await loadPackageInfo()).toBe(info);
});

test('values stay empty until the version is loaded', async () => {
  const { store } = service();
  expect([store.version, store.appName, store.buildNumberText, store.buildNumber]).toEqual(['', '', '', 0]);
  await store.loadVersion();
  expect([store.version, store.appName, store.buildNumberText, store.buildNumber]).toEqual([
    '1.2.3',
    'Morse',
    '1500',
    1500,
  ]);
});

describe('isUpdateAvailable', () => {
  // The remote number must be strictly greater: 1600 against 1500 is an update, 1500 against 1500
  // is not. Reading '15a' leniently as 15 would put it below 9999 and wrongly announce an update,
  // so the whole text has to be a valid number.
  test.each([
    ['1500', 1600, true],
    ['1500', 1500, false],
    ['1500', 1400, false],
    ['1500', 0, false],
    // A build number that does not parse never counts as outdated.
    ['15a', 9999, false],
    ['', 9999, false],
    ['-3', 9999, false],
  ])('build %j with %i in the store: %s', async (build, remoteVer, available) => {
    const { store } = service({ build, remoteVer });
    await store.loadVersion();
    expect(store.isUpdateAvailable()).toBe(available);
  });
});

describe('store listing and review', () => {
  test('with the facilities there, the listing opens and the review is asked after a wait', async () => {
    const calls: string[] = [];
    const { store, events, clock } = service({ platform: fullPlatform(calls) });
    expect(await store.openStore()).toBe(true);
    // Not awaited yet, because the promise cannot settle until the manual clock has been advanced;
    // awaiting it here would hang the test.
    const asked = store.requestReview();
    // Stops one millisecond short of the delay to show that the review has not been requested
    // early.
    await clock.advanceAsync(REVIEW_DELAY_MS - 1);
    expect(calls).toEqual([`open ${STORE_ID}`]);
    await clock.advanceAsync(1);
    expect(await asked).toBe(true);
    expect(calls).toEqual([`open ${STORE_ID}`, 'review']);
    expect(events).toEqual(['OpenStore', 'RequestReview']);
  });

  test('on the web without a waiting update neither is available, and nothing is reported', async () => {
    const { store, events, clock } = service({
      platform: new WebStorePlatform(
        () => undefined,
        () => {},
      ),
    });
    expect(await store.openStore()).toBe(false);
    expect(await store.requestReview()).toBe(false);
    // No pending timer means the review was turned down before the wait began, not after it.
    expect([events, clock.pending]).toEqual([[], 0]);
  });

  test('on the web a waiting update is applied and the page reloaded; a review still is not offered', async () => {
    // Both callbacks push into one array, so the check below also proves that the update is
    // applied before the page reloads.
    const steps: string[] = [];
    const platform = new WebStorePlatform(
      () => ({ apply: async () => void steps.push('apply') }),
      () => steps.push('reload'),
    );
    const { store, events } = service({ platform });
    expect(await store.openStore()).toBe(true);
    expect(steps).toEqual(['apply', 'reload']);
    expect(await store.requestReview()).toBe(false);
    expect(events).toEqual(['OpenStore']);
  });

  test('a platform error reaches the caller', async () => {
    const platform = new WebStorePlatform(
      () => ({
        apply: async () => {
          throw new Error('update failed');
        },
      }),
      () => {},
    );
    const { store, events } = service({ platform });
    await expect(store.openStore()).rejects.toThrow('update failed');
    // The event stands for a listing that did open, so a failed attempt must leave no record.
    expect(events).toEqual([]);
  });
});
