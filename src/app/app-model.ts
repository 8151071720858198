import { JsonFileStore } from '../morse/json-file-store.ts';
import { MorseCodebook } from '../morse/codebook.ts';
import { ConversionModel } from './conversion-model.ts';
import { GameBook } from './game-data/game-book.ts';
import { FetchAssetReader, IndexedDbDocumentsDirectory } from '../platform/browser-files.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import { betaBuild } from '../platform/package-info.ts';
import { AppStoreService } from './services/app-store.ts';
import { lightPalette, paletteFor, type Colour } from './colours.ts';
import { debugPrint } from './debug-console.ts';
import { Observable } from './observable.ts';
import { LegacySettingsFile } from './preferences/legacy-settings.ts';
import { PrefKey } from './preferences/pref-key.ts';
import { PreferenceStore } from './preferences/preference-store.ts';
import { SenseSettings } from './preferences/sense-settings.ts';
import type {
  AnalyticsService,
  CloudDocuments,
  RemoteValues,
  StoreService,
} from './services/service-interfaces.ts';
import type { Locale } from './ui-text/locale.ts';

/** How the model's services are made; each is made once, on first use, from the model. */
export interface ServiceFactories {
  remoteSettings: (app: AppModel) => RemoteValues;
  analytics: (app: AppModel) => AnalyticsService;
  cloudDocuments: (app: AppModel) => CloudDocuments;
  appStore: (app: AppModel) => StoreService;
}

const notWired = (name: string) => () => {
  throw new Error(`the ${name} service is not wired; the entry hands it to the model`);
};

const DEFAULT_FACTORIES: ServiceFactories = {
  remoteSettings: notWired('remote settings'),
  analytics: notWired('analytics'),
  cloudDocuments: notWired('cloud documents'),
  appStore: (app) =>
    new AppStoreService({
      remoteSettings: () => app.remoteSettings,
      analytics: () => app.analytics,
      clock: app.clock,
    }),
};

/** What a model is made with; each part has the browser's default. */
export interface AppModelOptions {
  /** The app's clock, handed to everything that keeps time. */
  clock?: Clock;
  preferences?: PreferenceStore;
  /** The services the model hands out (the entry's real ones, or a test's twins). */
  services?: Partial<ServiceFactories>;
}

/** The documents of a browser: packaged assets over fetch, the documents directory in IndexedDB. */
function browserFileStore(): JsonFileStore {
  return new JsonFileStore(new FetchAssetReader(), new IndexedDbDocumentsDirectory());
}

/**
 * The settings and shared data of every screen: the in-memory copies of the preferences, the
 * colours of the light or dark mode, the Morse language tables and the game book. Setters
 * store the value without waiting and, unless noted, notify the listeners.
 */
export class AppModel extends Observable {
  readonly codebook: MorseCodebook;
  /** The Coding screen's conversion, observed by every view that shows or keys it. */
  readonly conversion: ConversionModel;
  readonly gameBook: GameBook;
  /** Morse playback is running on the Coding screen; set directly, never stored. */
  playing = false;
  launches = 0;
  introduce = true;
  showTest = false;
  testMode = false;
  hideBanner = false;
  /** Read from the store; nothing sets it. */
  debugView = false;
  visit = '';
  darkMode = false;
  backgroundColour: Colour = lightPalette.backgroundColour;
  textColour: Colour = lightPalette.textColour;
  secondaryColour: Colour = lightPalette.secondaryColour;
  hintColour: Colour = lightPalette.hintColour;
  dividerColour: Colour = lightPalette.dividerColour;
  primaryColour: Colour = lightPalette.primaryColour;
  accentColour: Colour = lightPalette.accentColour;
  highlightColour: Colour = lightPalette.highlightColour;
  uppercase = false;
  msg = '';
  /** The display symbols of dit, dah and gap. */
  morseSymbols = '.- ';
  uuid = '';
  nickname = '';
  gameMusic = true;
  gameSound = true;
  gameBeeps = true;
  layout = 0;
  panel = true;
  ditUnit = 120;
  dahUnit = 360;
  gapUnit = 100;
  /** Playback repetitions; negative means endless. */
  repeatCount = 0;
  /** Speed in words per minute, the tone, vibration, light and the screen kept awake. */
  readonly senses: SenseSettings;

  /** The app's clock: every timer of the app's screens and services runs on it. */
  readonly clock: Clock;
  /** The persisted preferences. */
  readonly preferences: PreferenceStore;
  private readonly factories: ServiceFactories;
  private readonly made: Partial<{
    remoteSettings: RemoteValues;
    analytics: AnalyticsService;
    cloudDocuments: CloudDocuments;
    appStore: StoreService;
  }> = {};

