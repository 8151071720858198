/*
 * Shows a page where a ListenSession, fed by the microphone or a chosen file, writes Morse into a
 * ConversionModel that belongs to this page alone. The page subscribes to both models, so the
 * session's phase, status, progress and message and the conversion's Morse and text are read
 * afresh on each redraw. Buttons, station chips and the waterfall change nothing themselves: they
 * call the session or the conversion and wait for the redraw. Handing the result over happens in
 * the cleanup that runs when the page is removed, where the `used` flag decides whether the
 * application's conversion is touched.
 */
import { useScreenAwake } from '../../app/audio/use-screen-awake.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { ConversionModel } from '../../app/conversion-model.ts';
import { AppModelContext, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import listenWorkletUrl from '../../listen/listen-worklet.ts?worker&url';
import { toDisplaySymbols } from '../../morse/code-model.ts';
import { decodeSoundFile, runLiveWorklet, runOfflineWorklet } from '../../platform/audio-worklet.ts';
import { systemClock } from '../../platform/clock.ts';
import { closeMicrophone, openMicrophone } from '../../platform/microphone.ts';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { bandSummary, nearestStation } from './band-summary.ts';
import { ListenSession, type ListenBackend } from './listen-session.ts';
import { Waterfall } from './waterfall.tsx';
import styles from './style.module.css';

/**
 * Reported when the page mounts; the Coding screen reports its own name again once the pushed page
 * has closed.
 */
export const SCREEN_NAME = 'Listen View';

/** The browser's microphone, worklet and decoder. */
export const browserListenBackend: ListenBackend = {
  // The wrapper takes no parameters, so whatever a caller passes is dropped before the microphone
  // is opened.
  openMicrophone: () => openMicrophone(),
  closeMicrophone,
  runLive: runLiveWorklet,
  decodeFile: decodeSoundFile,
  runOffline: runOfflineWorklet,
  moduleUrl: listenWorkletUrl,
};

export interface ListenPageProps {
  /**
   * Read once, when the session is built on the first render; a different backend passed later has
   * no effect until the page is mounted again.
   */
  backend?: ListenBackend;
}

/**
 * Decodes Morse tones from the microphone or an audio file into a conversion of its own, which
 * starts empty. "Use text" hands what was decoded to the Coding screen; leaving any other way
 * leaves the Coding screen's text as it was.
 */
export function ListenPage({ backend = browserListenBackend }: ListenPageProps) {
  const app = useContext(AppModelContext);
  if (!app) throw new Error('the Listen page needs the application model');
  // The empty dependency list keeps one instance for the life of the page. A new one on a later
  // render would show an empty text while the session went on writing into the old one.
  const conversion = useMemo(() => new ConversionModel(app.codebook, app), []);
  useModel(conversion);
  const uiText = useUiText();
  useModel(uiText);
  const localize: Localize = (key, values) => uiText.localize(key, values);
  const route = usePageRoute();
  const session = useMemo(() => new ListenSession(conversion, backend, systemClock), []);
  useModel(session);
  const fileInput = useRef<HTMLInputElement>(null);
  // A ref, not state: the cleanup below belongs to the first render and would see a state value
  // frozen at false, while the ref gives it the current one.
  const used = useRef(false);
  const morseBox = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    app.analytics.setScreen(SCREEN_NAME);
    // Hidden means the microphone goes off: nobody is reading along.
    const onVisibility = () => {
      // Coming back into view does not start the session again; the user presses Start for that.
      if (document.visibilityState === 'hidden') void session.stop();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Closed without "Use text": the session is told so with `false`, and the application's
      // conversion is never written.
      if (!used.current) {
        void session.leave(false);
        return;
      }
      const coding = app.conversion;
      // The first copy is made at once, so the Coding screen has the text without waiting for the
      // session to finish.
      coding.assign(conversion);
      // Taken before `leave` is called, because the session may still add to the conversion while
      // it ends. It is the mark both sides are compared with afterwards.
      const handed = conversion.morse;
      // The letter still being heard ends after the page has gone: it belongs to the text handed
      // over, unless the Coding screen has changed that text in the meantime.
      void session.leave(true).then(() => {
        // For example, with ".=" handed over and a conversion that ends as ".=^", the second copy
        // is made if the Coding screen still holds ".=". If a dit keyed there has made it ".=.",
        // the copy is skipped and the keyed dit survives. With nothing added there is nothing to
        // copy.
        if (conversion.morse !== handed && coding.morse === handed) coding.assign(conversion);
      });
    };
  }, []);

  // The newest Morse and text stay in view as they arrive.
  useLayoutEffect(() => {
    // A layout effect runs after the new content is in the document but before it is painted, so
    // the old scroll position is not seen. The browser limits scrollTop to the largest possible
    // value.
    for (const box of [morseBox.current, textBox.current]) if (box) box.scrollTop = box.scrollHeight;
  }, [conversion.morse]);

  const { phase, status, progress, message } = session;
  // 'starting' counts too, so the main button already reads Stop and can call the session off
  // before it is listening.
  const listening = phase === 'listening' || phase === 'starting';
  useScreenAwake(listening);
  const text = conversion.text;
  // A level of 0.374 becomes 37 for the meter's value and its spoken percentage; the drawn bar
  // keeps the unrounded level.
  const levelPercent = Math.round(status.level * 100);
  const useText = () => {
    // Must be set before the route closes, since the cleanup reads it when the page goes away.
    used.current = true;
    route.close();
  };
  const openFile = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // The file has to be taken before the next line, which empties the input's list.
    const file = input.files?.[0];
    // Without this reset, choosing the same file a second time would fire no change event, and it
    // could not be decoded again.
    input.value = '';
    if (file) void session.openFile(file);
  };

  return (
    <section class={styles.page} aria-label={localize('Listen')}>
      <div class={styles.bar}>
        <IconButton icon="close" label={localize('Close')} onPress={() => route.close()} />
        <h1 class={styles.title}>{localize('Listen')}</h1>
      </div>
      <div class={styles.readings}>
        <div class={styles.level}>
          <span aria-hidden="true">{localize('Level')}</span>
          <div
            class={styles.meter}
            role="meter"
            aria-label={localize('Level')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={levelPercent}
            aria-valuetext={uiText.formatNumber(levelPercent / 100, { style: 'percent' })}
          >
            <div class={styles.meterFill} style={{ transform: `scaleX(${status.level})` }} />
          </div>
        </div>
        <dl class={styles.figures}>
          <div>
            <dt>{localize('Tone')}</dt>
            <dd aria-label={localize('Tone')}>
              {status.frequency === undefined
                ? '–'
                : localize('{hz} Hz', { hz: uiText.formatNumber(Math.round(status.frequency)) })}
            </dd>
          </div>
          <div>
            <dt>{localize('Speed')}</dt>
            <dd aria-label={localize('Speed')}>
              {status.wpm === undefined
                ? '–'
                : localize('{wpm} WPM', { wpm: uiText.formatNumber(Math.round(status.wpm)) })}
            </dd>
          </div>
        </dl>
      </div>
      <Waterfall
        spectrum={session.spectrum}
        frequency={status.frequency}
        stations={status.stations}
        summary={bandSummary(status.frequency, status.stations, localize)}
        label={localize('Band')}
        onPick={(hz) => void session.follow(hz)}
      />
      {status.stations.length > 0 && (
        <fieldset class={styles.stations}>
          <legend>{localize('Station')}</legend>
          <button
            type="button"
            class={styles.chip}
            aria-pressed={status.chosen === undefined}
            onClick={() => void session.follow(undefined)}
          >
            {localize('Auto')}
          </button>
          {[...status.stations]
            .sort((a, b) => a.frequency - b.frequency)
            .map((station) => (
              <button
                key={Math.round(station.frequency)}
                type="button"
                class={styles.chip}
                aria-pressed={
                  status.chosen !== undefined && nearestStation(status.stations, status.chosen) === station
                }
                onClick={() => void session.follow(station.frequency)}
              >
                {localize('{hz} Hz', { hz: uiText.formatNumber(Math.round(station.frequency)) })}
              </button>
            ))}
        </fieldset>
      )}
      {progress !== undefined && (
        <progress class={styles.progress} aria-label={localize('File progress')} value={progress} max={1} />
      )}
      {message !== '' && (
        <p class={styles.message} role="alert">
          {localize(message)}
        </p>
      )}
      <div
        ref={morseBox}
        class={styles.morse}
        role="textbox"
        aria-readonly="true"
        aria-multiline="true"
        aria-label={localize('Morse')}
        tabIndex={0}
      >
        {toDisplaySymbols(conversion.morse, app.morseSymbols)}
      </div>
      <p
        ref={textBox}
        class={styles.text}
        role="status"
        aria-live="polite"
        aria-label={localize('Decoded text')}
      >
        {text}
      </p>
      <div class={styles.buttons}>
        <button
          type="button"
          class={[styles.button, styles.primary].join(' ')}
          disabled={phase === 'file'}
          onClick={() => void (listening ? session.stop() : session.start())}
        >
          {localize(listening ? 'Stop' : 'Start')}
        </button>
        <button
          type="button"
          class={styles.button}
          disabled={conversion.morse === ''}
          onClick={() => conversion.clear()}
        >
          {localize('Clear')}
        </button>
        <button type="button" class={styles.button} disabled={text.trim() === ''} onClick={useText}>
          {localize('Use text')}
        </button>
        <button
          type="button"
          class={styles.button}
          disabled={phase === 'file'}
          onClick={() => fileInput.current?.click()}
        >
          {localize('Open file')}
        </button>
        <input
          ref={fileInput}
          class={styles.file}
          type="file"
          accept="audio/*,.wav,.mp3,.m4a,.ogg,.oga,.opus,.flac,.webm"
          tabIndex={-1}
          aria-hidden="true"
          onChange={openFile}
        />
      </div>
    </section>
  );
}
