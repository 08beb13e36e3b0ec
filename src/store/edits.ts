// Two windows of the app (the installed app and a browser tab) can hold the same record at
// once. An edit form sends only the fields the person changed, and the update refuses a field
// that the other window changed meanwhile, so neither window's save undoes the other's.

import { LARGE_TEXT, sameValue } from './values';

/** A save whose edited field another window changed since the form was opened. */
export const RECORD_CHANGED_MESSAGE =
  'Este registro cambió en otra ventana. Revisa los datos y guarda de nuevo.';

/** A write that names a person or a control that is no longer stored. */
export const RECORD_GONE_MESSAGE = 'Este registro ya no existe.';

/** A missing field and no value are the same "nothing" to every reader. */
function same(a: unknown, b: unknown): boolean {
  return (a ?? null) === null ? (b ?? null) === null : sameValue(a, b);
}

/** The fields whose value in `values` differs from the one the form started from. */
export function changedFields<T extends object>(start: T, values: T): Partial<T> {
  const changed: Partial<T> = {};
  for (const key of Object.keys(values) as (keyof T)[]) {
    if (!same(values[key], start[key])) changed[key] = values[key];
  }
  return changed;
}

/**
 * What a form shows once the record changed under it: the fields the person edited as typed,
 * every other field as `fresh` (the form's values for the record as it is now).
 */
export function rebasedValues<T extends object>(values: T, start: T, fresh: T): T {
  const next = { ...values };
  for (const key of Object.keys(values) as (keyof T)[]) {
    if (same(values[key], start[key])) next[key] = fresh[key];
  }
  return next;
}

/**
 * The stored record with `changes` laid over it. Given `loaded` (the record as the form that
 * made the changes read it), a changed field that no longer holds its loaded value, nor already
 * the new one, was changed by someone else meanwhile: the change is refused rather than
 * undoing theirs. A long text the store keeps apart may stand for itself as a placeholder in
 * `stored`: a field loaded with such a text is not compared.
 */
export function mergeChanges<T extends object>(
  stored: T,
  changes: Partial<T>,
  loaded?: Partial<T> | null,
): T {
  if (loaded) {
    for (const key of Object.keys(changes) as (keyof T)[]) {
      const before = loaded[key];
      if (typeof before === 'string' && before.length >= LARGE_TEXT) continue;
      if (!same(stored[key], before) && !same(stored[key], changes[key])) {
        throw new Error(RECORD_CHANGED_MESSAGE);
      }
    }
  }
  return { ...stored, ...changes };
}
