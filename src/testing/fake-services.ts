import type { AnalyticsService, RemoteValues } from '../app/services/service-interfaces.ts';

/** Analytics that record the names of events and screens, in order. */
export function recordingAnalytics(
  events: string[] = [],
  screens: string[] = [],
  testBuild = false,
): AnalyticsService {
  return {
    initialize: async () => {},
    logEvent: (name) => void events.push(name),
    setScreen: (name) => void screens.push(name),
    disableIfTesting: () => {},
    isTestBuild: () => testBuild,
  };
}

/** Remote values from a fixed table; a missing name reads as "" (and as 0 for a number). */
export function fixedRemoteValues(values: Record<string, string> = {}): RemoteValues {
  return {
    initialize: async () => {},
    fetchAndActivate: async () => 0,
    getString: (name) => values[name] ?? '',
    getInt: (name) => Number.parseInt(values[name] ?? '0', 10) || 0,
    valuesForDisplay: () => new Map(Object.entries(values).map(([key, value]) => [key, value.slice(0, 16)])),
  };
}
