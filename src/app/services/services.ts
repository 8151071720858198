import type { ServiceFactories } from '../app-model.ts';
import { CloudDocumentStore } from './cloud-documents.ts';
import { debugPrint } from '../debug-console.ts';
import { RemoteSettings } from './remote-settings.ts';
import { UsageAnalytics } from './usage-analytics.ts';

/**
 * How the entry's model makes its services over the real backend; each is made on its first
 * use, from the model it belongs to.
 */
export function appServices(): Partial<ServiceFactories> {
  return {
    remoteSettings: () => new RemoteSettings({ log: debugPrint }),
    // The test-build check needs the installed build number and the remote "test" value.
    analytics: (app) =>
      new UsageAnalytics({
        buildNumber: () => app.appStore.buildNumberText,
        remoteSettings: app.remoteSettings,
        clock: app.clock,
      }),
    cloudDocuments: () => new CloudDocumentStore(),
  };
}
