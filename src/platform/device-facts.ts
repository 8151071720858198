/**
 * Facts about the device for the diagnostics lines of the settings: the operating system's
 * name and version, the screen size, the text direction. Browsers that offer User-Agent Client
 * Hints report the system version there; elsewhere the platform part of the user-agent string
 * (the text in its first parentheses) stands in for it.
 */

/** What the diagnostics show about the device. */
export interface DeviceFacts {
  /** The operating system's version text; "" when unknown. */
  osVersion: string;
  /** The operating system's name as the platform reports it; "" when unknown. */
  osName: string;
  /** The screen's width and height in CSS pixels (0 × 0 outside a browser). */
  screenSize: { width: number; height: number };
  /** The page's text direction. */
  direction: 'ltr' | 'rtl';
}

interface ClientHints {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

interface NavigatorLike {
  userAgent?: string;
  userAgentData?: ClientHints;
}

/** The operating system a user-agent string names, by its usual tokens. */
export function osNameFromUserAgent(userAgent: string): string {
  const tests: [RegExp, string][] = [
    [/Android/, 'Android'],
    [/iPhone|iPad|iPod/, 'iOS'],
    [/CrOS/, 'Chrome OS'],
    [/Mac OS X|Macintosh/, 'macOS'],
    [/Windows/, 'Windows'],
    [/Linux|X11/, 'Linux'],
  ];
  return tests.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
}

/** The platform part of a user-agent string: what its first parentheses hold, or "". */
export function platformPart(userAgent: string): string {
  return /\(([^)]*)\)/.exec(userAgent)?.[1].trim() ?? '';
}

/** True when the browser offers the Client Hints of the operating system. */
function hasClientHints(
  nav: NavigatorLike | undefined,
): nav is NavigatorLike & { userAgentData: ClientHints } {
  return typeof nav?.userAgentData === 'object' && nav.userAgentData !== null;
}

/** The system name and version: from Client Hints where offered, else from the user-agent string. */
export async function operatingSystem(
  nav: NavigatorLike | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): Promise<{ osName: string; osVersion: string }> {
  const userAgent = nav?.userAgent ?? '';
  const fallback = { osName: osNameFromUserAgent(userAgent), osVersion: platformPart(userAgent) };
  if (!hasClientHints(nav)) return fallback;
  const hints = nav.userAgentData;
  try {
    const values = (await hints.getHighEntropyValues?.(['platformVersion'])) ?? {};
    const osName = values.platform || hints.platform || fallback.osName;
    const osVersion = values.platformVersion ? `${osName} ${values.platformVersion}` : fallback.osVersion;
    return { osName, osVersion };
  } catch {
    // A browser may refuse the high-entropy values; the low-entropy name still serves.
    return { osName: hints.platform || fallback.osName, osVersion: fallback.osVersion };
  }
}

/** Everything the diagnostics show, read now; safe defaults outside a browser. */
export async function deviceFacts(): Promise<DeviceFacts> {
  const system = await operatingSystem();
  const hasScreen = typeof screen !== 'undefined';
  const direction =
    typeof document !== 'undefined' && getComputedStyle(document.documentElement).direction === 'rtl'
      ? 'rtl'
      : 'ltr';
  return {
    ...system,
    screenSize: { width: hasScreen ? screen.width : 0, height: hasScreen ? screen.height : 0 },
    direction,
  };
}
