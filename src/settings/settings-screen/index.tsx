/*
 * Draws the Settings tab from the app model and the text model: rows take their values from the
 * models during render and hand changes back through setters. What the screen holds itself is
 * short-lived: the press gesture, the stars drawn for it, a redraw counter and the timer that
 * leads to the Coding tab. The three unit sliders and the words-per-minute speed both decide the
 * timing of playback, so moving a unit slider switches the speed off. Presses on the row of stars
 * feed the gesture state, which can toggle the test rows at the bottom of the list.
 */
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Localize, UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import { AppModel } from '../../app/app-model.ts';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { localeText } from '../../app/ui-text/locale.ts';
import { systemClock, type Cancel, type Clock } from '../../platform/clock.ts';
import { deviceFacts, type DeviceFacts } from '../../platform/device-facts.ts';
import { Icon, type IconName } from '../../ui/icon/index.tsx';
import { usePageNavigator } from '../../ui/page-navigator/index.tsx';
import { useAsyncResult } from '../../ui/use-async-result.ts';
import { ExamplesPage } from '../examples-page/index.tsx';
import { chooseLanguage, languageTitle } from '../language-sheet/index.tsx';
import { RatingRow } from '../rating-row/index.tsx';
import { RecommendationsScreen } from '../recommendations/index.tsx';
import { confirmReset } from '../reset-sheet/index.tsx';
import { informationLines } from './information-lines.ts';
import { ListSlider, SettingRow, SwitchRow, usePress, YellowField } from './rows.tsx';
import { browserSenseSupport, SenseRows, SpeedRows, type SenseSupport } from './sense-rows.tsx';
import {
  DAH_UNITS,
  DIT_UNITS,
  GAP_UNITS,
  headerText,
  initialSymbolField,
  nicknameHint,
  REPEAT_COUNTS,
  repeatText,
  submittedNickname,
  submittedSymbols,
  type SliderValues,
} from './setting-rules.ts';
import { accessStars, GESTURE_START, longPressed, tapped } from './unlock-gesture.ts';
import { referenceWordMorse, speedText, wordsPerMinute } from './words-per-minute.ts';
import styles from './style.module.css';

/** The layout buttons, for layouts 0 to 3. */
const LAYOUT_ICONS: readonly IconName[] = ['arrowUp', 'arrowBack', 'arrowForward', 'arrowDown'];

/** Time between choosing a layout and seeing it on the Coding tab. */
export const LAYOUT_HAND_OVER_MS = 200;

/**
 * The two optional callbacks work alike: the test button for each is drawn only when its callback
 * is given.
 */
export interface SettingsScreenProps {
  /** Shows the home screen's Coding tab. */
  showCodingTab: () => void;
  /** Opens the introduction (test row). */
  openIntroduction?: () => Promise<unknown> | void;
  /** Opens the rankings in their administrator view (test row); the row is left out without it. */
  openRankingsAdmin?: () => Promise<unknown> | void;
  /**
   * Times the long press and the wait after a layout choice, and is passed on to the rating row.
   */
  clock?: Clock;
  /** What the device offers of vibration, torch and wake lock (the browser's by default). */
  senseSupport?: SenseSupport;
}

/** A unit row: the element's icon, a slider over its values, and the value in milliseconds. */
function UnitRow({
  icon,
  iconSize,
  label,
  list,
  value,
  onChange,
  uiText,
}: {
  icon: IconName;
  iconSize: number;
  label: string;
  list: SliderValues;
  /**
   * The stored unit in milliseconds. A value that the list lacks is still written out as it is,
   * while the slider stands at the position that sliderPosition falls back to.
   */
  value: number;
  onChange: (value: number) => void;
  uiText: UiTextModel;
}) {
  // Formatted once for two uses: inside the "{ms} ms" text that describes the slider's value, and
  // in the cell beside it with the unit appended.
  const ms = uiText.formatNumber(value);
  return (
    <SettingRow icon="unit">
      <span class={styles.elementCell}>
        <Icon name={icon} size={iconSize} />
      </span>
      <ListSlider
        list={list}
        value={value}
        onChange={onChange}
        label={label}
        valueText={uiText.localize('{ms} ms', { ms })}
      />
      <span class={styles.valueCell}>
        {ms}
        {uiText.localize('ms')}
      </span>
    </SettingRow>
  );
}

