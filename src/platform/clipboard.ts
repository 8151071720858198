/** What reading the system clipboard gave. */
export type ClipboardRead =
  | { readonly kind: 'text'; readonly text: string }
  /** The browser has no clipboard API here, or the user or a policy refused the read. */
  | { readonly kind: 'refused' };

interface ClipboardLike {
  readText?: () => Promise<string>;
  writeText?: (text: string) => Promise<void>;
}

function systemClipboard(): ClipboardLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.clipboard as ClipboardLike | undefined);
}

/**
 * Reads the plain text of the system clipboard. Browsers only allow it in a secure page and
 * may ask the user first; a missing API or a refusal answers `refused`, never an error.
 */
export async function readClipboardText(clipboard = systemClipboard()): Promise<ClipboardRead> {
  if (typeof clipboard?.readText !== 'function') return { kind: 'refused' };
  try {
    return { kind: 'text', text: (await clipboard.readText()) ?? '' };
  } catch {
    return { kind: 'refused' };
  }
}

/** Puts a plain text on the system clipboard; false when the browser does not allow it. */
export async function writeClipboardText(text: string, clipboard = systemClipboard()): Promise<boolean> {
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Fall through to the older way, which works in some pages the new API refuses.
    }
  }
  return copyWithSelection(text);
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
