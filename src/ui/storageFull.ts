import { STORAGE_FULL_MESSAGE } from '../store';

/**
 * The full-phone sentence when a change failed for lack of space, or null for any other
 * failure. Changes that otherwise fail without a word use it, so a person whose phone is full
 * is told why and what to do instead of seeing the change simply not happen.
 */
export function storageFullText(failure: unknown): string | null {
  return failure instanceof Error && failure.message === STORAGE_FULL_MESSAGE
    ? STORAGE_FULL_MESSAGE
    : null;
}
