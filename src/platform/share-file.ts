/** How a file was handed over. */
export type FileHandover = 'shared' | 'downloaded' | 'cancelled';

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/**
 * Hands a file to the system's share sheet where it takes files (phones), else downloads it
 * under `name`. A share the user dismisses is `cancelled`; a share the browser refuses (for
 * example once the tap that asked for it is too long ago) falls back to the download.
 */
export async function shareOrDownloadFile(
  bytes: Uint8Array,
  name: string,
  type: string,
): Promise<FileHandover> {
  const blob = new Blob([bytes as BlobPart], { type });
  const share = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined;
  if (
    typeof File === 'function' &&
    typeof share?.share === 'function' &&
    typeof share.canShare === 'function'
  ) {
    const file = new File([blob], name, { type });
    try {
      if (share.canShare({ files: [file] })) {
        await share.share({ files: [file], title: name });
        return 'shared';
      }
    } catch (error) {
      if ((error as { name?: string } | undefined)?.name === 'AbortError') return 'cancelled';
    }
  }
  downloadBlob(blob, name);
  return 'downloaded';
}

function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; give it a moment before letting go.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
