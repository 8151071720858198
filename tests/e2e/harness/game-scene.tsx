import { useEffect, useState } from 'preact/hooks';
import { AppModel } from '../../../src/app/app-model.ts';
import { gradeThreshold } from '../../../src/app/game-data/game-book.ts';
import { AppModelContext, UiTextContext } from '../../../src/app/model-context.ts';
import { UiTextModel } from '../../../src/app/ui-text/ui-text-model.ts';
import type { UsageAnalytics } from '../../../src/app/services/usage-analytics.ts';
import { openGameScreen, type GameArgs } from '../../../src/game/game-screen/index.tsx';
import type { GameSession } from '../../../src/game/game-screen/game-session.ts';
import { JsonFileStore } from '../../../src/morse/json-file-store.ts';
import type { Clock } from '../../../src/platform/clock.ts';
import { systemClock } from '../../../src/platform/clock.ts';
import { FetchAssetReader } from '../../../src/platform/browser-files.ts';
import { MemoryDeviceStorage } from '../../../src/platform/device-storage.ts';
import { MemoryDocumentsDirectory } from '../../../src/platform/memory-files.ts';
import { HOW_TO_PLAY_SEEN } from '../../../src/game/how-to-play/index.tsx';
import { seededRandom } from '../../../src/platform/random.ts';
import { webSoundSystem } from '../../../src/platform/web-audio.ts';
import { BackStack } from '../../../src/ui/back-stack.ts';
import { PageStack, usePageNavigator } from '../../../src/ui/page-navigator/index.tsx';
import { reported } from './coding-scene.tsx';

/** What the game scene offers to tests and benchmarks through `window.harness.game`. */
export interface GameHarness {
  app: AppModel;
  /** The running game, once one is open. */
  session: GameSession | undefined;
  /** How fast the game's clock runs against real time (benchmarks speed up the dull parts). */
  speed: number;
  /** Games closed so far. */
  closed: number;
  /** The app's sound output (benchmarks record it). */
  sound: typeof webSoundSystem;
}

/** A clock that runs `harness.speed` times as fast as real time. */
function warpClock(harness: GameHarness): Clock {
  let realAt = performance.now();
  let gameAt = realAt;
  const now = () => {
    const real = performance.now();
    gameAt += (real - realAt) * harness.speed;
    realAt = real;
    return gameAt;
  };
  return { now, after: (ms, run) => systemClock.after(ms / harness.speed, run) };
}

/**
 * The game over the packaged tables and an in-memory documents directory. The query sets the
 * game: `grade` (results recorded first so the record has that grade), `text` (a user text to
 * play instead of the built-in one), `seed` (seeded chance), `sound=0`, `music=0`, `beeps=0`,
 * `warp=1` (a clock whose speed the harness sets), `howto=1` (the first game shows how to play).
 */
export function GameScene() {
  const [app, setApp] = useState<AppModel | undefined>(undefined);
  useEffect(() => {
    const model = new AppModel(new JsonFileStore(new FetchAssetReader('/'), new MemoryDocumentsDirectory()), {
      services: {
        analytics: () =>
          ({
            setScreen: (name: string) => reported.screens.push(name),
            logEvent: (name: string, params?: Record<string, unknown>) =>
              reported.events.push(params ? `${name} ${JSON.stringify(params)}` : name),
          }) as unknown as UsageAnalytics,
      },
    });
    void (async () => {
      await model.codebook.load();
      await model.gameBook.load();
      const text = new URLSearchParams(location.search).get('text');
      if (text) await model.gameBook.addText(text);
      const index = model.gameBook.records.length - 1;
      const grade = Number(new URLSearchParams(location.search).get('grade') ?? 0);
      for (let i = 0; grade > 0 && i < 5; i++) {
        await model.gameBook.recordResult(index, gradeThreshold(grade - 1), 1);
      }
      window.harness.game = { app: model, session: undefined, speed: 1, closed: 0, sound: webSoundSystem };
      setApp(model);
    })();
  }, []);
  if (!app) return <p>Loading</p>;
  return (
    <AppModelContext.Provider value={app}>
      <UiTextContext.Provider value={new UiTextModel()}>
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <PageStack initialPage={<GameMenu app={app} />} backStack={new BackStack()} />
        </div>
      </UiTextContext.Provider>
    </AppModelContext.Provider>
  );
}

/** The game's device storage for this page: how to play counts as seen unless `howto=1`. */
const gameStorage = new MemoryDeviceStorage();
if (new URLSearchParams(location.search).get('howto') !== '1') gameStorage.set(HOW_TO_PLAY_SEEN, 'true');

/** A stand-in for the game menu: a play button and the record's results. */
function GameMenu({ app }: { app: AppModel }) {
  const [result, setResult] = useState('');
  const query = new URLSearchParams(location.search);
  const index = app.gameBook.records.length - 1;
  const pages = usePageNavigator();
  const play = async () => {
    const harness = window.harness.game!;
    const args: GameArgs = {
      recordIndex: index,
      gameMusic: query.get('music') !== '0',
      gameSound: query.get('sound') !== '0',
      gameBeeps: query.get('beeps') !== '0',
    };
    await openGameScreen(pages, args, {
      environment: {
        storage: gameStorage,
        ...(query.has('seed') ? { random: seededRandom(Number(query.get('seed'))) } : {}),
        ...(query.get('warp') === '1' ? { clock: warpClock(harness) } : {}),
      },
      onSession: (session) => (harness.session = session),
    });
    harness.session = undefined;
    harness.closed += 1;
    const record = app.gameBook.records[index];
    setResult(record.scores.map((score, i) => `${score}@${record.levels[i]}`).join(' ') || 'none');
  };
  return (
    <section aria-label="Game menu" style={{ padding: '16px' }}>
      <button type="button" onClick={() => void play()}>
        Play
      </button>
      <p>
        Results: <output aria-label="Results">{result}</output>
      </p>
    </section>
  );
}
