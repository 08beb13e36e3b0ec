// A photograph or a document as the detail holds it: its text, or the store's handle on it
// (FileText). Sizes and the kind of picture come from the handle without reading the file.
import { isStoredFile } from '../store';
import { dataUrlBytes, isDrawablePhoto } from './rules';
import type { FileText } from './types';

/**
 * The bytes a file's data URL stands for (the text after its first comma × 3 / 4), from the
 * handle's length and head when held by handle. A handle whose head holds no comma weighs
 * nothing, as a text without one does: no picture or document of ours has a header that long.
 */
export function fileBytes(file: unknown): number {
  if (!isStoredFile(file)) return dataUrlBytes(file as string);
  const comma = file.head.indexOf(',');
  return comma < 0 ? 0 : Math.round(((file.length - comma - 1) * 3) / 4);
}

/** Whether the file may be drawn as a picture: a data URL of a raster image type. */
export function isDrawableFile(file: unknown): file is FileText {
  return isStoredFile(file) ? isDrawablePhoto(file.head) : isDrawablePhoto(file);
}

/** The file's text: as held, or read through its handle (null when no longer stored). */
export async function readFileText(file: unknown): Promise<string | null> {
  if (isStoredFile(file)) return file.text();
  return typeof file === 'string' ? file : null;
}

/** What names a file for as long as it is stored: its handle's key, or its text. */
export function fileKey(file: unknown): string | null {
  if (isStoredFile(file)) return file.key;
  return typeof file === 'string' ? file : null;
}
