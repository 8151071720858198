import { name, version } from '../../package.json';

/** What the platform reports about the installed app. */
export interface PackageInfo {
  /** The app's display name. */
  appName: string;
  packageName: string;
  /** The version name, such as "1.0.0". */
  version: string;
  /** The build number as text; the app parses it. */
  buildNumber: string;
}

/** The build number of a build that does not set one: high enough not to count as a test build. */
export const DEFAULT_BUILD_NUMBER = '1000';

/** The settings a build was made with (Vite's `VITE_` environment variables). */
function buildSetting(key: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[key]?.trim();
  return value ? value : undefined;
}

/** True for a beta build (`VITE_BETA_BUILD=true` at build time): start-up lines are shown. */
export const betaBuild = buildSetting('VITE_BETA_BUILD') === 'true';

let info: Promise<PackageInfo> | undefined;

/**
 * The app's name, package name and version from package.json, and the build number given at
 * build time as `VITE_BUILD_NUMBER`. Obtained once per process.
 */
export function loadPackageInfo(): Promise<PackageInfo> {
  info ??= Promise.resolve({
    appName: 'Morse',
    packageName: name,
    version,
    buildNumber: buildSetting('VITE_BUILD_NUMBER') ?? DEFAULT_BUILD_NUMBER,
  });
  return info;
}
