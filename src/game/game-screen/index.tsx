import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import {
  beepAudio,
  effectsAudio,
  LASER_SOUND,
  laserAudio,
  musicAudio,
  type ToneChoice,
} from '../../app/audio/audio-service.ts';
import { debugPrint } from '../../app/debug-console.ts';
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { useScreenAwake } from '../../app/audio/use-screen-awake.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import { systemClock, type Clock } from '../../platform/clock.ts';
import { browserLifecycle } from '../../platform/lifecycle.ts';
import { browserPageEvents } from '../../platform/page-events.ts';
import type { DeviceStorage } from '../../platform/device-storage.ts';
import { systemRandom, type Random } from '../../platform/random.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { Icon } from '../../ui/icon/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import {
  type PageNavigator,
  UTransitionFrom,
  UTransitionType,
  useBackHandler,
  usePageRoute,
} from '../../ui/page-navigator/index.tsx';
import { GameKeyButton } from '../game-key-button/index.tsx';
import { useGameText } from '../game-text/index.ts';
import { gameDeviceStorage, howToPlaySeen, markHowToPlaySeen, showHowToPlay } from '../how-to-play/index.tsx';
import type { KeyBeep, PlaySound } from '../rules/ports.ts';
import { announcementText } from './announcement-text.ts';
import { GameField } from './game-field.tsx';
import { GameSession } from './game-session.ts';
import { keyBeep } from './key-beep.ts';
import styles from './style.module.css';

export const SCREEN_NAME = 'GamePlay View';
const GREEN = '#4caf50';

/** What the game menu hands to a game: the record to play and the three sound settings. */
export interface GameArgs {
  /** Index of the played record in the game book. */
  recordIndex: number;
  gameMusic: boolean;
  gameSound: boolean;
  gameBeeps: boolean;
  /** Told of every word submitted in the game (text, hit, keying milliseconds). */
  onWordKeyed?: (text: string, hit: boolean, ms: number) => void;
}

/** Where a game keeps time, draws chance and sounds: the real ones unless a test says otherwise. */
export interface GameEnvironment {
  clock: Clock;
  random: Random;
  playSound: PlaySound;
  beep: (tone?: ToneChoice) => KeyBeep | undefined;
  music: { start(): void; pause(): void; resume(): void; stop(): void };
  /** Where the game remembers that its player has seen how to play. */
  storage: DeviceStorage;
}

/** Every sound through the two effect players: the laser on its own, the rest together. */
const playEffect: PlaySound = (name) => {
  void (name === LASER_SOUND ? laserAudio() : effectsAudio()).play(name);
};

const realEnvironment = (): GameEnvironment => ({
  clock: systemClock,
  random: systemRandom,
  playSound: playEffect,
  beep: (tone) => keyBeep(beepAudio(), tone),
  music: {
    start: () => void musicAudio().loopMusic(),
    pause: () => void musicAudio().pause(),
    resume: () => void musicAudio().resume(),
    stop: () => void musicAudio().stop(),
  },
  storage: gameDeviceStorage(),
});

export interface GameScreenOptions {
  /** Parts of the environment to replace (tests and tools). */
  environment?: Partial<GameEnvironment>;
  /** Handed the game as soon as it exists (test harness and benchmarks drive it). */
  onSession?: (session: GameSession) => void;
}

