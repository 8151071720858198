/*
 * Wires one shell test together: the app model, its service factories and the app store share one
 * fixed remote table and one analytics recorder. What a page logs therefore ends up in the arrays
 * handed back to the test. Providers puts the model, the UI text and the debug log around the page
 * under test. The back stack listens for keys on the real window until its dispose is called.
 */
import type { ComponentChildren } from 'preact';
import { AppModel, type ServiceFactories } from '../app/app-model.ts';
import { AppStoreService } from '../app/services/app-store.ts';
import { DebugLog } from '../app/debug-log.ts';
import { AppModelContext, DebugLogContext, UiTextContext } from '../app/model-context.ts';
import { PreferenceStore } from '../app/preferences/preference-store.ts';
import { UiTextModel } from '../app/ui-text/ui-text-model.ts';
import { JsonFileStore } from '../morse/json-file-store.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../platform/memory-files.ts';
import { MemoryPreferenceBackend } from '../platform/preferences.ts';
import { MemorySessionHistory } from '../platform/session-history.ts';
import { instantClock } from '../platform/clock.ts';
import { BackStack } from '../ui/back-stack.ts';
import { fixedRemoteValues, recordingAnalytics } from './fake-services.ts';

/**
 * The models and in-memory services a shell page needs in a component test: preferences in
 * memory, the store over a remote "ver" value, analytics that record event names (in a test
 * build when `testBuild` is set).
 */
export function shellRig(remote: Record<string, string> = {}, { testBuild = false } = {}) {
  const events: string[] = [];
  const screens: string[] = [];
  const remoteSettings = fixedRemoteValues(remote);
  const analytics = recordingAnalytics(events, screens, testBuild);
  const services: Partial<ServiceFactories> = {
    analytics: () => analytics,
    remoteSettings: () => remoteSettings,
    // The store looks up analytics through the app model when it needs them, so it logs to the
    // same recorder as the pages do.
    appStore: (app) =>
      new AppStoreService({
        remoteSettings: () => remoteSettings,
        analytics: () => app.analytics,
        packageInfo: async () => ({
          appName: 'Morse',
          packageName: 'morse',
          version: '1.0.0',
          buildNumber: '1000',
        }),
        clock: instantClock,
      }),
  };
  // The asset table is empty and documents live in memory, so no test depends on files on disk or
  // leaves any behind.
  const model = new AppModel(new JsonFileStore(new MemoryAssetReader({}), new MemoryDocumentsDirectory()), {
    preferences: new PreferenceStore(new MemoryPreferenceBackend()),
    services,
  });
  const uiText = new UiTextModel();
  const debugLog = new DebugLog();
  // Two entries without a depth: the first stands for the page before the app, the second is the
  // one BackStack tags as its guard, 0. Leaving the app thus has somewhere to land.
  const history = new MemorySessionHistory([undefined, undefined]);
  const backStack = new BackStack(history, window);
  const Providers = ({ children }: { children: ComponentChildren }) => (
    <AppModelContext.Provider value={model}>
      <UiTextContext.Provider value={uiText}>
        <DebugLogContext.Provider value={debugLog}>{children}</DebugLogContext.Provider>
      </UiTextContext.Provider>
    </AppModelContext.Provider>
  );
  // The arrays are live, not copies: they keep filling while the page runs.
  return { model, uiText, events, screens, history, backStack, Providers };
}
