// Records hold photographs as data URLs of several MB. JavaScript strings are immutable and
// shared by reference, so copying the structure of a record (objects and arrays) while
// sharing its strings costs in proportion to its fields, never to the bytes of its photographs.
// The same holds for comparing: identical strings compare by reference first.

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function cloneValue<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = cloneValue(v[i]);
    return out as T;
  }
  if (!isPlainObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const k in v) out[k] = cloneValue(v[k]);
  return out as T;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    // NaN is the one value not equal to itself.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlainObject(a) || !isPlainObject(b)) return false;
  // Same number of keys and every key of a equal in b: a key of a missing from b would read
  // as undefined, but then b has a key a lacks and the counts differ.
  let count = 0;
  for (const k in a) {
    if (!sameValue(a[k], b[k])) return false;
    count++;
  }
  for (const _ in b) count--;
  return count === 0;
}

/** Freezes plain objects and arrays all the way down; other objects are left as they are. */
export function deepFreeze<T>(v: T): T {
  if (v === null || typeof v !== 'object' || Object.isFrozen(v)) return v;
  // Every record handed to a change passes here once: arrays by index, not by their keys'
  // texts, and strings and numbers without a call.
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const item = v[i];
      if (item !== null && typeof item === 'object') deepFreeze(item);
    }
  } else if (isPlainObject(v)) {
    for (const k in v) {
      const item = v[k];
      if (item !== null && typeof item === 'object') deepFreeze(item);
    }
  } else return v;
  return Object.freeze(v);
}

/** Strings this long are stored apart from their record (photographs, documents). */
export const LARGE_TEXT = 4096;

export type Path = (string | number)[];

/** Puts a string back where it was taken from; `root` must be the caller's own copy. */
export function setAtPath(root: unknown, path: Path, value: unknown): void {
  let node = root as Record<string | number, unknown>;
  for (let i = 0; i < path.length - 1; i++)
    node = node[path[i]] as Record<string | number, unknown>;
  node[path[path.length - 1]] = value;
}

/** Puts `value` at `path` when the path still leads somewhere (the skeleton may be damaged). */
export function placeAt(root: unknown, path: Path, value: unknown): void {
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (node === null || typeof node !== 'object') return;
    node = (node as Record<string | number, unknown>)[path[i]];
  }
  if (node !== null && typeof node === 'object') setAtPath(node, path.slice(-1), value);
}

/** A field of a record (or of anything else, which has none). */
export function fieldOf(view: unknown, field: string): unknown {
  return view !== null && typeof view === 'object'
    ? (view as Record<string, unknown>)[field]
    : undefined;
}
