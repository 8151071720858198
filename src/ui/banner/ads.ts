/**
 * The banner ads service as the banner slot uses it. A browser has none: the web stand-in fails
 * every load, so each slot stays an empty box. A native wrapper supplies a real one through
 * `setAdsService`.
 */

/** The platforms that have ad units of their own; everything else, a browser included, is "other". */
export type AdPlatform = 'android' | 'ios' | 'other';

export interface AdSize {
  width: number;
  height: number;
}

/** The standard banner. */
export const bannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

export interface AdRequest {
  /** Devices of the developers, which receive test ads (32 hex digits each). */
  testDevices: readonly string[];
}

/** What the service reports about one banner; calls after its disposal are ignored. */
export interface BannerListener {
  loaded(ad: BannerAd): void;
  failedToLoad(ad: BannerAd, error: unknown): void;
  /** The user tapped the banner and left the app for its destination. */
  leftApplication(ad: BannerAd): void;
}

export interface BannerAd {
  load(): void;
  /** Shows the loaded ad inside the element (the platform view). */
  show(container: HTMLElement): void;
  dispose(): void;
}

export interface AdsService {
  readonly platform: AdPlatform;
  createBanner(unit: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
}

/** The units of the ads account: per platform the normal, the alternate and the service's test unit. */
export interface BannerUnits {
  normal: string;
  alternate: string;
  test: string;
}

export interface BannerConfig {
  units: Record<AdPlatform, BannerUnits>;
  testDevices: readonly string[];
}

type Env = Record<string, string | boolean | undefined>;

/** The units and test devices given to the build (VITE_BANNER_*); empty where none are given. */
export function bannerConfigFromEnv(env: Env = import.meta.env): BannerConfig {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const unitsOf = (platform: string): BannerUnits => ({
    normal: text(`VITE_BANNER_UNIT_${platform}`),
    alternate: text(`VITE_BANNER_UNIT_${platform}_ALTERNATE`),
    test: text(`VITE_BANNER_UNIT_${platform}_TEST`),
  });
  return {
    units: {
      android: unitsOf('ANDROID'),
      ios: unitsOf('IOS'),
      // Nothing can load on any other platform.
      other: { normal: '', alternate: '', test: '' },
    },
    testDevices: text('VITE_BANNER_TEST_DEVICES')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => /^[0-9a-fA-F]{32}$/.test(id)),
  };
}

/** The unit a new banner requests: the test unit in test mode, else the normal or the alternate one. */
export function chooseBannerUnit(
  config: BannerConfig,
  platform: AdPlatform,
  testMode: boolean,
  alternateUnit: boolean,
): string {
  const units = config.units[platform];
  if (testMode) return units.test;
  return alternateUnit ? units.alternate : units.normal;
}

/** The browser's stand-in: every banner fails to load, since the web has no ad units. */
export const webAdsService: AdsService = Object.freeze({
  platform: 'other' as const,
  createBanner(_unit: string, _size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
    const ad: BannerAd = {
      load: () => queueMicrotask(() => listener.failedToLoad(ad, new Error('no ad units on this platform'))),
      show: () => {},
      dispose: () => {},
    };
    return ad;
  },
});

let service: AdsService = webAdsService;

/** The ads service of the app: the web stand-in unless a native wrapper installed its own. */
export function adsService(): AdsService {
  return service;
}

/** Installs the ads service of a native wrapper. */
export function setAdsService(next: AdsService): void {
  service = next;
}
