import { AppModel } from '../../app/app-model.ts';
import { systemClock } from '../../platform/clock.ts';
import type { EventParamValue } from '../../wire/service-wire.ts';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  adsService,
  bannerConfigFromEnv,
  bannerSize,
  chooseBannerUnit,
  type AdRequest,
  type AdsService,
  type BannerAd,
  type BannerConfig,
} from './ads.ts';
import styles from './style.module.css';

export * from './ads.ts';

/** Logs an analytics event ("amShow", "amOpen"). */
export type LogEvent = (name: string, params?: Record<string, EventParamValue>) => void;

/** Time between a banner's creation and its load: the page appears first. */
export const bannerLoadDelay = 500;

const boxStyle = { width: `${bannerSize.width}px`, height: `${bannerSize.height}px` };

export interface BannerViewProps {
  /** The unit to request; a view keeps the unit it was created with. */
  unit: string;
  logEvent: LogEvent;
  ads?: AdsService;
  request?: AdRequest;
}

type BannerState = 'pending' | 'failed' | 'loaded';

/**
 * One banner: created with the view, loaded half a second later unless the view is gone by
 * then, shown when it loads, disposed with the view. A failure leaves the box empty and is not
 * retried.
 */
export function BannerView({
  unit,
  logEvent,
  ads = adsService(),
  request = { testDevices: [] },
}: BannerViewProps) {
  const [state, setState] = useState<BannerState>('pending');
  const held = useRef<BannerAd | null>(null);
  const platformView = useRef<HTMLDivElement>(null);
  const log = useRef(logEvent);
  log.current = logEvent;

  // A layout effect, so the ad is dropped as the view goes, before a pending load can start.
  useLayoutEffect(() => {
    let live = true;
    const ad = ads.createBanner(unit, bannerSize, request, {
      loaded: () => {
        if (!live) return;
        log.current('amShow');
        setState('loaded');
      },
      failedToLoad: () => {
        if (live) setState('failed');
      },
      leftApplication: () => {
        if (live) log.current('amOpen');
      },
    });
    held.current = ad;
    const cancelLoad = systemClock.after(bannerLoadDelay, () => {
      if (held.current === ad) ad.load();
    });
    return () => {
      live = false;
      cancelLoad();
      held.current?.dispose();
      held.current = null;
    };
    // Created once: rebuilds of the page keep this ad and its unit.
  }, []);

  useLayoutEffect(() => {
    if (state === 'loaded' && held.current && platformView.current) held.current.show(platformView.current);
  }, [state]);

  return (
    <div class={styles.box} style={boxStyle} data-banner={state}>
      {state === 'loaded' && <div ref={platformView} class={styles.platformView} />}
    </div>
  );
}

export interface BannerSlotProps {
  /** The hide-banner setting: the slot then only says so. */
  hideBanner: boolean;
  /** The test-mode setting: banners created now request the test unit. */
  testMode: boolean;
  /** Use the alternate unit of the account. */
  alternateUnit?: boolean;
  logEvent: LogEvent;
  ads?: AdsService;
  config?: BannerConfig;
}

let defaultConfig: BannerConfig | undefined;

/**
 * The 320 × 50 banner place at the top of a page. Its space is kept whatever becomes of the ad.
 * Clearing `hideBanner` again creates a new banner, so a new ad is requested.
 */
export function BannerSlot({
  hideBanner,
  testMode,
  alternateUnit = false,
  logEvent,
  ads = adsService(),
  config = (defaultConfig ??= bannerConfigFromEnv()),
}: BannerSlotProps) {
  if (hideBanner) {
    return (
      <div class={styles.box} style={boxStyle}>
        Ad hidden
      </div>
    );
  }
  const unit = chooseBannerUnit(config, ads.platform, testMode, alternateUnit);
  return (
    <BannerView unit={unit} logEvent={logEvent} ads={ads} request={{ testDevices: config.testDevices }} />
  );
}

/** The banner slot to place in a page. */
export function bannerSlot(props: BannerSlotProps) {
  return <BannerSlot {...props} />;
}

/** The banner slot of one of the app's pages: its banner settings, its events to analytics. */
export function appBannerSlot(app: { hideBanner: boolean; testMode: boolean }, alternateUnit = false) {
  return bannerSlot({
    hideBanner: app.hideBanner,
    testMode: app.testMode,
    alternateUnit,
    logEvent: (name, params) => AppModel.analytics.logEvent(name, params),
  });
}
