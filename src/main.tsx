import './ui/global.css';
import { render, type ComponentChildren } from 'preact';
import { AppModel } from './app/app-model.ts';
import { DebugLog } from './app/debug-log.ts';
import { LaunchScreen } from './shell/launch/index.tsx';
import { AppModelContext, DebugLogContext, UiTextContext } from './app/model-context.ts';
import { appServices } from './app/services/services.ts';
import { UiTextModel } from './app/ui-text/ui-text-model.ts';
import { useModel } from './app/use-model.ts';
import { applyUpdate, onUpdateWaiting, registerAppUpdates } from './platform/app-update.ts';
import { defaultDeviceStorage } from './platform/device-storage.ts';
import { setWaitingUpdate } from './platform/web-store.ts';
import { warmMediaCache } from './platform/media-cache.ts';
import { laterMedia } from 'virtual:later-media';
import { HomeScreen } from './shell/home/index.tsx';
import { IntroductionScreen } from './shell/introduction/index.tsx';
import { BackStack } from './ui/back-stack.ts';
import { PageStack } from './ui/page-navigator/index.tsx';
import { applyTheme } from './ui/theme.ts';

const model = new AppModel(undefined, { services: appServices() });
const debugLog = new DebugLog();
// The language picked in the settings is kept on the device.
const uiText = new UiTextModel(defaultDeviceStorage());
// The one stack of pages, sheets and dialogs, over the window's history and keys.
const backStack = new BackStack();

// The colours of every page follow the model. The start-up script of index.html has painted the
// stored mode already; painting the model's defaults here, before the settings are read, would
// flash a dark start white.
model.addListener(() => applyTheme(model));

/** The shell: the three models for every page, the page language, left-to-right text. */
function Shell({ children }: { children: ComponentChildren }) {
  const texts = useModel(uiText);
  // The language of the texts on screen, so that screen readers speak them with its voice.
  document.documentElement.lang = texts.languageCode;
  document.documentElement.dir = 'ltr';
  return (
    <AppModelContext.Provider value={model}>
      <UiTextContext.Provider value={texts}>
        <DebugLogContext.Provider value={debugLog}>{children}</DebugLogContext.Provider>
      </UiTextContext.Provider>
    </AppModelContext.Provider>
  );
}

render(
  <Shell>
    <PageStack
      backStack={backStack}
      initialPage={
        <LaunchScreen
          initialLaunch={true}
          introPage={() => <IntroductionScreen />}
          homePage={() => <HomeScreen />}
        />
      }
    />
  </Shell>,
  document.getElementById('app')!,
);

// Development serves fresh files; only a build installs the service worker. A new build that
// has installed is offered through the update notice, which applies it.
if (import.meta.env.PROD) {
  void registerAppUpdates();
  // Once the worker runs (the translator precached), the game's sounds and pictures follow.
  void navigator.serviceWorker?.ready.then(() => warmMediaCache(laterMedia));
  onUpdateWaiting(() => setWaitingUpdate({ apply: () => applyUpdate() }));
}