/** A coloured button of the test rows, its label in lower case. */
function TestButton({ label, colour, onPress }: { label: string; colour: string; onPress: () => void }) {
  // Lower case is for the eye only; aria-label keeps the label as the translation writes it.
  return (
    <button
      type="button"
      class={styles.testButton}
      style={{ background: colour }}
      aria-label={label}
      onClick={onPress}
    >
      {label.toLowerCase()}
    </button>
  );
}

/** The diagnostics lines of the test rows. */
function InformationLines() {
  const app = useAppModel();
  const uiText = useUiText();
  // Undefined until the device lookup has delivered, and nothing is drawn for as long as that
  // lasts.
  const [device, setDevice] = useState<DeviceFacts | undefined>(undefined);
  useAsyncResult(deviceFacts, setDevice);
  if (!device) return null;
  // A language chosen in the app goes before the device's own. With neither, the locale line keeps
  // its label and shows an empty value.
  const locale = uiText.chosenLocale ?? uiText.deviceLocale;
  const lines = informationLines({
    device,
    locale: locale ? localeText(locale) : '',
    betaBuild: AppModel.betaBuild,
    launches: app.launches,
    config: app.remoteSettings.valuesForDisplay(),
  });
  // The label also serves as the list key, so informationLines must not give two lines the same
  // label. Values are raw diagnostics, and translate={false} asks page translators to leave them
  // alone.
  return (
    <div class={styles.information} aria-label={uiText.localize('Information')}>
      {lines.map(({ label, value }) => (
        <div key={label}>
          {uiText.localize(label)}=<span translate={false}>{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The speed that the three units give, as words per minute of the reference word. */
function SpeedLine() {
  const app = useAppModel();
  const uiText = useUiText();
  // The empty string means that the reference word's Morse has not arrived yet.
  const [reference, setReference] = useState('');
  useAsyncResult(() => referenceWordMorse(app.files), setReference);
  // Zero stands for "no speed to show": without the reference word nothing is calculated. The
  // output element is drawn even then, only empty, so the speed later appears inside an element
  // that is already on the page.
  const wpm = reference === '' ? 0 : wordsPerMinute(reference, app.senses.units(app));
  return (
    <output class={styles.speed} aria-label={uiText.localize('Speed')}>
      {wpm > 0 ? speedText(wpm, uiText) : ''}
    </output>
  );
}

/**
 * The Settings tab: the rating row, one row per setting (each change is stored and takes effect
 * at once), and behind the gesture on the row of stars the developers' test rows.
 */
export function SettingsScreen({
  showCodingTab,
  openIntroduction,
  openRankingsAdmin,
  clock = systemClock,
  senseSupport = browserSenseSupport(),
}: SettingsScreenProps) {
  const app = useModel(useAppModel());
  const uiText = useModel(useUiText());
  const pages = usePageNavigator();
  // An arrow function, so that the method is still called on uiText when localize is handed to
  // rows and helpers on its own.
  const localize: Localize = (key, values) => uiText.localize(key, values);
  // Taps count without a redraw; only the stars of a long press are drawn.
  const gesture = useRef(GESTURE_START);
  // The text of the stars, not their number. While it is empty the row is hidden from assistive
  // technology; any text turns it into a focusable button.
  const [stars, setStars] = useState('');
  // The number itself is never read. Raising it forces a render, which the rankings button uses
  // once the administrator view's promise has resolved, so that the rows read the model again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Cancels the waiting change to the Coding tab; undefined when none is waiting.
  const handOver = useRef<Cancel | undefined>(undefined);

  // The empty dependency list reports the screen once per mount. The cleanup looks at the ref only
  // when it runs, so it cancels the latest waiting timer, and showCodingTab is not called by a
  // screen that is already gone.
  useLayoutEffect(() => {
    app.analytics.setScreen('Settings View');
    return () => handOver.current?.();
  }, []);

  // One press gives either a tap or a long press. When the half second is up usePress clears its
  // pressed flag, so the release that follows is not counted as a tap as well. The gesture sits in
  // a ref, so quick taps build on each other without a render in between.
  const press = usePress(
    () => (gesture.current = tapped(gesture.current)),
    () => {
      // The next state and the decision to toggle come from the same call, so the state must be
      // stored even when toggle is false; otherwise the next press would start from an outdated
      // gesture.
      const { state, toggle } = longPressed(gesture.current);
      gesture.current = state;
      setStars(accessStars(state.longPresses));
      // Flips the flag instead of setting it, so the gesture that brings the test rows up also
      // puts them away.
      if (toggle) app.setShowTest(!app.showTest);
    },
    clock,
  );

  // The layout is stored at once and only the tab change waits, which leaves time to see the
  // pressed button change. A new choice cancels the waiting timer and starts a full one: presses
  // at 0 ms and 150 ms lead to a single showCodingTab, at 350 ms.
  const selectLayout = (layout: number) => {
    app.setLayout(layout);
    handOver.current?.();
    handOver.current = clock.after(LAYOUT_HAND_OVER_MS, () => {
      // The timer has fired, so its cancel function is dropped before the tab changes; the unmount
      // cleanup then finds nothing to cancel.
      handOver.current = undefined;
      showCodingTab();
    });
  };

  // Empty when the build is neither a beta nor a test build, and then no header element is drawn.
  const header = headerText(AppModel.betaBuild, app.analytics.isTestBuild(), localize);
  const gameTitle = (key: UiKey) => `${localize('Game')} ${localize(key)}`;
  const formatNumber = (value: number) => uiText.formatNumber(value);
  // Shared by the slider's value text and the cell beside it, so both agree; a negative count
  // reads as "∞".
  const repeatShown = repeatText(app.repeatCount, formatNumber);
  // A beta build shows the test rows whatever the stored flag says, so there the gesture still
  // flips app.showTest but hides nothing.
  const showTestRows = app.showTest || AppModel.betaBuild;

  // In the recommendations and language rows the click handler sits on the row, and the button
  // inside has none. Pressing the button, by pointer or keyboard, makes a click that bubbles up to
  // the row. A second handler on the button would run the action twice.
  return (
    <div class={styles.page} data-screen="Settings View">
      <div class={styles.list}>
        {header !== '' && <div class={styles.header}>{header}</div>}
        <RatingRow colour={app.textColour} clock={clock} />

        <SettingRow icon="recommendations" onClick={() => void pages.pushPage(<RecommendationsScreen />)}>
          <button type="button" class={styles.linkTitle}>
            {localize('Apps of recommendation')}
          </button>
          <Icon name="forward" class={styles.trailing} />
        </SettingRow>

        <SettingRow icon="language" onClick={() => void chooseLanguage(uiText)}>
          <button type="button" class={styles.linkTitle}>
            {languageTitle(uiText)}
          </button>
          <Icon name="dropDown" class={styles.trailing} />
        </SettingRow>

        <SwitchRow
          icon="darkMode"
          title={localize('Dark mode')}
          checked={app.darkMode}
          onChange={(v) => app.setDarkMode(v)}
        />
        <SwitchRow
          icon="upperCase"
          title={localize('Upper case decoding')}
          checked={app.uppercase}
          onChange={(v) => app.setUppercase(v)}
        />

        <SettingRow icon="keyboard">
          <span class={styles.symbolLegend} aria-hidden="true">
            <Icon name="dit" size={12} />
            <Icon name="dah" size={36} />
            <Icon name="wordGap" />
          </span>
          <YellowField
            initial={initialSymbolField(app.morseSymbols)}
            hint=".- "
            label={localize('Display symbols')}
            fontSize={20}
            width={100}
            onSubmit={(text) => {
              // What is stored and what the field shows can differ. For "aab", with its repeated
              // character, the default ".- " is stored and the field becomes empty, so the hint
              // appears; for "abcd" both are "abc".
              const { symbols, field } = submittedSymbols(text);
              app.setMorseSymbols(symbols);
              return field;
            }}
          />
        </SettingRow>

        <SettingRow icon="layout">
          <span class={styles.title}>{localize('Layout')}</span>
          <span class={styles.layoutButtons}>
            {LAYOUT_ICONS.map((icon, layout) => (
              <button
                key={layout}
                type="button"
                class={styles.layoutButton}
                aria-label={localize('Layout {number}', { number: layout + 1 })}
                aria-pressed={app.layout === layout}
                onClick={() => selectLayout(layout)}
              >
                <Icon name={icon} colour={app.layout === layout ? 'var(--morse-primary)' : '#9e9e9e'} />
              </button>
            ))}
          </span>
        </SettingRow>

        <UnitRow
          icon="dit"
          iconSize={12}
          label={localize('Dit unit')}
          list={DIT_UNITS}
          value={app.ditUnit}
          uiText={uiText}
          onChange={(v) => {
            // While the words-per-minute speed is on, it gives the units for playback and this
            // slider does not. Switching it off after storing makes the chosen dit the one in use.
            app.setDitUnit(v);
            if (app.senses.speedOn) app.senses.setSpeedOn(false);
          }}
        />
        <UnitRow
          icon="dah"
          iconSize={36}
          label={localize('Dah unit')}
          list={DAH_UNITS}
          value={app.dahUnit}
          uiText={uiText}
          onChange={(v) => {
            // Leaves the speed mode just as the dit slider does; without that a moved dah slider
            // would change the stored number but not the playback.
            app.setDahUnit(v);
            if (app.senses.speedOn) app.senses.setSpeedOn(false);
          }}
        />
        <UnitRow
          icon="wordGap"
          iconSize={24}
          label={localize('Gap unit')}
          list={GAP_UNITS}
          value={app.gapUnit}
          uiText={uiText}
          onChange={(v) => {
            // The gap follows the same rule, so a change to any of the three units ends the speed
            // mode.
            app.setGapUnit(v);
            if (app.senses.speedOn) app.senses.setSpeedOn(false);
          }}
        />
        <SpeedLine />
        <SpeedRows senses={app.senses} localize={localize} formatNumber={formatNumber} />

        <SettingRow icon="repeat">
          <span class={styles.sliderTitle}>{localize('Repeat')}</span>
          <ListSlider
            list={REPEAT_COUNTS}
            value={app.repeatCount}
            onChange={(v) => app.setRepeatCount(v)}
            label={localize('Repeat')}
            valueText={repeatShown}
          />
          <span class={styles.valueCell}>{repeatShown}</span>
        </SettingRow>

        <SenseRows
          senses={app.senses}
          localize={localize}
          formatNumber={formatNumber}
          support={senseSupport}
        />

        <SettingRow icon="person">
          <span class={styles.title}>{`${localize('Game')} ${localize('ID')}`}</span>
          <YellowField
            // A new installation (the rankings' player reset) is a new player without a name yet.
            key={app.uuid}
            initial={app.nickname}
            hint={nicknameHint(app.uuid)}
            label={localize('Nickname')}
            fontSize={16}
            onSubmit={(text) => {
              // The shortened name is both stored and returned, so the field shows exactly what
              // was kept: "abcdefghijkl" turns into "abcdefghij". An empty text is stored as an
              // empty name and lets the hint show again.
              const nickname = submittedNickname(text);
              app.setNickname(nickname);
              return nickname;
            }}
          />
        </SettingRow>

        <SwitchRow
          icon="music"
          title={gameTitle('background music')}
          checked={app.gameMusic}
          onChange={(v) => app.setGameMusic(v)}
        />
        <SwitchRow
          icon="soundEffect"
          title={gameTitle('sound effect')}
          checked={app.gameSound}
          onChange={(v) => app.setGameSound(v)}
        />
        <SwitchRow
          icon="volume"
          title={gameTitle('beep sound')}
          checked={app.gameBeeps}
          onChange={(v) => app.setGameBeeps(v)}
        />

        {/* Until it shows stars the row is only a place to press: nothing for the tab key or a
            screen reader to stop at. */}
        <div
          class={styles.accessRow}
          data-testid="access-row"
          {...(stars === ''
            ? { 'aria-hidden': 'true' }
            : { role: 'button', tabIndex: 0, 'aria-label': localize('Access') })}
          {...press}
        >
          {stars}
        </div>

        {showTestRows && (
          <>
            <SwitchRow
              icon="test"
              title={localize('Test mode')}
              checked={app.testMode}
              onChange={(v) => app.setTestMode(v)}
            />
            <SwitchRow
              icon="test"
              title={localize('Hide banner')}
              checked={app.hideBanner}
              onChange={(v) => app.setHideBanner(v)}
            />
            <SettingRow>
              <TestButton
                label={localize('initial state')}
                colour="#f44336"
                onPress={() => void confirmReset(app, localize, () => uiText.chooseLocale(undefined))}
              />
            </SettingRow>
            {openRankingsAdmin && (
              <SettingRow>
                <TestButton
                  label={localize('Rankings {number}', { number: 0 })}
                  colour="#4caf50"
                  onPress={() => void Promise.resolve(openRankingsAdmin()).then(() => redraw(undefined))}
                />
              </SettingRow>
            )}
            {openIntroduction && (
              <SettingRow>
                <TestButton
                  label={localize('Introduction')}
                  colour="#4caf50"
                  onPress={() => void openIntroduction()}
                />
              </SettingRow>
            )}
            <SettingRow>
              <TestButton
                label={localize('Examples')}
                colour="#4caf50"
                onPress={() => void pages.pushPage(<ExamplesPage showCodingTab={showCodingTab} />)}
              />
            </SettingRow>
            <InformationLines />
          </>
        )}
      </div>
    </div>
  );
}
