import type { DebugLog } from '../../app/debug-log.ts';
import type { Locale } from '../../app/ui-text/locale.ts';
import { systemClock, type Cancel, type Clock } from '../../platform/clock.ts';

/** The longest the start-up waits for fresh remote values. */
export const REMOTE_SETTINGS_LIMIT_MS = 10_000;
/** The progress dots move once a second. */
export const TICK_MS = 1000;

/** What the start-up brings up, in order. */
export interface LaunchServices {
  model: {
    testMode: boolean;
    introduce: boolean;
    showTest: boolean;
    uuid: string;
    loadSettings(): Promise<void>;
    recordDeviceLanguage(locale: Locale | undefined): Promise<void>;
    setUuid(value: string): void;
    codebook: { load(): Promise<unknown> };
    gameBook: { load(): Promise<unknown> };
  };
  debugLog: DebugLog;
  uiText: { applyLocale(locale: Locale | undefined): void | Promise<void> };
  deviceLocale: Locale | undefined;
  betaBuild: boolean;
  /** Connects to the backend that the remote values, analytics and documents come from. */
  initializeBackend(): Promise<unknown>;
  remoteSettings: { initialize(): Promise<void>; fetchAndActivate(): Promise<number> };
  analytics: {
    initialize(): Promise<void>;
    logEvent(name: string): void;
    setScreen(name: string): void;
    disableIfTesting(showTest: boolean): void;
  };
  appStore: { loadVersion(): Promise<void> };
  showNotices(): Promise<void>;
  newUuid(): string;
  /** The debug console. */
  print(text: string): void;
  /** The ticker's and the time limit's timers; the system clock by default. */
  clock?: Clock;
}

/** What the launch page does with its own place. */
export interface LaunchPage {
  /** Shows the introduction and completes when it closes; undefined when there is none. */
  showIntroduction?: () => Promise<unknown>;
  /** Puts the home screen in the launch page's place. */
  goHome(): void;
  /** Closes the launch page (resume mode). */
  close(): void;
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const trace = error instanceof Error ? (error.stack ?? '') : '';
  return `fatal error!\n${text}\n${trace}`;
}

/**
 * The launch screen's work: brings the app up in its fixed order on the first launch, or
 * re-reads the remote values and the notices on a resume. The page draws `logText`, `tick`
 * and `ticking`, and redraws when `onChange` is called.
 */
export class LaunchSequence {
  logText = '';
  tick = 0;
  /** The dots move; false once a fatal error stopped them. */
  ticking = true;
  proceeded = false;
  onChange: () => void = () => {};
  private shown = true;
  private cancelTicker: Cancel | undefined;
  private cancelLimit: Cancel | undefined;
  private readonly clock: Clock;

  constructor(
    private readonly services: LaunchServices,
    private readonly page: LaunchPage,
  ) {
    this.clock = services.clock ?? systemClock;
  }

  /** Starts the first launch (`initialLaunch`) or the resume check. */
  async run(initialLaunch: boolean): Promise<void> {
    try {
      if (initialLaunch) await this.initialize();
      else await this.waitForResume();
    } catch (error) {
      this.fail(error);
      this.services.analytics.logEvent('killed');
    }
  }

  /** The page is gone: no more drawing, the ticker stops. */
  dispose(): void {
    this.shown = false;
    this.cancelTicker?.();
    this.cancelTicker = undefined;
    this.cancelLimit?.();
    this.cancelLimit = undefined;
  }

  logStep(text: string, show = false): void {
    if (!this.shown) return;
    if (this.services.model.testMode) this.services.debugLog.add(text);
    if (this.services.betaBuild || show) {
      this.logText += `${text}\n`;
      this.onChange();
    }
  }

  startTicker(): void {
    this.cancelTicker = this.clock.after(TICK_MS, () => {
      if (!this.shown || !this.ticking) return;
      this.tick += 1;
      this.onChange();
      this.startTicker();
    });
  }

  /** Runs `next` once: after the fetch of remote values, or after the time limit. */
  awaitRemoteSettings(next: () => Promise<void>): void {
    this.logStep('fetching');
    this.cancelLimit = this.clock.after(REMOTE_SETTINGS_LIMIT_MS, () => {
      if (this.proceeded) return;
      this.proceeded = true;
      this.services.analytics.logEvent('config_late');
      void next();
    });
    const fetched = () => {
      if (this.proceeded) return;
      this.proceeded = true;
      this.cancelLimit?.();
      void next();
    };
    void this.services.remoteSettings.fetchAndActivate().then(fetched, fetched);
  }

  private async initialize(): Promise<void> {
    const { model, remoteSettings, analytics } = this.services;
    this.logStep('initializing');
    await model.loadSettings();
    await this.services.initializeBackend();
    await remoteSettings.initialize();
    await analytics.initialize();
    await this.services.uiText.applyLocale(this.services.deviceLocale);
    if (model.introduce && this.page.showIntroduction) await this.page.showIntroduction();
    this.startTicker();
    this.awaitRemoteSettings(() => this.configure());
  }

  /**
   * The rest of the first launch. A step that fails is reported as a fatal error would be,
   * and the start-up goes on with what did load, so it always reaches the home screen.
   */
  async configure(): Promise<void> {
    const { model, analytics, appStore } = this.services;
    this.logStep('configuring');
    // The test-build check reads the build number, so the version is read first.
    await this.attempt(() => appStore.loadVersion());
    await this.attempt(() => analytics.disableIfTesting(model.showTest));
    await this.attempt(() => analytics.setScreen('Loading Screen'));
    void model.recordDeviceLanguage(this.services.deviceLocale).catch((error: unknown) => this.report(error));
    await this.attempt(() => this.services.showNotices());
    await this.attempt(() => model.codebook.load());
    await this.attempt(() => model.gameBook.load());
    await this.attempt(() => {
      if (model.uuid === '') model.setUuid(this.services.newUuid());
    });
    if (this.shown) this.page.goHome();
  }

  async waitForResume(): Promise<void> {
    this.logStep('waiting');
    this.awaitRemoteSettings(() => this.resumeTail());
  }

  /** Version and notices again, then back to the page below; a failure still returns there. */
  async resumeTail(): Promise<void> {
    await this.attempt(() => this.services.appStore.loadVersion());
    await this.attempt(() => this.services.showNotices());
    if (this.shown) this.page.close();
  }

  private async attempt(step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.report(error);
    }
  }

  /** Prints the error to the debug console and shows it in the log area. */
  private report(error: unknown): void {
    const text = errorText(error);
    this.services.print(text);
    this.logStep(text, true);
  }

  private fail(error: unknown): void {
    this.report(error);
    this.ticking = false;
    this.cancelTicker?.();
    this.cancelTicker = undefined;
    this.onChange();
  }
}
