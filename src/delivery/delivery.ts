// How a file leaves the app: the share sheet where it takes files, otherwise a download.
import type { DeliveryResult } from './types';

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
export async function shareOrDownload(
  fileName: string,
  text: string,
  type = 'text/plain',
): Promise<DeliveryResult> {
  const file = makeFile(fileName, text, type);
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file] });
      return 'compartido';
    } catch (error) {
      if (isUserCancellation(error)) return 'cancelado';
    }
  }
  downloadFile(fileName, text, type);
  return 'descargado';
}

/** Hands the text to the browser as a download; the Blob URL is released once it has started. */
export function downloadFile(fileName: string, text: string, type = 'text/plain'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

/** Whether the share sheet would take a calendar file (the update-agenda card words its help so). */
export function shareSheetTakesFiles(): boolean {
  if (typeof File === 'undefined') return false;
  return canShareFile(new File([''], 'a.ics', { type: 'text/calendar' }));
}
