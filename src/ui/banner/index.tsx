import type { Clock } from '../../platform/clock.ts';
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
/** A banner that cannot show takes no room, so no page keeps an empty strip at its top. */
const collapsedStyle = { display: 'none' };

export interface BannerViewProps {
  /** The unit to request; a view keeps the unit it was created with. */
  unit: string;
  logEvent: LogEvent;
  /** Times the load after the creation: the app's clock. */
  clock: Clock;
  ads?: AdsService;
  request?: AdRequest;
  /** A class for the box, for the page's own margins around a banner that shows. */
  class?: string;
  /** Told when the ad has loaded and shows. */
  onShown?: () => void;
}

type BannerState = 'pending' | 'failed' | 'loaded';

/**
 * One banner: created with the view, loaded half a second later unless the view is gone by
 * then, shown when it loads, disposed with the view. Its space is kept while it loads; a
 * failure (or a unit that nothing can load, as in a browser) collapses the box, and is not
 * retried.
 */
export function BannerView({
  unit,
  logEvent,
  clock,
  ads = adsService(),
  request = { testDevices: [] },
  class: className,
  onShown,
}: BannerViewProps) {
  const [state, setState] = useState<BannerState>(unit === '' ? 'failed' : 'pending');
  const held = useRef<BannerAd | null>(null);
  const platformView = useRef<HTMLDivElement>(null);
  const log = useRef(logEvent);
  log.current = logEvent;
  const shown = useRef(onShown);
  shown.current = onShown;

  // A layout effect, so the ad is dropped as the view goes, before a pending load can start.
  // What the service says of an ad the view no longer holds is ignored.
  useLayoutEffect(() => {
    let ad: BannerAd | undefined = undefined;
    const isHeld = () => ad !== undefined && held.current === ad;
    ad = ads.createBanner(unit, bannerSize, request, {
      loaded: () => {
        if (!isHeld()) return;
        log.current('amShow');
        setState('loaded');
        shown.current?.();
      },
      failedToLoad: () => {
        if (isHeld()) setState('failed');
      },
      leftApplication: () => {
        if (isHeld()) log.current('amOpen');
      },
    });
    held.current = ad;
    const cancelLoad = clock.after(bannerLoadDelay, () => {
      if (isHeld()) ad?.load();
    });
    return () => {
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
    <div
      class={[styles.box, className].filter(Boolean).join(' ')}
      style={state === 'failed' ? collapsedStyle : boxStyle}
      data-banner={state}
    >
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
  /** Times the load of each banner: the app's clock. */
  clock: Clock;
  ads?: AdsService;
  config?: BannerConfig;
  /** A class for the box (see `BannerViewProps`). */
  class?: string;
  /** Told when an ad has loaded and shows. */
  onShown?: () => void;
}

let defaultConfig: BannerConfig | undefined;

/**
 * The 320 × 50 banner place at the top of a page: kept while the ad loads and while it shows,
 * gone when there is none to show. Clearing `hideBanner` again creates a new banner, so a new
 * ad is requested.
 */
export function BannerSlot({
  hideBanner,
  testMode,
  alternateUnit = false,
  logEvent,
  clock,
  ads = adsService(),
  config = (defaultConfig ??= bannerConfigFromEnv()),
  class: className,
  onShown,
}: BannerSlotProps) {
  if (hideBanner) {
    return (
      <div class={[styles.box, className].filter(Boolean).join(' ')} style={boxStyle}>
        Ad hidden
      </div>
    );
  }
  const unit = chooseBannerUnit(config, ads.platform, testMode, alternateUnit);
  return (
    <BannerView
      unit={unit}
      logEvent={logEvent}
      clock={clock}
      ads={ads}
      request={{ testDevices: config.testDevices }}
      class={className}
      onShown={onShown}
    />
  );
}

/** The banner slot to place in a page. */
export function bannerSlot(props: BannerSlotProps) {
  return <BannerSlot {...props} />;
}

/** The banner slot of one of the app's pages: its banner settings, its events to analytics. */
export function appBannerSlot(
  app: { hideBanner: boolean; testMode: boolean; clock: Clock; analytics: { logEvent: LogEvent } },
  options: Pick<BannerSlotProps, 'alternateUnit' | 'class' | 'onShown'> = {},
) {
  return bannerSlot({
    ...options,
    hideBanner: app.hideBanner,
    testMode: app.testMode,
    logEvent: (name, params) => app.analytics.logEvent(name, params),
    clock: app.clock,
  });
}
