import { useScreenAwake } from '../../app/use-screen-awake.ts';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { AppModel } from '../../app/app-model.ts';
import { AppModelContext } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import listenWorkletUrl from '../../listen/listen-worklet.ts?worker&url';
import { toDisplaySymbols } from '../../morse/code-model.ts';
import { decodeSoundFile, runLiveWorklet, runOfflineWorklet } from '../../platform/audio-worklet.ts';
import { systemClock } from '../../platform/clock.ts';
import { closeMicrophone, openMicrophone } from '../../platform/microphone.ts';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { ListenSession, type ListenBackend } from './listen-session.ts';
import styles from './style.module.css';

const ICON_CLOSE = 0xe16a;

export const SCREEN_NAME = 'Listen View';

/** The browser's microphone, worklet and decoder. */
export const browserListenBackend: ListenBackend = {
  openMicrophone: () => openMicrophone(),
  closeMicrophone,
  runLive: runLiveWorklet,
  decodeFile: decodeSoundFile,
  runOffline: runOfflineWorklet,
  moduleUrl: listenWorkletUrl,
};

export interface ListenPageProps {
  backend?: ListenBackend;
}

/**
 * Decodes Morse tones from the microphone or an audio file into the conversion state. The page
 * starts from an empty state; "Use text" keeps what was decoded for the Coding screen, and
 * leaving any other way brings the text that was there before back.
 */
export function ListenPage({ backend = browserListenBackend }: ListenPageProps) {
  const app = useContext(AppModelContext);
  if (!app) throw new Error('the Listen page needs the application model');
  const conversion = app.conversion;
  useModel(conversion);
  const route = usePageRoute();
  const session = useMemo(() => new ListenSession(conversion, backend, systemClock), []);
  useModel(session);
  const fileInput = useRef<HTMLInputElement>(null);
  const used = useRef(false);
  const morseBox = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    AppModel.analytics.setScreen(SCREEN_NAME);
    const before = conversion.text;
    conversion.clear();
    // Hidden means the microphone goes off: nobody is reading along.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void session.stop();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      void session.leave(used.current);
      if (!used.current) conversion.encode(before);
    };
  }, []);

  // The newest Morse and text stay in view as they arrive.
  useLayoutEffect(() => {
    for (const box of [morseBox.current, textBox.current]) if (box) box.scrollTop = box.scrollHeight;
  }, [conversion.morse]);

  const { phase, status, progress, message } = session;
  const listening = phase === 'listening' || phase === 'starting';
  useScreenAwake(listening);
  const text = conversion.text;
  const levelPercent = Math.round(status.level * 100);
  const useText = () => {
    used.current = true;
    route.close();
  };
  const openFile = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (file) void session.openFile(file);
  };

  return (
    <section class={styles.page} aria-label="Listen">
      <div class={styles.bar}>
        <IconButton icon={ICON_CLOSE} label="Close" onPress={() => route.close()} />
        <h1 class={styles.title}>Listen</h1>
      </div>
      <div class={styles.readings}>
        <div class={styles.level}>
          <span aria-hidden="true">Level</span>
          <div
            class={styles.meter}
            role="meter"
            aria-label="Level"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={levelPercent}
            aria-valuetext={`${levelPercent} %`}
          >
            <div class={styles.meterFill} style={{ transform: `scaleX(${status.level})` }} />
          </div>
        </div>
        <dl class={styles.figures}>
          <div>
            <dt>Tone</dt>
            <dd aria-label="Tone">
              {status.frequency === undefined ? '–' : `${Math.round(status.frequency)} Hz`}
            </dd>
          </div>
          <div>
            <dt>Speed</dt>
            <dd aria-label="Speed">{status.wpm === undefined ? '–' : `${Math.round(status.wpm)} WPM`}</dd>
          </div>
        </dl>
      </div>
      {progress !== undefined && (
        <progress class={styles.progress} aria-label="File progress" value={progress} max={1} />
      )}
      {message !== '' && (
        <p class={styles.message} role="alert">
          {message}
        </p>
      )}
      <div
        ref={morseBox}
        class={styles.morse}
        role="textbox"
        aria-readonly="true"
        aria-multiline="true"
        aria-label="Morse"
        tabIndex={0}
      >
        {toDisplaySymbols(conversion.morse, app.morseSymbols)}
      </div>
      <p ref={textBox} class={styles.text} role="status" aria-live="polite" aria-label="Decoded text">
        {text}
      </p>
      <div class={styles.buttons}>
        <button
          type="button"
          class={[styles.button, styles.primary].join(' ')}
          disabled={phase === 'file'}
          onClick={() => void (listening ? session.stop() : session.start())}
        >
          {listening ? 'Stop' : 'Start'}
        </button>
        <button
          type="button"
          class={styles.button}
          disabled={conversion.morse === ''}
          onClick={() => conversion.clear()}
        >
          Clear
        </button>
        <button type="button" class={styles.button} disabled={text.trim() === ''} onClick={useText}>
          Use text
        </button>
        <button
          type="button"
          class={styles.button}
          disabled={phase === 'file'}
          onClick={() => fileInput.current?.click()}
        >
          Open file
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