/** One game on one game text: status bar, playfield, the keyed lines and the control bar. */
export function GameScreen({ args, environment, onSession }: { args: GameArgs } & GameScreenOptions) {
  const app = useAppModel();
  useModel(app);
  const route = usePageRoute();
  const t = useGameText();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [env] = useState((): GameEnvironment => ({ ...realEnvironment(), ...environment }));
  // The first game on a device waits for the player to read how to play.
  const [ready, setReady] = useState(() => howToPlaySeen(env.storage));
  const [session] = useState(() => {
    if (args.gameSound) {
      // Made now, so their sounds are decoded before the first level starts.
      laserAudio();
      effectsAudio();
    }
    const created = new GameSession({
      record: app.gameBook.records[args.recordIndex],
      recordIndex: args.recordIndex,
      gameSound: args.gameSound,
      gameBeeps: args.gameBeeps,
      // The ranked text's results keep the records of their games: the leaderboard's proof.
      recordResult: (index, score, level, proof) =>
        app.gameBook.recordResult(
          index,
          score,
          level,
          app.gameBook.records[index]?.ranked ? proof : undefined,
        ),
      logEvent: (name, parameters) => app.analytics.logEvent(name, parameters),
      log: debugPrint,
      lookup: app.codebook,
      // A conversion of its own: the Coding screen's text stays as it is.
      conversion: new MorseConversion(app.codebook),
      tables: [...app.codebook.tables.keys()],
      clock: env.clock,
      random: env.random,
      playSound: env.playSound,
      beep: args.gameBeeps ? env.beep(app.senses.tone) : undefined,
      onWordKeyed: args.onWordKeyed,
    });
    onSession?.(created);
    return created;
  });
  useScreenAwake(true);
  const eventTime = (event: Event) => (env.clock === systemClock ? event.timeStamp : env.clock.now());

  useLayoutEffect(() => {
    session.onChange = () => redraw(undefined);
    session.playfield.onChange = () => redraw(undefined);
    app.analytics.setScreen(SCREEN_NAME);
    if (args.gameMusic) env.music.start();
    // Out of sight (another app, a call, a locked phone) the game stops where it is.
    const hide = () => {
      session.key.cancel();
      session.playfield.suspend();
      if (args.gameMusic) env.music.pause();
      redraw(undefined);
    };
    const show = () => {
      session.playfield.resumeGame();
      if (args.gameMusic) env.music.resume();
      redraw(undefined);
    };
    const stopHidden = browserPageEvents().onHidden(hide);
    const stopResumed = browserLifecycle().onResumed(show);
    let shown = true;
    if (!ready) {
      void showHowToPlay(t).then(() => {
        markHowToPlaySeen(env.storage);
        if (shown) setReady(true);
      });
    }
    return () => {
      shown = false;
      stopHidden();
      stopResumed();
      session.dispose();
      if (args.gameMusic) env.music.stop();
    };
  }, []);

  const leave = async () => {
    try {
      await session.saveResult();
    } catch (error) {
      debugPrint(`cannot save the result ${String(error)}`);
    }
  };
  useBackHandler(async () => {
    await leave();
    return true;
  });
  const close = async () => {
    await leave();
    route.close();
  };

  const field = session.playfield;
  const grade = session.grade;
  const freezeColour = session.freezeCharges > 0 ? GREEN : undefined;
  return (
    <div class={styles.screen} data-screen={SCREEN_NAME}>
      <div class={styles.banner}>{appBannerSlot(app)}</div>
      <div class={styles.status} data-testid="game-status">
        <IconButton icon="close" label={t('Close')} colour="#ffffff" onPress={() => void close()} />
        <span class={styles.level}>
          <span class={styles.visuallyHidden}>{t('Level {level}', { level: field.level })}</span>
          <span aria-hidden="true">{t.number(field.level)}</span>
        </span>
        <span class={styles.score}>
          <span class={styles.visuallyHidden}>{t('Score {score}', { score: field.score })}</span>
          <span aria-hidden="true">{t.number(field.score)}</span>
        </span>
        <span class={styles.lives}>
          <span class={styles.visuallyHidden}>{t('Lives: {lives}', { lives: field.lives })}</span>
          {Array.from({ length: Math.max(0, field.lives) }, (_, i) => (
            <Icon key={i} name="life" colour="#ffffff" />
          ))}
        </span>
      </div>
      <GameField playfield={field} clock={env.clock} ready={ready} t={t} />
      <div class={styles.visuallyHidden} role="log" aria-live="polite" aria-label={t('Game announcements')}>
        {session.announcements.map(({ serial, announcement }) => (
          <p key={serial}>{announcementText(announcement, t)}</p>
        ))}
      </div>
      <div class={styles.decoded} data-testid="decoded-line">
        {session.decodedLine}
      </div>
      <div class={styles.morse} data-testid="morse-line">
        {session.morseLine}
      </div>
      <div class={styles.controls}>
        <button
          type="button"
          class={styles.aid}
          aria-label={t('Reveal')}
          hidden={session.revealCharge < 0}
          disabled={!session.canReveal}
          onClick={() => session.reveal()}
        >
          <Icon
            name={session.revealCharge === 1 ? 'reveal' : 'revealUsed'}
            size={36}
            colour={session.revealCharge === 1 ? GREEN : '#ffffff'}
          />
        </button>
        <GameKeyButton gameKey={session.key} eventTime={eventTime} subscribe={session.watchKey} />
        <button
          type="button"
          class={styles.aid}
          aria-label={t('Freeze')}
          hidden={session.freezeCharges < 0}
          disabled={!session.canFreeze}
          onClick={() => session.freeze()}
        >
          <span class={freezeColour ? undefined : styles.dim} style={{ color: freezeColour }}>
            {grade > 0 ? `${t.number(Math.max(0, session.freezeCharges))}/${t.number(grade + 1)}` : ''}
          </span>
          <span class={freezeColour ? undefined : styles.dim}>
            <Icon name="timer" size={32} colour={freezeColour ?? '#ffffff'} />
          </span>
          <span class={styles.dim}>
            {session.freezeCharges <= grade ? `${t.number(field.combo % 10)}/${t.number(10)}` : ''}
          </span>
        </button>
      </div>
    </div>
  );
}

/**
 * Opens a game on the page stack without a transition; resolves when the player has closed
 * it, after its result has been recorded in the game book.
 */
export async function openGameScreen(
  pages: PageNavigator,
  args: GameArgs,
  options: GameScreenOptions = {},
): Promise<void> {
  await pages.pushPage(
    <GameScreen args={args} {...options} />,
    UTransitionType.none,
    UTransitionFrom.fromBottom,
  );
}
