// Records restored from a backup made by hand or by another program can hold anything where a
// screen expects a text or a list. These readers give what can be shown and leave the stored
// record as it is: a screen never rewrites a record for having read it.

/** A stored text as it is; a number shows as its digits; anything else (null, a list, an object) as "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A stored list as it is; anything that is not a list counts as empty. */
export function listOf<T = unknown>(v: unknown): readonly T[] {
  return Array.isArray(v) ? v : [];
}

/** The nested records of a stored list; entries that are not records are left out. */
export function recordsOf<T extends object>(v: unknown): T[] {
  return listOf(v).filter(
    (item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** The entries of a stored list that are texts (photographs, dose times); the rest are left out. */
export function textsOf(v: unknown): string[] {
  return listOf(v).filter((item): item is string => typeof item === 'string');
}
