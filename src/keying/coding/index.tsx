import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppModel } from '../../app/app-model.ts';
import { AppModelContext, UiTextContext } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import type { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import { usePageNavigator, UTransitionFrom, UTransitionType } from '../../ui/page-navigator/index.tsx';
import { FocusHolder, useFocusHolder } from '../../ui/focus/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { KeyButton } from '../../ui/key-button/index.tsx';
import { TextField } from '../../ui/text-field/index.tsx';
import { showClipboardDialog } from '../clipboard-dialog/index.tsx';
import { appendPastedText } from '../clipboard-dialog/append-pasted.ts';
import { CandidateLine } from '../candidates/index.tsx';
import { EditingRow, KeyingRow, usePadKeyboard } from '../keyer-pad/index.tsx';
import { MorseEntryScreen } from '../morse-entry/index.tsx';
import { ListenPage } from '../listen-page/index.tsx';
import { saveSound } from '../listen-page/save-sound.ts';
import { playbackSettingsOf } from '../../app/preferences/sense-settings.ts';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { MorsePlayback, type PlaybackHost, type PlaybackOptions } from '../playback.ts';
import { MorseGrid } from './morse-grid.tsx';
import { systemClock, type Cancel } from '../../platform/clock.ts';
import styles from './style.module.css';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';

/** How long after an edit the text and the grid jump to their ends. */
export const SCROLL_DELAY_MS = 500;
export const SCREEN_NAME = 'Coding View';

export interface CodingScreenProps {
  /** False while the tab is out of sight: playback then ends its chain. True by default. */
  shown?: boolean;
  /** Where playback sounds and how it keeps time; the beep player and the system clock by default. */
  playbackOptions?: PlaybackOptions;
}

function useModels(): { app: AppModel; texts: UiTextModel } {
  const app = useContext(AppModelContext);
  const texts = useContext(UiTextContext);
  if (!app || !texts) throw new Error('the Coding screen needs the application and text models');
  return { app, texts };
}

/** The hint of the text field: the invitation, then every enabled language on a line of its own. */
export function textHint(app: AppModel, localize: (key: UiKey) => string): string {
  let hint = `${localize('Enter text here')}\n`;
  for (const info of app.codebook.languages.values()) if (info.flag) hint += `${info.name}\n`;
  return hint;
}

function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest('button, textarea, input, a, [role="listitem"]') !== null
  );
}

