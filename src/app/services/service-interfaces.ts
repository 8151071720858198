import type { AppStoreService } from './app-store.ts';
import type { CloudDocumentStore } from './cloud-documents.ts';
import type { RemoteSettings } from './remote-settings.ts';
import type { UsageAnalytics } from './usage-analytics.ts';

/**
 * What the app uses of each process-wide service. `AppModel` hands the services out through
 * these, so a test's in-memory twin has to match them member by member, and the compiler says
 * when it falls behind.
 */
export type AnalyticsService = Pick<
  UsageAnalytics,
  'initialize' | 'logEvent' | 'setScreen' | 'disableIfTesting' | 'isTestBuild'
>;

export type RemoteValues = Pick<
  RemoteSettings,
  'initialize' | 'fetchAndActivate' | 'getString' | 'getInt' | 'valuesForDisplay'
>;

export type CloudDocuments = Pick<CloudDocumentStore, 'getDocument' | 'updateDocument'>;

export type StoreService = Pick<
  AppStoreService,
  | 'version'
  | 'appName'
  | 'buildNumberText'
  | 'buildNumber'
  | 'loadVersion'
  | 'isUpdateAvailable'
  | 'openStore'
  | 'requestReview'
>;
