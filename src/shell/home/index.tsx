import type { VNode } from 'preact';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { IntroductionScreen } from '../introduction/index.tsx';
import { LaunchScreen } from '../launch/index.tsx';
import { AppModel } from '../../app/app-model.ts';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { showClipboardDialog } from '../../keying/clipboard-dialog/index.tsx';
import { CodingScreen } from '../../keying/coding/index.tsx';
import { primeBeep } from '../../app/audio/audio-service.ts';
import { closeAppWindow } from '../../platform/app-window.ts';
import { LocalDeviceStorage, type DeviceStorage } from '../../platform/device-storage.ts';
import { browserPageEvents } from '../../platform/page-events.ts';
import { TextDraft } from './text-draft.ts';
import { browserLifecycle, type AppLifecycle } from '../../platform/lifecycle.ts';
import { Icon, type IconName } from '../../ui/icon/index.tsx';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { SafeArea } from '../../ui/safe-area/index.tsx';
import { primaryBlue } from '../../ui/theme.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { useBackHandler, usePageNavigator, type PageNavigator } from '../../ui/page-navigator/index.tsx';
import { lazyComponent } from '../../ui/lazy/index.tsx';
import { systemRandom } from '../../platform/random.ts';
import { epochMillis } from '../../platform/wall-clock.ts';
import type { LessonBook as LessonBookType } from '../../lessons/lesson-book.ts';
import styles from './style.module.css';

// The Coding tab is the first screen; the other tabs' code loads apart from it (fetched soon
// after home is up, so a tap on a tab finds it there).
const GameTextsScreen = lazyComponent(() =>
  import('../../game/texts/index.tsx').then((m) => m.GameTextsScreen),
);
const LanguagesScreen = lazyComponent(() =>
  import('../../languages/languages-screen/index.tsx').then((m) => m.LanguagesScreen),
);
const SettingsScreen = lazyComponent(() =>
  import('../../settings/settings-screen/index.tsx').then((m) => m.SettingsScreen),
);
const openRankingsAdmin = (pages: PageNavigator) =>
  import('../../game/rankings/index.tsx').then((m) => m.openRankingsAdmin(pages));
/** How long after home comes up the other tabs' code is fetched. */
const PRELOAD_DELAY_MS = 1000;

/** A tab: its label key and icon, and those shown while an update is available. */
interface Tab {
  label: UiKey;
  icon: IconName;
  updateLabel?: UiKey;
  updateIcon?: IconName;
}

export const tabs: readonly Tab[] = [
  { label: 'Coding', icon: 'codingTab' },
  { label: 'Game', icon: 'gameTab' },
  { label: 'Languages', icon: 'language' },
  { label: 'Settings', icon: 'settingsTab', updateLabel: 'Update', updateIcon: 'update' },
];

/** The tab to show after a tap on `tapped`: the Coding tab while Morse is playing. */
export function tabAfterTap(tapped: number, playing: boolean): number {
  return playing ? 0 : tapped;
}

/** The exit sheet: true when the user confirmed leaving. */
export function askToExit(): Promise<boolean> {
  return confirmSheet({ label: 'Exit', confirm: { label: 'Exit', icon: 'exit', colour: primaryBlue } });
}

export interface HomeScreenProps {
  lifecycle?: AppLifecycle;
  /** The page pushed on a resume. */
  resumePage?: () => VNode;
  /** Runs once when the home screen comes up: the review check and the beep priming. */
  onStart?: () => void;
  /** Where the Coding text is kept between runs; localStorage apart from the preferences by default. */
  draftStorage?: DeviceStorage;
}

/** The device storage of the Coding text: its own key prefix, outside the preference store's keys. */
export const DRAFT_PREFIX = 'morse-draft.';

function startServices(model: AppModel): void {
  void model.maybeAskForReview().catch(() => {});
  void primeBeep().catch(() => {});
}

/**
 * The four tab pages under the banner slot, the tab bar, the exit sheet of the back action
 * and the launch screen again whenever the app is resumed.
 */
