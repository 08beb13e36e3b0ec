// What a window knows of the commits: the number of the last one, and which tables the last
// few wrote. Its copies of the tables are current as of some commit; what it learns of later
// commits, from the other windows' notices or from the disk, tells it which copies to drop and
// which still hold.

import type { CachedTable } from './cache';
import type { Keyed } from './idb';
import type { CommitValue } from './layout';
import type { StoreWindow } from './state';
import type { TableKey } from './types';

/** How many of the last commits a window remembers the tables of. */
const RECENT_COMMITS = 64;

/**
 * The window learns of commit `n` and the tables it wrote: its copies of those tables, when
 * older, are dropped. When `n` follows the last commit it knew of, nothing between is
 * unknown, and every copy current as of the commit before is current as of `n` too.
 */
export function learn(w: StoreWindow, n: number, tables: readonly string[]) {
  const follows = w.last !== null && n === w.last + 1;
  for (const [key, held] of w.cache) {
    if (tables.includes(key)) {
      if (held.valid < n) w.cache.delete(key);
    } else if (follows && held.valid === n - 1) held.valid = n;
  }
  for (const copies of [w.parts, w.bounds] as Map<unknown, { key: TableKey; valid: number }>[]) {
    for (const [id, held] of copies) {
      if (tables.includes(held.key)) {
        if (held.valid < n) copies.delete(id);
      } else if (follows && held.valid === n - 1) held.valid = n;
    }
  }
  if (follows) w.last = n;
  w.recent.set(n, tables);
  for (const k of w.recent.keys()) {
    if (w.recent.size <= RECENT_COMMITS) break;
    w.recent.delete(k);
  }
}

/**
 * The first commits the window missed are no longer kept: which tables they wrote cannot be
 * told, so every copy is dropped. `top`: the last commit there is.
 */
export function lostTrack(w: StoreWindow, top: number) {
  forgetAll(w);
  w.recent.clear();
  w.last = top;
}

/** A commit after `n` that this window has learned of wrote the table. */
export function writtenSince(w: StoreWindow, key: TableKey, n: number): boolean {
  for (const [m, tables] of w.recent) if (m > n && tables.includes(key)) return true;
  return false;
}

/**
 * Carries a copy forward over the recent commits that wrote other tables (a copy loaded
 * while this window committed elsewhere). True when it is then current as of the last
 * commit known.
 */
export function raise(w: StoreWindow, t: Pick<CachedTable, 'key' | 'valid'>): boolean {
  if (w.last === null) return true;
  while (t.valid < w.last) {
    const tables = w.recent.get(t.valid + 1);
    if (!tables || tables.includes(t.key)) return false;
    t.valid++;
  }
  return true;
}

/**
 * Whether the commits read after number `n` may have written one of `tables`: one of them did,
 * or the first of them is not `n + 1` (the commits in between are no longer kept).
 */
export const maybeWrote = (since: Keyed<CommitValue>, n: number, tables: readonly string[]) =>
  since.keys.length > 0 &&
  (since.keys[0] !== n + 1 || since.values.some((c) => c.tables.some((t) => tables.includes(t))));

/** Drops every copy the window holds: whole tables, parts and what it knows of their bounds. */
export function forgetAll(w: StoreWindow) {
  w.cache.clear();
  w.parts.clear();
  w.bounds.clear();
}
