// How a file leaves the app: the share sheet where it takes files, otherwise a download. Every
// download of the app goes through downloadBlob.
import type { DeliveryResult } from './types';

/** Long enough for a browser still reading a file of tens of MB after the click has returned. */
const RELEASE_AFTER_MS = 60_000;

function makeFile(fileName: string, text: string, type: string): File {
  // A string part is written as UTF-8 with no byte-order mark, which is what calendars expect.
  return new File([text], fileName, { type });
}

function canShareFile(file: File): boolean {
  try {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] })
    );
  } catch {
    return false;
  }
}

function isUserCancellation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Opens the share sheet with the file when it takes files. Closing the sheet is "cancelado";
 * any other share failure falls back to the download without telling the user.
 */
export async function shareOrDownloadFile(file: File): Promise<Exclude<DeliveryResult, 'vacio'>> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file] });
      return 'compartido';
    } catch (error) {
      if (isUserCancellation(error)) return 'cancelado';
    }
  }
  downloadBlob(file.name, file);
  return 'descargado';
}

/** The text as a file named `fileName`, through the share sheet or as a download. */
export function shareOrDownload(
  fileName: string,
  text: string,
  type = 'text/plain',
): Promise<DeliveryResult> {
  return shareOrDownloadFile(makeFile(fileName, text, type));
}

/**
 * Hands the bytes to the browser as a download under `fileName`, through a linked anchor, and
 * releases the Blob URL a minute later: some browsers go on reading it after the click returns.
 */
export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  // With `download` the browser saves the file; it never renders it in our page.
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  }
}

export function downloadFile(fileName: string, text: string, type = 'text/plain'): void {
  downloadBlob(fileName, new Blob([text], { type }));
}

/** Whether the share sheet would take a calendar file (the update-agenda card words its help so). */
export function shareSheetTakesFiles(): boolean {
  if (typeof File === 'undefined') return false;
  return canShareFile(new File([''], 'a.ics', { type: 'text/calendar' }));
}
