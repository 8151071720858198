import { AppModel } from './app-model.ts';
import { CloudDocumentStore } from './cloud-documents.ts';
import { debugPrint } from './debug-console.ts';
import { RemoteSettings } from './remote-settings.ts';
import { UsageAnalytics } from './usage-analytics.ts';

/**
 * Tells `AppModel` how to make the process-wide services. The entry calls this once, before
 * the launch screen runs; each service is then made on its first use.
 */
export function installServices(): void {
  AppModel.useServices({
    remoteSettings: () => new RemoteSettings({ log: debugPrint }),
    // The test-build check needs the installed build number and the remote "test" value.
    analytics: () =>
      new UsageAnalytics({
        buildNumber: () => AppModel.appStore.buildNumberText,
        remoteSettings: AppModel.remoteSettings,
      }),
    cloudDocuments: () => new CloudDocumentStore(),
  });
}
