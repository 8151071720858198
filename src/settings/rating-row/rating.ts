/** What `visit` holds once the rating prompt has been shown. */
export const ASKED_MARK = '@@@';

/** Appended to `visit` when the prompt is shown. */
export const ASKED_ENTRY = '@@@,';

/** True when the visit text says the prompt was shown before. */
export function alreadyAsked(visit: string): boolean {
  return visit.includes(ASKED_MARK);
}

/** The prompt is due after the third launch, once, and never while an update waits. */
export function ratingDue(asked: boolean, launches: number, updateAvailable: boolean): boolean {
  return !asked && launches > 3 && !updateAvailable;
}

/** The rating row's trailing text: "UPDATE" (translated) or the version, with the build in test mode. */
export function versionButtonText(options: {
  updateAvailable: boolean;
  updateText: string;
  version: string;
  buildNumberText: string;
  testMode: boolean;
}): string {
  if (options.updateAvailable) return options.updateText.toUpperCase();
  return options.testMode ? `${options.version}+${options.buildNumberText}` : options.version;
}