  constructor(
    readonly files: JsonFileStore = browserFileStore(),
    options: AppModelOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.preferences = options.preferences ?? new PreferenceStore();
    this.senses = new SenseSettings(this.preferences, () => this.notify());
    this.factories = { ...DEFAULT_FACTORIES, ...options.services };
    this.codebook = new MorseCodebook(files, { log: debugPrint });
    this.conversion = new ConversionModel(this.codebook, this);
    this.gameBook = new GameBook(files, {
      logEvent: (name) => this.analytics.logEvent(name),
      log: debugPrint,
    });
  }

  // ------------------------------------------------------------------ services

  get remoteSettings(): RemoteValues {
    return (this.made.remoteSettings ??= this.factories.remoteSettings(this));
  }

  get analytics(): AnalyticsService {
    return (this.made.analytics ??= this.factories.analytics(this));
  }

  get appStore(): StoreService {
    return (this.made.appStore ??= this.factories.appStore(this));
  }

  get cloudDocuments(): CloudDocuments {
    return (this.made.cloudDocuments ??= this.factories.cloudDocuments(this));
  }

  /** A build flag that nothing in the program changes (set at build time). */
  static get betaBuild(): boolean {
    return betaBuild;
  }

  // ------------------------------------------------------------------ operations

  /** Migrates the legacy settings file once, or reads every mirrored preference and counts the launch. */
  async loadSettings(): Promise<void> {
    await this.readSettings();
    // The pages repaint in the stored mode at once, not at the next change of the model.
    this.notify();
  }

  private async readSettings(): Promise<void> {
    await this.senses.read();
    const legacy = new LegacySettingsFile(this.files);
    if (await legacy.read()) {
      const v = legacy.values;
      this.launches = v.count;
      this.introduce = v.intro;
      this.darkMode = v.darkm;
      this.applyDarkMode(this.darkMode);
      this.uppercase = v.upper;
      this.morseSymbols = v.morse;
      this.gameMusic = v.gamem;
      this.gameSound = v.games;
      this.gameBeeps = v.gameb;
      this.layout = v.layou;
      this.panel = v.panel;
      this.repeatCount = v.rpcnt;
      void this.preferences.setInt(PrefKey.launches, this.launches);
      void this.preferences.setBool(PrefKey.introduce, this.introduce);
      void this.preferences.setBool(PrefKey.darkMode, this.darkMode);
      void this.preferences.setBool(PrefKey.uppercase, this.uppercase);
      void this.preferences.setString(PrefKey.morse, this.morseSymbols);
      void this.preferences.setBool(PrefKey.gameMusic, this.gameMusic);
      void this.preferences.setBool(PrefKey.gameSound, this.gameSound);
      void this.preferences.setBool(PrefKey.gameBeeps, this.gameBeeps);
      void this.preferences.setInt(PrefKey.layout, this.layout);
      void this.preferences.setBool(PrefKey.panel, this.panel);
      void this.preferences.setInt(PrefKey.repeatCount, this.repeatCount);
      return;
    }

    const store = await this.preferences.instance();
    const { readInt, readBool, readString } = PreferenceStore;
    this.launches = readInt(store, PrefKey.launches, this.launches);
    this.introduce = readBool(store, PrefKey.introduce, this.introduce);
    this.showTest = readBool(store, PrefKey.showTest, this.showTest);
    this.testMode = readBool(store, PrefKey.testMode, this.testMode);
    this.hideBanner = readBool(store, PrefKey.hideBanner, this.hideBanner);
    this.debugView = readBool(store, PrefKey.debugView, this.debugView);
    this.visit = readString(store, PrefKey.visit, this.visit);
    this.darkMode = readBool(store, PrefKey.darkMode, this.darkMode);
    this.applyDarkMode(this.darkMode);
    this.uppercase = readBool(store, PrefKey.uppercase, this.uppercase);
    this.msg = readString(store, PrefKey.msg, this.msg);
    this.morseSymbols = readString(store, PrefKey.morse, this.morseSymbols);
    this.uuid = readString(store, PrefKey.uuid, this.uuid);
    this.nickname = readString(store, PrefKey.nickname, this.nickname);
    this.gameMusic = readBool(store, PrefKey.gameMusic, this.gameMusic);
    this.gameSound = readBool(store, PrefKey.gameSound, this.gameSound);
    this.gameBeeps = readBool(store, PrefKey.gameBeeps, this.gameBeeps);
    this.layout = readInt(store, PrefKey.layout, this.layout);
    this.panel = readBool(store, PrefKey.panel, this.panel);
    this.ditUnit = readInt(store, PrefKey.ditUnit, this.ditUnit);
    this.dahUnit = readInt(store, PrefKey.dahUnit, this.dahUnit);
    this.gapUnit = readInt(store, PrefKey.gapUnit, this.gapUnit);
    this.repeatCount = readInt(store, PrefKey.repeatCount, this.repeatCount);
    this.launches += 1;
    void this.preferences.setInt(PrefKey.launches, this.launches);
  }

