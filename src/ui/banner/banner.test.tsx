import { systemClock } from '../../platform/clock.ts';
// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BannerSlot,
  bannerConfigFromEnv,
  webAdsService,
  type AdPlatform,
  type AdsService,
  type BannerAd,
  type BannerConfig,
  type BannerListener,
} from './index.tsx';

/** An ads service in memory: records every banner and lets the test answer for the network. */
class MemoryAds implements AdsService {
  /**
   * One record for each createBanner call, in order, so the length tells how many ads the slot has
   * requested.
   */
  readonly banners: {
    unit: string;
    testDevices: readonly string[];
    listener: BannerListener;
    ad: BannerAd;
    loads: number;
    disposals: number;
    shownIn: HTMLElement | undefined;
  }[] = [];
  constructor(readonly platform: AdPlatform = 'android') {}
  createBanner(
    unit: string,
    _size: unknown,
    request: { testDevices: readonly string[] },
    listener: BannerListener,
  ) {
    // Shared by the ad's methods, which write it, and the record's getters, which read it.
    const counts = { loads: 0, disposals: 0, shownIn: undefined as HTMLElement | undefined };
    const ad: BannerAd = {
      load: () => void (counts.loads += 1),
      // Keeps the element so a test can check that it lies inside the rendered slot.
      show: (container) => void (counts.shownIn = container),
      dispose: () => void (counts.disposals += 1),
    };
    const record = {
      unit,
      testDevices: request.testDevices,
      listener,
      ad,
      // Getters, because a record is made before anything happens to its ad: plain values copied
      // here would stay at 0 and undefined.
      get loads() {
        return counts.loads;
      },
      get disposals() {
        return counts.disposals;
      },
      get shownIn() {
        return counts.shownIn;
      },
    };
    this.banners.push(record);
    return ad;
  }
}

/**
 * 32 hex digits, the form the config accepts. In the list below, the space after the comma is
 * trimmed and "not-a-device" is filtered out, which leaves this one.
 */
const device = '0123456789abcdef0123456789abcdef';
const config: BannerConfig = bannerConfigFromEnv({
  VITE_BANNER_UNIT_ANDROID: 'android-normal',
  VITE_BANNER_UNIT_ANDROID_ALTERNATE: 'android-alternate',
  VITE_BANNER_UNIT_ANDROID_TEST: 'android-test',
  VITE_BANNER_UNIT_IOS: 'ios-normal',
  VITE_BANNER_UNIT_IOS_ALTERNATE: 'ios-alternate',
  VITE_BANNER_UNIT_IOS_TEST: 'ios-test',
  VITE_BANNER_TEST_DEVICES: `${device}, not-a-device`,
});

let events: string[];
/**
 * Reads the variable at call time, so it writes to the fresh array that each test starts with.
 */
const logEvent = (name: string) => void events.push(name);

