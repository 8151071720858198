import type { ComponentChildren } from 'preact';
import { AppModel } from '../app/app-model.ts';
import { AppStoreService } from '../app/app-store.ts';
import { DebugLog } from '../app/debug-log.ts';
import { AppModelContext, DebugLogContext, UiTextContext } from '../app/model-context.ts';
import { PreferenceStore } from '../app/prefs/preference-store.ts';
import { UiTextModel } from '../app/ui-text/ui-text-model.ts';
import { JsonFileStore } from '../morse/json-file-store.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../platform/memory-files.ts';
import { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { MemorySessionHistory } from '../platform/session-history.ts';
import { BackStack } from '../ui/back-stack.ts';

/**
 * The models and in-memory services a shell page needs in a component test: preferences in
 * memory, the store over a remote "ver" value, analytics that record event names.
 */
export function shellRig(remote: Record<string, string> = {}) {
  const events: string[] = [];
  const screens: string[] = [];
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  const remoteSettings = {
    getString: (name: string) => remote[name] ?? '',
    getInt: (name: string) => Number.parseInt(remote[name] ?? '0', 10) || 0,
    valuesForDisplay: () => new Map(Object.entries(remote).map(([key, value]) => [key, value.slice(0, 16)])),
  };
  AppModel.useServices({
    analytics: () =>
      ({
        logEvent: (name: string) => events.push(name),
        setScreen: (name: string) => screens.push(name),
        isTestBuild: () => false,
      }) as never,
    remoteSettings: () => remoteSettings as never,
    appStore: () =>
      new AppStoreService({
        remoteSettings: () => remoteSettings,
        analytics: () => AppModel.analytics,
        packageInfo: async () => ({
          appName: 'Morse',
          packageName: 'morse',
          version: '1.0.0',
          buildNumber: '1000',
        }),
        wait: async () => {},
      }),
  });
  const model = new AppModel(new JsonFileStore(new MemoryAssetReader({}), new MemoryDocumentsDirectory()));
  const uiText = new UiTextModel();
  const debugLog = new DebugLog();
  const history = new MemorySessionHistory([undefined, undefined]);
  const backStack = new BackStack(history, window);
  BackStack.install(backStack);
  const Providers = ({ children }: { children: ComponentChildren }) => (
    <AppModelContext.Provider value={model}>
      <UiTextContext.Provider value={uiText}>
        <DebugLogContext.Provider value={debugLog}>{children}</DebugLogContext.Provider>
      </UiTextContext.Provider>
    </AppModelContext.Provider>
  );
  return { model, uiText, events, screens, history, backStack, Providers };
}
