/** How handing a text to the share sheet went. */
export type ShareResult =
  /** The user picked a target. */
  | 'shared'
  /** The user closed the share sheet without sharing: nothing to report. */
  | 'cancelled'
  /** This browser has no share sheet for a text, or it refused this share. */
  | 'unavailable';

interface ShareLike {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

function systemNavigator(): ShareLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as ShareLike);
}

/** True when the browser offers a share sheet for a plain text (phones, some desktops). */
export function canShareText(text: string, nav = systemNavigator()): boolean {
  if (typeof nav?.share !== 'function') return false;
  try {
    return typeof nav.canShare === 'function' ? nav.canShare({ text }) : true;
  } catch {
    return false;
  }
}

/**
 * Hands a plain text (no title, no files) to the platform's share sheet. A missing API, a
 * refusal (no user gesture, a policy, a share already open) or a failed share answers
 * `unavailable`, so the caller can offer another way; never an error.
 */
export async function shareText(text: string, nav = systemNavigator()): Promise<ShareResult> {
  if (!canShareText(text, nav)) return 'unavailable';
  try {
    await nav!.share!({ text });
    return 'shared';
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}
