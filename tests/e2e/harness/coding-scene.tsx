import { useEffect, useState } from 'preact/hooks';
import { AppModel } from '../../../src/app/app-model.ts';
import { AppModelContext, UiTextContext } from '../../../src/app/model-context.ts';
import { UiTextModel } from '../../../src/app/ui-text/ui-text-model.ts';
import { CodingScreen } from '../../../src/keying/coding/index.tsx';
import { JsonFileStore } from '../../../src/morse/json-file-store.ts';
import { FetchAssetReader } from '../../../src/platform/browser-files.ts';
import { MemoryDocumentsDirectory } from '../../../src/platform/memory-files.ts';
import { BackStack } from '../../../src/ui/back-stack.ts';
import { PageStack } from '../../../src/ui/page-navigator/index.tsx';
import { recordingAnalytics } from '../../../src/testing/fake-services.ts';

/** What the Coding scene reported: screen views and events, in order. */
export const reported: { screens: string[]; events: string[] } = { screens: [], events: [] };

/**
 * The Coding screen over the packaged tables and an in-memory documents directory. The query
 * sets the starting settings: `layout`, `uppercase=1`, `panel=0`, `dark=1`, and `languages`
 * (codes switched on after the packaged choice, in this order: `languages=ko,ja`).
 */
export function CodingScene() {
  const [app, setApp] = useState<AppModel | undefined>(undefined);
  useEffect(() => {
    const query = new URLSearchParams(location.search);
    const model = new AppModel(new JsonFileStore(new FetchAssetReader('/'), new MemoryDocumentsDirectory()), {
      services: { analytics: () => recordingAnalytics(reported.events, reported.screens) },
    });
    model.layout = Number(query.get('layout') ?? 0);
    model.uppercase = query.get('uppercase') === '1';
    model.panel = query.get('panel') !== '0';
    const languages = query.get('languages')?.split(',') ?? [];
    void (async () => {
      await model.codebook.load();
      for (const code of languages) await model.codebook.setEnabled(code, true);
      setApp(model);
    })();
  }, []);
  if (!app) return <p>Loading</p>;
  return (
    <AppModelContext.Provider value={app}>
      <UiTextContext.Provider value={new UiTextModel()}>
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <PageStack initialPage={<CodingScreen />} backStack={new BackStack()} />
        </div>
      </UiTextContext.Provider>
    </AppModelContext.Provider>
  );
}
