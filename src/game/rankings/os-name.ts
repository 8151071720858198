/** The operating system a user-agent string names, by its usual tokens; "" when none is known. */
export function osNameFromUserAgent(userAgent: string): string {
  const names: Array<[RegExp, string]> = [
    [/Android/, 'Android'],
    [/iPhone|iPad|iPod/, 'iOS'],
    [/CrOS/, 'Chrome OS'],
    [/Mac OS X|Macintosh/, 'macOS'],
    [/Windows/, 'Windows'],
    [/Linux|X11/, 'Linux'],
  ];
  return names.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
}
