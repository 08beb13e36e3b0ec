// Opening a stored document. Its bytes may come from a backup someone else made, so it is never
// shown as a page, frame or window of ours (an HTML or SVG file there could read every record):
// it goes to the platform as a file, through the share sheet where that takes files, otherwise
// as a download under its own name.
import { shareOrDownloadFile } from '../delivery';

export type OpenOutcome = 'compartido' | 'cancelado' | 'descargado';

/** The bytes of a data URL (base64 or percent-encoded) as a Blob of `type`. */
export function dataUrlToBlob(dataUrl: string, type: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = comma < 0 ? '' : dataUrl.slice(0, comma);
  const body = comma < 0 ? '' : dataUrl.slice(comma + 1);
  if (/;base64$/i.test(head)) {
    let binary = '';
    try {
      binary = atob(body.replace(/\s+/g, ''));
    } catch {
      // A damaged file still leaves as a file: the app that opens it will say it is damaged.
      return new Blob([body], { type });
    }
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  let text = body;
  try {
    text = decodeURIComponent(body);
  } catch {
    // keep the text as it is
  }
  return new Blob([text], { type });
}

/** The media type to hand over: the one recorded when picked, else the data URL's own. */
function mediaType(dataUrl: string, recorded: string | null | undefined): string {
  if (recorded) return recorded;
  const m = /^data:([^;,]*)/i.exec(dataUrl);
  return m?.[1] || 'application/octet-stream';
}

/** Hands a stored document to the platform as a file named `name`, to be opened or saved. */
export async function openStoredFile(
  name: string,
  dataUrl: string,
  recordedType?: string | null,
): Promise<OpenOutcome> {
  const type = mediaType(dataUrl, recordedType);
  const fileName = name.trim() || 'documento';
  return shareOrDownloadFile(new File([dataUrlToBlob(dataUrl, type)], fileName, { type }));
}