beforeEach(() => {
  // Must come before the render, so that the slot's load delay is set on the fake timers.
  vi.useFakeTimers();
  events = [];
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the slot clears its delay on the same
  // timers that hold it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Passing the result to rerender changes the props of the slot already mounted instead of making a
 * new one. An omitted alternateUnit stays undefined, which selects the normal unit.
 */
function slot(
  ads: AdsService,
  settings: { hideBanner?: boolean; testMode?: boolean; alternateUnit?: boolean } = {},
) {
  return (
    <BannerSlot
      hideBanner={settings.hideBanner ?? false}
      testMode={settings.testMode ?? false}
      alternateUnit={settings.alternateUnit}
      logEvent={logEvent}
      clock={systemClock}
      ads={ads}
      config={config}
    />
  );
}

describe('BannerSlot', () => {
  // The rows with both flags set show that test mode wins over the alternate unit. On "other" the
  // slot still creates its banner, with the unit the config has for that platform.
  it.each([
    ['android', false, false, 'android-normal'],
    ['android', false, true, 'android-alternate'],
    ['android', true, true, 'android-test'],
    ['ios', false, true, 'ios-alternate'],
    ['ios', true, false, 'ios-test'],
    ['other', false, false, ''],
    ['other', true, true, ''],
  ] as const)(
    'on %s, test mode %s, alternate %s requests unit "%s"',
    (platform, testMode, alternateUnit, unit) => {
      const ads = new MemoryAds(platform);
      render(slot(ads, { testMode, alternateUnit }));
      // Comparing the whole list also proves that a single banner was created.
      expect(ads.banners.map((b) => b.unit)).toEqual([unit]);
      expect(ads.banners[0].testDevices).toEqual([device]);
    },
  );

  it('loads half a second after it appears, shows the ad and logs amShow, then amOpen', async () => {
    const ads = new MemoryAds();
    const { container } = render(slot(ads));
    const [banner] = ads.banners;
    // 499 ms and then 1 more pin the delay at exactly 500 ms. act lets Preact apply the resulting
    // updates before the checks.
    await act(() => void vi.advanceTimersByTime(499));
    expect(banner.loads).toBe(0);
    await act(() => void vi.advanceTimersByTime(1));
    expect(banner.loads).toBe(1);

    // The test plays the network: the slot reacts to this call by showing the ad and logging.
    await act(() => banner.listener.loaded(banner.ad));
    expect(events).toEqual(['amShow']);
    expect(banner.shownIn).toBeDefined();
    expect(container.contains(banner.shownIn!)).toBe(true);

    act(() => banner.listener.leftApplication(banner.ad));
    expect(events).toEqual(['amShow', 'amOpen']);
  });

  it('never loads the ad of a page closed within half a second, and disposes it', async () => {
    const ads = new MemoryAds();
    const { unmount } = render(slot(ads));
    await act(() => void vi.advanceTimersByTime(300));
    unmount();
    // Runs well past the 500 ms mark, so a delay that outlived the page would show up as a load.
    await act(() => void vi.advanceTimersByTime(1000));
    expect(ads.banners[0]).toMatchObject({ loads: 0, disposals: 1 });
  });

  it('disposes a shown ad with its page and ignores what the service says afterwards', async () => {
    const ads = new MemoryAds();
    const { unmount } = render(slot(ads));
    const [banner] = ads.banners;
    await act(() => void vi.advanceTimersByTime(500));
    unmount();
    // A late answer from the service: the page is gone, so no amShow may be logged. The count of 1
    // below also rules out a second disposal.
    banner.listener.loaded(banner.ad);
    expect(banner.disposals).toBe(1);
    expect(events).toEqual([]);
  });

  it('says "Ad hidden" without requesting an ad, and requests a new one once cleared', () => {
    const ads = new MemoryAds();
    const { rerender, container } = render(slot(ads, { hideBanner: true }));
    expect(container.textContent).toBe('Ad hidden');
    // Hiding skips createBanner altogether; it does not merely cover a banner that was requested.
    expect(ads.banners).toHaveLength(0);

    rerender(slot(ads));
    expect(ads.banners).toHaveLength(1);
    expect(screen.queryByText('Ad hidden')).toBeNull();
  });

  it('keeps the ad and unit of a banner already there when test mode is switched on', () => {
    const ads = new MemoryAds();
    const { rerender } = render(slot(ads));
    rerender(slot(ads, { testMode: true }));
    // The unit is fixed when the banner is created. A second entry, or android-test here, would
    // mean the switch had replaced a running ad.
    expect(ads.banners.map((b) => b.unit)).toEqual(['android-normal']);
  });

  it('keeps its 320 × 50 space while the ad loads and while it shows', async () => {
    const ads = new MemoryAds();
    const { container } = render(slot(ads));
    const box = container.firstElementChild as HTMLElement;
    // An empty display means that no inline value hides the box, so its space is held before
    // anything has loaded and the page does not jump when the ad arrives.
    expect([box.style.width, box.style.height, box.style.display]).toEqual(['320px', '50px', '']);
    await act(() => void vi.advanceTimersByTime(500));
    await act(() => ads.banners[0].listener.loaded(ads.banners[0].ad));
    expect([box.style.width, box.style.height, box.style.display]).toEqual(['320px', '50px', '']);
  });

  it('gives up its space when the ad fails to load, and asks for no other', async () => {
    const ads = new MemoryAds();
    const { container } = render(slot(ads));
    await act(() => void vi.advanceTimersByTime(500));
    await act(() => ads.banners[0].listener.failedToLoad(ads.banners[0].ad, new Error('no fill')));
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.banner).toBe('failed');
    expect(box.style.display).toBe('none');
    // Ten times the load delay, enough to reveal a retry on the same schedule.
    await act(() => void vi.advanceTimersByTime(5000));
    expect(ads.banners).toHaveLength(1);
  });

  it('takes no room at all in a browser, where nothing can load', async () => {
    const { container } = render(slot(webAdsService));
    const box = container.firstElementChild as HTMLElement;
    // Hidden from the first render, before any load has been tried: on this platform the slot does
    // not wait for the failure to give up its space.
    expect(box.style.display).toBe('none');
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(box.dataset.banner).toBe('failed');
    expect(box.style.display).toBe('none');
    expect(box.textContent).toBe('');
    expect(events).toEqual([]);
  });
});