export function HomeScreen({ lifecycle, resumePage, onStart, draftStorage }: HomeScreenProps) {
  const model = useModel(useAppModel());
  const pages = usePageNavigator();
  const uiText = useModel(useUiText());
  const [selectedTab, setSelectedTab] = useState(0);
  const resumeShown = useRef(false);

  useLayoutEffect(() => {
    const draft = new TextDraft(
      model.conversion,
      draftStorage ?? new LocalDeviceStorage(DRAFT_PREFIX),
      model.clock,
      browserPageEvents(),
    );
    draft.restore();
    return draft.start();
  }, []);

  useLayoutEffect(
    () =>
      model.clock.after(PRELOAD_DELAY_MS, () => {
        for (const page of [GameTextsScreen, LanguagesScreen, SettingsScreen]) void page.preload(model.clock);
      }),
    [],
  );

  useLayoutEffect(() => {
    (onStart ?? (() => startServices(model)))();
    const stop = (lifecycle ?? browserLifecycle()).onResumed(() => {
      if (resumeShown.current) return;
      resumeShown.current = true;
      const page = resumePage ? resumePage() : <LaunchScreen initialLaunch={false} />;
      void pages.pushPage(page).then(() => {
        resumeShown.current = false;
      });
    });
    return stop;
  }, []);

  useBackHandler(async () => {
    const exit = await askToExit();
    if (exit) closeAppWindow();
    return exit;
  });

  // Learn Morse loads apart from home; its book (progress and statistics) is made once, on the
  // first visit or the first word keyed in the game.
  const lessons = useRef<Promise<typeof import('../../lessons/index.tsx')>>(undefined);
  const book = useRef<Promise<LessonBookType>>(undefined);
  const lessonModule = () => (lessons.current ??= import('../../lessons/index.tsx'));
  const lessonBook = () =>
    (book.current ??= lessonModule().then(
      (m) => new m.LessonBook(new LocalDeviceStorage(m.LESSONS_PREFIX), systemRandom, epochMillis),
    ));
  const openLessons = async () => {
    const [m, lessonsBook] = await Promise.all([lessonModule(), lessonBook()]);
    await m.openLessons(pages, lessonsBook, (name) => model.analytics.setScreen(name));
  };
  const selectTab = (index: number) => setSelectedTab(tabAfterTap(index, model.playing));
  const showCodingTab = () => setSelectedTab(0);
  const onTabKey = (event: KeyboardEvent) => {
    const count = tabs.length;
    const moves: Record<string, number> = {
      ArrowRight: selectedTab + 1,
      ArrowLeft: selectedTab - 1 + count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const index = tabAfterTap(next % count, model.playing);
    setSelectedTab(index);
    document.getElementById(`home-tab-${index}`)?.focus();
  };
  const update = model.appStore.isUpdateAvailable();
  // While Morse plays the Coding page stays: the other tabs show it and say so.
  const playing = model.playing;

  let page: VNode;
  switch (selectedTab) {
    case 1:
      page = (
        <GameTextsScreen
          pasteText={() => showClipboardDialog({ localize: (key, values) => uiText.localize(key, values) })}
          leadTile={{ label: uiText.localize('Learn Morse'), icon: 'lessons', open: openLessons }}
          onWordKeyed={(text, hit, ms) =>
            void lessonBook().then((book) => book.recordGameWord(text, hit, ms))
          }
        />
      );
      break;
    case 2:
      page = <LanguagesScreen />;
      break;
    case 3:
      page = (
        <SettingsScreen
          showCodingTab={showCodingTab}
          openIntroduction={() => pages.pushPage(<IntroductionScreen />)}
          openRankingsAdmin={() => openRankingsAdmin(pages)}
        />
      );
      break;
    default:
      page = <CodingScreen />;
  }

  return (
    <SafeArea class={styles.home}>
      <div class={styles.banner}>{appBannerSlot(model)}</div>
      <main class={styles.tabPage}>
        <div
          class={styles.tabPanel}
          role="tabpanel"
          id="home-tab-page"
          aria-labelledby={`home-tab-${selectedTab}`}
          key={selectedTab}
        >
          {page}
        </div>
      </main>
      <nav class={styles.tabBar} aria-label={uiText.localize('Pages')}>
        {/* The tabs pattern: one tab stop, arrows (and Home, End) move and select. */}
        <div class={styles.tabList} role="tablist" onKeyDown={onTabKey}>
          {tabs.map((tab, index) => {
            const label = uiText.localize(update && tab.updateLabel ? tab.updateLabel : tab.label);
            const icon = update && tab.updateIcon ? tab.updateIcon : tab.icon;
            const selected = index === selectedTab;
            const off = playing && tabAfterTap(index, true) !== index;
            return (
              <button
                key={tab.label}
                id={`home-tab-${index}`}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls="home-tab-page"
                aria-disabled={off ? 'true' : undefined}
                aria-describedby={off ? 'home-tabs-off' : undefined}
                tabIndex={selected ? 0 : -1}
                class={[styles.tab, selected && styles.selected, off && styles.off].filter(Boolean).join(' ')}
                onClick={() => selectTab(index)}
              >
                <Icon name={icon} size={24} />
                <span class={styles.tabLabel}>{label}</span>
              </button>
            );
          })}
        </div>
        <span id="home-tabs-off" hidden>
          {uiText.localize('Not available while Morse plays')}
        </span>
      </nav>
    </SafeArea>
  );
}