/** The translator: the text, its Morse grid, playback and the keyer pad. */
export function CodingScreen({ shown = true, playbackOptions }: CodingScreenProps) {
  const { app, texts } = useModels();
  useModel(app);
  useModel(texts);
  const conversion = useModel(app.conversion);
  const [playIndex, setPlayIndex] = useState(-1);
  const holder = useFocusHolder();
  const root = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [textFocused, setTextFocused] = useState(false);
  const clock = playbackOptions?.clock ?? systemClock;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const playback = useMemo(() => {
    const host: PlaybackHost = {
      getSettings: () => playbackSettingsOf(app),
      getMorse: () => app.conversion.morse,
      isShown: () => shownRef.current && root.current !== null,
      logEvent: (name) => app.analytics.logEvent(name),
      onSoundUnavailable: () =>
        void showSnackBar(texts.localize('Sound is not available'), { clock: app.clock }),
      onChange: (state) => {
        const grid = gridRef.current;
        const length = app.conversion.morse.length;
        if (grid && state.playIndex >= 0 && length > 0) {
          grid.scrollTop = ((grid.scrollHeight - grid.clientHeight) / length) * state.playIndex;
        }
        setPlayIndex(state.playIndex);
        if (app.playing !== state.playing) {
          app.playing = state.playing;
          app.notify();
        }
      },
    };
    return new MorsePlayback(host, {
      stopLabel: texts.localize('Stop'),
      ...playbackOptions,
      playing: app.playing,
    });
  }, []);

  useEffect(() => {
    app.analytics.setScreen(SCREEN_NAME);
  }, []);

  // Half a second after the last change of the conversion (from this screen, the pad or the
  // Morse entry screen above it) both panes show their ends.
  useEffect(() => {
    let cancel: Cancel | undefined;
    const showEnds = () => {
      for (const element of [textRef.current, gridRef.current]) {
        if (element) element.scrollTop = element.scrollHeight;
      }
    };
    const changed = () => {
      cancel?.();
      cancel = clock.after(SCROLL_DELAY_MS, showEnds);
    };
    conversion.addListener(changed);
    return () => {
      conversion.removeListener(changed);
      cancel?.();
    };
  }, [conversion]);

  // The controls give way to the keyboard only after the tap that focused the field has ended:
  // hiding them at once moves the panes, and the tap's click would land on whatever moved there.
  const pages = usePageNavigator();
  const focusLater = useRef<Cancel | undefined>(undefined);
  useEffect(() => () => focusLater.current?.(), []);
  const onTextFocus = () => {
    focusLater.current?.();
    focusLater.current = clock.after(0, () => setTextFocused(true));
  };
  const onTextBlur = () => {
    focusLater.current?.();
    setTextFocused(false);
  };
  const onTextInput = (value: string) => conversion.encode(value);
  const openMorseEntry = async () => {
    await pages.pushPage(<MorseEntryScreen />, UTransitionType.slide, UTransitionFrom.fromBottom);
    app.analytics.setScreen(SCREEN_NAME);
  };
  const openListen = async () => {
    await pages.pushPage(<ListenPage />, UTransitionType.slide, UTransitionFrom.fromBottom);
    app.analytics.setScreen(SCREEN_NAME);
  };
  const [saving, setSaving] = useState(false);
  const saveMorseSound = async () => {
    setSaving(true);
    try {
      await saveSound(app.conversion.morse, playbackSettingsOf(app));
    } catch {
      void showSnackBar(texts.localize('The sound could not be saved.'), { clock: app.clock });
    } finally {
      setSaving(false);
    }
  };
  const paste = async () => {
    const pasted = await showClipboardDialog({ localize });
    if (pasted === '') return;
    // A paste goes at the end of the text, whatever the cursor.
    conversion.encode(appendPastedText(conversion.text, pasted));
  };
  const toggleKeyboard = () => {
    if (textFocused) holder.take();
    else textRef.current?.focus();
  };
  const togglePanel = () => {
    app.setPanel(!app.panel);
  };
  const onTop = () => {
    const element = root.current;
    return (
      element !== null &&
      shownRef.current &&
      element.closest('[inert]') === null &&
      document.querySelector('dialog[open]') === null
    );
  };
  // A no-break space on every other letter, so the same letter twice is announced twice.
  const [announced, setAnnounced] = useState({ letter: '', count: 0 });
  const announce = (letter: string) => setAnnounced((old) => ({ letter, count: old.count + 1 }));
  usePadKeyboard(app, onTop, announce);

  const playing = app.playing;
  const showControls = !textFocused || playing;
  const localize: Localize = (key, values) => texts.localize(key, values);
  // Play and Save sound need the same thing: a dit or a dah to sound (an unknown code keyed
  // has one though it decodes to no text; a text of letters without a code has none).
  const sounds = conversion.hasSound();
  const padProps = { app, holder, onMorseEntry: () => void openMorseEntry(), onLetter: announce, localize };

  const textPane = (
    <div class={styles.textPane}>
      <div class={styles.textButtons}>
        {/* While playing the text is fixed, like the field: these would change what is heard. */}
        <IconButton
          icon="delete"
          label={localize('Clear text')}
          colour={conversion.text === '' ? 'var(--morse-hint)' : 'var(--morse-text)'}
          disabled={playing}
          onPress={() => onTextInput('')}
        />
        <IconButton icon="paste" label={localize('Paste')} disabled={playing} onPress={() => void paste()} />
        {/* The field keeps the focus while the button is pressed, so the button sees it. */}
        <span class={styles.keep} onMouseDown={(event) => event.preventDefault()}>
          <IconButton
            icon={textFocused ? 'keyboardHide' : 'keyboard'}
            label={localize(textFocused ? 'Hide keyboard' : 'Show keyboard')}
            onPress={toggleKeyboard}
          />
        </span>
      </div>
      <TextField
        multiline
        plain
        label={localize('Text')}
        value={conversion.text}
        hint={textHint(app, localize)}
        fontSize={18}
        readOnly={playing}
        onInput={onTextInput}
        onFocus={onTextFocus}
        onBlur={onTextBlur}
        fieldRef={(element) => {
          textRef.current = element as HTMLTextAreaElement | null;
        }}
        class={styles.text}
      />
    </div>
  );
  const grid = (
    <div class={styles.gridPane}>
      <MorseGrid
        morse={conversion.morse}
        alignedText={conversion.alignedText}
        wideLetters={conversion.wideLetters}
        playIndex={playIndex}
        onTap={() => holder.take()}
        scrollRef={gridRef}
      />
    </div>
  );
  const layout = app.layout;
  const gridFirst = layout === 2 || layout === 3;
  return (
    <div
      ref={root}
      class={styles.screen}
      onClick={(event) => {
        if (!isControl(event.target)) holder.take();
      }}
    >
      <div class={layout === 1 || layout === 2 ? styles.panesRow : styles.panesColumn} data-layout={layout}>
        {gridFirst ? grid : textPane}
        {gridFirst ? textPane : grid}
      </div>
      {showControls && (
        <div class={styles.controls}>
          <div class={styles.controlRow}>
            <KeyButton
              label={localize(playing ? 'Pause' : 'Play')}
              icon={playing ? 'pause' : 'play'}
              enabled={playing || sounds}
              onPress={() => playback.togglePlay()}
              dark={app.darkMode}
              focusHolder={holder}
            />
            <KeyButton
              label={localize('Save sound')}
              icon="download"
              enabled={!playing && !saving && sounds}
              onPress={() => void saveMorseSound()}
              dark={app.darkMode}
              focusHolder={holder}
            />
            {app.panel ? (
              <CandidateLine
                conversion={conversion}
                localize={localize}
                onChoose={(letter) => announce(letter)}
                class={styles.candidates}
              />
            ) : (
              <output class={styles.candidates} aria-label={localize('Candidates')} />
            )}
            <KeyButton
              label={localize('Listen')}
              icon="volume"
              enabled={!playing}
              onPress={() => void openListen()}
              dark={app.darkMode}
              focusHolder={holder}
            />
            <KeyButton
              label={localize('Panel')}
              icon={app.panel ? 'arrowDown' : 'arrowUp'}
              enabled={!playing}
              onPress={togglePanel}
              dark={app.darkMode}
              focusHolder={holder}
            />
          </div>
          {app.panel && (
            <>
              <EditingRow {...padProps} />
              <KeyingRow {...padProps} />
            </>
          )}
        </div>
      )}
      {/* Each letter the pad completes is read out; the text field alone would say nothing. */}
      <p class={styles.announcer} role="status" aria-live="polite">
        {announced.letter + (announced.count % 2 === 0 ? '\u00a0' : '')}
      </p>
      <FocusHolder holder={holder} />
    </div>
  );
}