  /**
   * Clears every preference and resets the language tables. The settings in memory stay in
   * effect for this run and revert to their defaults at the next start.
   */
  async resetToInitialState(): Promise<void> {
    await this.preferences.clearAll();
    await this.readSettings();
    await this.codebook.resetLanguages();
    this.conversion.clear();
    this.launches += 1;
    void this.preferences.setInt(PrefKey.launches, this.launches);
    this.notify();
  }

  /** Every tenth launch, asks for a store review until one was requested. */
  async maybeAskForReview(): Promise<void> {
    if (this.launches % 10 !== 0) return;
    const store = await this.preferences.instance();
    if (PreferenceStore.readBool(store, PrefKey.reviewed, false)) return;
    if (await this.appStore.requestReview()) void this.preferences.setBool(PrefKey.reviewed, true);
  }

  /** Once per installation: stores and reports "lang_" and the device's language code. */
  async recordDeviceLanguage(locale: Locale | undefined): Promise<void> {
    const store = await this.preferences.instance();
    if (PreferenceStore.readString(store, PrefKey.locale, '') !== '') return;
    const text = `lang_${locale?.languageCode ?? ''}`;
    void this.preferences.setString(PrefKey.locale, text);
    this.analytics.logEvent(text);
  }

  /** Sets the five colours of the light or dark mode. */
  applyDarkMode(dark: boolean): void {
    Object.assign(this, paletteFor(dark));
  }

  // ------------------------------------------------------------------ setters

  /** The introduction has been shown. */
  clearIntroduction(): void {
    this.introduce = false;
    void this.preferences.setBool(PrefKey.introduce, false);
    this.notify();
  }

  setShowTest(value: boolean): void {
    this.showTest = value;
    void this.preferences.setBool(PrefKey.showTest, value);
    this.notify();
  }

  setTestMode(value: boolean): void {
    this.testMode = value;
    void this.preferences.setBool(PrefKey.testMode, value);
    this.notify();
  }

  setHideBanner(value: boolean): void {
    this.hideBanner = value;
    void this.preferences.setBool(PrefKey.hideBanner, value);
    this.notify();
  }

  setDarkMode(value: boolean): void {
    this.darkMode = value;
    void this.preferences.setBool(PrefKey.darkMode, value);
    this.applyDarkMode(value);
    this.notify();
  }

  setUppercase(value: boolean): void {
    this.uppercase = value;
    void this.preferences.setBool(PrefKey.uppercase, value);
    this.conversion.caseChanged();
    this.notify();
  }

  /** Does not notify: the settings screen calls it while it redraws. */
  setMorseSymbols(value: string): void {
    this.morseSymbols = value;
    void this.preferences.setString(PrefKey.morse, value);
  }

  setGameMusic(value: boolean): void {
    this.gameMusic = value;
    void this.preferences.setBool(PrefKey.gameMusic, value);
    this.notify();
  }

  setGameSound(value: boolean): void {
    this.gameSound = value;
    void this.preferences.setBool(PrefKey.gameSound, value);
    this.notify();
  }

  setGameBeeps(value: boolean): void {
    this.gameBeeps = value;
    void this.preferences.setBool(PrefKey.gameBeeps, value);
    this.notify();
  }

  setLayout(value: number): void {
    this.layout = value;
    void this.preferences.setInt(PrefKey.layout, value);
    this.notify();
  }

  setPanel(value: boolean): void {
    this.panel = value;
    void this.preferences.setBool(PrefKey.panel, value);
    this.notify();
  }

  setRepeatCount(value: number): void {
    this.repeatCount = value;
    void this.preferences.setInt(PrefKey.repeatCount, value);
    this.notify();
  }

  setNickname(value: string): void {
    this.nickname = value;
    void this.preferences.setString(PrefKey.nickname, value);
    this.notify();
  }

  setDitUnit(value: number): void {
    this.ditUnit = value;
    void this.preferences.setInt(PrefKey.ditUnit, value);
    this.notify();
  }

  setDahUnit(value: number): void {
    this.dahUnit = value;
    void this.preferences.setInt(PrefKey.dahUnit, value);
    this.notify();
  }

  setGapUnit(value: number): void {
    this.gapUnit = value;
    void this.preferences.setInt(PrefKey.gapUnit, value);
    this.notify();
  }

  /** Does not notify. */
  setVisit(value: string): void {
    this.visit = value;
    void this.preferences.setString(PrefKey.visit, value);
  }

  /** The remote message the user confirmed; undefined removes the stored one. Does not notify. */
  setMsg(value: string | undefined): void {
    this.msg = value ?? '';
    void this.preferences.setString(PrefKey.msg, value);
  }

  /** Does not notify. */
  setUuid(value: string): void {
    this.uuid = value;
    void this.preferences.setString(PrefKey.uuid, value);
  }
}
