/** What a person reads when the phone refuses a write for lack of space. */
export const STORAGE_FULL_MESSAGE =
  'El teléfono no tiene espacio para guardar este cambio. Libera espacio en el teléfono, o haz un respaldo y elimina fotos antiguas.';

function isQuotaError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const name = (error as { name?: unknown }).name;
  // Firefox names it differently; old engines only set the legacy code.
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    (error as { code?: unknown }).code === 22
  );
}

/** A full disk becomes the sentence above; every other failure reaches the caller unchanged. */
export function storageFailure(error: unknown): unknown {
  return isQuotaError(error) ? new Error(STORAGE_FULL_MESSAGE, { cause: error }) : error;
}

/** Whether a change failed because the phone had no room for it. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && error.message === STORAGE_FULL_MESSAGE;
}
