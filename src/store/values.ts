// Records hold photographs as data URLs of several MB. JavaScript strings are immutable and
// shared by reference, so copying the structure of a record (objects and arrays) while
// sharing its strings costs in proportion to its fields, never to the bytes of its photographs.
// The same holds for comparing: identical strings compare by reference first.

function isPlainObject(v: unknown): v is Record<string, unknown> {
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

/** Strings this long are stored apart from their record (photographs, documents). */
export const LARGE_TEXT = 4096;

export type Path = (string | number)[];

/**
 * Splits a record into its skeleton (large strings replaced by "") and the large strings
 * with the paths where they stood.
 */
export function splitLarge(record: unknown): { skeleton: unknown; large: [Path, string][] } {
  const large: [Path, string][] = [];
  const walk = (v: unknown, path: Path): unknown => {
    if (typeof v === 'string') {
      if (v.length >= LARGE_TEXT && path.length > 0) {
        large.push([path, v]);
        return '';
      }
      return v;
    }
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map((item, i) => walk(item, [...path, i]));
    if (!isPlainObject(v)) return v;
    const out: Record<string, unknown> = {};
    for (const k in v) out[k] = walk(v[k], [...path, k]);
    return out;
  };
  return { skeleton: walk(record, []), large };
}

/** Puts a large string back where `splitLarge` took it from. */
export function setAtPath(root: unknown, path: Path, value: string): void {
  let node = root as Record<string | number, unknown>;
  for (let i = 0; i < path.length - 1; i++)
    node = node[path[i]] as Record<string | number, unknown>;
  node[path[path.length - 1]] = value;
}
