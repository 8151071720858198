import { systemClock, wait, type Clock } from '../../platform/clock.ts';
import { loadPackageInfo, type PackageInfo } from '../../platform/package-info.ts';
import { WebStorePlatform, type StorePlatform } from '../../platform/web-store.ts';

/** The app's identifier in the platform store; the web platform does not need it. */
export const STORE_ID = '0';

/** How long the review request waits, so the dialog does not cover the screen just opened. */
export const REVIEW_DELAY_MS = 2000;

/** The newest build number in the store, from the remote configuration. */
export interface RemoteBuildNumbers {
  getInt(name: string): number;
}

/** Where store events are reported. */
export interface StoreEventLog {
  logEvent(name: string): void;
}

export interface AppStoreServiceOptions {
  remoteSettings: () => RemoteBuildNumbers;
  analytics: () => StoreEventLog;
  platform?: StorePlatform;
  packageInfo?: () => Promise<PackageInfo>;
  /** Times the wait before the review request; the system clock by default. */
  clock?: Clock;
}

/** A decimal integer, or 0 when the text is not one. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The app's own version and build number, whether the store has a newer build, the store
 * listing and the in-app review.
 */
export class AppStoreService {
  version = '';
  appName = '';
  buildNumberText = '';
  buildNumber = 0;

  private readonly platform: StorePlatform;
  private readonly packageInfo: () => Promise<PackageInfo>;
  private readonly clock: Clock;

  constructor(private readonly options: AppStoreServiceOptions) {
    this.platform = options.platform ?? new WebStorePlatform();
    this.packageInfo = options.packageInfo ?? loadPackageInfo;
    this.clock = options.clock ?? systemClock;
  }

  /** Takes the name, version and build number from the package information. */
  async loadVersion(): Promise<void> {
    const info = await this.packageInfo();
    this.version = info.version ?? '';
    this.appName = info.appName ?? '';
    this.buildNumberText = info.buildNumber ?? '';
    this.buildNumber = parseBuildNumber(this.buildNumberText);
  }

  /** True when the store holds a newer build than this one; an unknown build never is outdated. */
  isUpdateAvailable(): boolean {
    return this.buildNumber > 0 && this.buildNumber < this.options.remoteSettings().getInt('ver');
  }

  /** Opens the store listing when the platform can; true when it was opened. */
  async openStore(): Promise<boolean> {
    if (!(await this.platform.canOpenListing())) return false;
    await this.platform.openListing(STORE_ID);
    this.options.analytics().logEvent('OpenStore');
    return true;
  }

  /** Asks the platform for its review dialog, after a short wait; true when it was asked. */
  async requestReview(): Promise<boolean> {
    if (!(await this.platform.canRequestReview())) return false;
    await wait(this.clock, REVIEW_DELAY_MS);
    await this.platform.requestReview();
    this.options.analytics().logEvent('RequestReview');
    return true;
  }
}
