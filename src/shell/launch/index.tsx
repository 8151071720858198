import type { VNode } from 'preact';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { v1 as uuidV1 } from 'uuid';
import {
  useBackHandler,
  usePageNavigator,
  usePageRoute,
  type PageNavigator,
} from '../../ui/page-navigator/index.tsx';
import { Icon } from '../../ui/icon/index.tsx';
import { AppModel } from '../../app/app-model.ts';
import { initializeBackend } from '../../app/services/backend-connection.ts';
import { debugPrint } from '../../app/debug-console.ts';
import type { DebugLog } from '../../app/debug-log.ts';
import { useAppModel, useDebugLog, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { NoticeScreen } from '../notice-screen/index.tsx';
import { showNotices, type NoticeContext } from '../notices.ts';
import { deviceLocale } from '../../app/ui-text/locale.ts';
import type { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { LaunchSequence, type LaunchServices } from './launch-sequence.ts';
import styles from './style.module.css';

export const LAUNCH_IMAGE = '/assets/images/launch_image.png';

/** The notices' view of the model and the services; the notices open on `pages`. */
export function noticeContext(model: AppModel, pages: PageNavigator): NoticeContext {
  return {
    getString: (name) => model.remoteSettings.getString(name),
    isUpdateAvailable: () => model.appStore.isUpdateAvailable(),
    openStore: () => model.appStore.openStore(),
    confirmedMessage: () => model.msg,
    setConfirmedMessage: (value) => model.setMsg(value),
    show: async (notice) => {
      await pages.pushPage(<NoticeScreen notice={notice} />);
    },
  };
}

/** The start-up's services: the models and the process-wide singletons. */
export function appLaunchServices(
  model: AppModel,
  debugLog: DebugLog,
  uiText: UiTextModel,
  pages: PageNavigator,
): LaunchServices {
  return {
    model,
    debugLog,
    uiText,
    deviceLocale: deviceLocale(),
    betaBuild: AppModel.betaBuild,
    initializeBackend: () => initializeBackend(),
    remoteSettings: model.remoteSettings,
    analytics: model.analytics,
    appStore: model.appStore,
    showNotices: () => showNotices(noticeContext(model, pages)),
    newUuid: () => uuidV1(),
    print: debugPrint,
  };
}

export interface LaunchScreenProps {
  /** True for the start of the app, false on a resume. */
  initialLaunch: boolean;
  /** The introduction, shown once on the first launch. */
  introPage?: () => VNode;
  /** The page that takes the launch screen's place at the end of the first launch. */
  homePage?: () => VNode;
  /** The services to bring up (the app's own by default). */
  services?: LaunchServices;
}

/**
 * The launch image while the app comes up (with moving dots on the first launch), then the
 * home screen; on a resume it closes itself once the remote values and notices are checked.
 * The back action is refused.
 */
export function LaunchScreen({ initialLaunch, introPage, homePage, services }: LaunchScreenProps) {
  const model = useAppModel();
  const debugLog = useDebugLog();
  // Drawn before the language's table arrives: it redraws in that language once it is there.
  const uiText = useModel(useUiText());
  const route = usePageRoute();
  const pages = usePageNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [imageFailed, setImageFailed] = useState(false);
  const [sequence] = useState(
    () =>
      new LaunchSequence(services ?? appLaunchServices(model, debugLog, uiText, pages), {
        showIntroduction: introPage && (() => pages.pushPage(introPage())),
        goHome: () => {
          if (homePage) pages.replacePage(homePage());
        },
        close: () => route.close(),
      }),
  );
  useBackHandler(() => false);
  useLayoutEffect(() => {
    sequence.onChange = () => redraw(undefined);
    void sequence.run(initialLaunch);
    return () => sequence.dispose();
  }, [sequence]);

  return (
    <section class={styles.page} aria-label={uiText.localize('Loading')}>
      <div class={styles.space} />
      <div class={styles.image}>
        {imageFailed ? (
          <Icon name="timer" size={100} colour="#9e9e9e" />
        ) : (
          <img src={LAUNCH_IMAGE} width={100} height={100} alt="" onError={() => setImageFailed(true)} />
        )}
      </div>
      <div class={styles.dots}>
        {initialLaunch &&
          [0, 1, 2, 3, 4].map((i) => (
            <span key={i} data-dot={i === sequence.tick % 5 ? 'on' : 'off'}>
              <Icon name={i === sequence.tick % 5 ? 'dotCurrent' : 'dot'} size={16} colour="#2196f3" />
            </span>
          ))}
      </div>
      <div class={styles.log}>
        <pre>{sequence.logText}</pre>
      </div>
    </section>
  );
}
