// One window's hold on the store: what every part of the engine reads and changes, handed
// from part to part. A second window of the app is a second one of these over the same
// database (and so is a second store in a test).

import type { IDBPDatabase } from 'idb';
import type { CachedPart, CachedTable } from './cache';
import { openDatabase } from './migrations';
import { type Tokens, windowTokens } from './tokens';
import type { TableKey } from './types';

export interface StoreWindow {
  /** The database's name. */
  readonly name: string;
  /** How many of the last commits the store keeps (KEPT_COMMITS). */
  readonly kept: number;
  /** The open database, once asked for; null again when a newer app closed it. */
  database: Promise<IDBPDatabase> | null;
  /** The tables this window holds, each current as of some commit. */
  readonly cache: Map<TableKey, CachedTable>;
  /** The loads under way, by table. */
  readonly loading: Map<TableKey, Promise<CachedTable>>;
  /** The parts of tables this window holds (parts.ts), by their ids, and those loading. */
  readonly parts: Map<string, CachedPart>;
  readonly partLoads: Map<string, Promise<CachedPart>>;
  /**
   * Where tables this window changes by parts begin and end: no record stands before `low` or
   * after `high`, as of commit `valid` (kept, and dropped, as a copy is).
   */
  readonly bounds: Map<TableKey, { key: TableKey; valid: number; low: number; high: number }>;
  /** The last change queued of each table: the next one waits for it. */
  readonly queues: Map<TableKey, Promise<unknown>>;
  /** The last commit this window knows of; null until it has looked. */
  last: number | null;
  /** This window's commits, one at a time: each takes the number after the one before. */
  commits: Promise<unknown>;
  /** The tables written by the last commits this window learned of, by number. */
  readonly recent: Map<number, readonly string[]>;
  /** Tells the other windows of this one's commits, and hears of theirs (see notices.ts). */
  readonly channel: BroadcastChannel | null;
  readonly tokens: Tokens;
}

export function newWindow(name: string, kept: number): StoreWindow {
  return {
    name,
    kept,
    database: null,
    cache: new Map(),
    loading: new Map(),
    parts: new Map(),
    partLoads: new Map(),
    bounds: new Map(),
    queues: new Map(),
    last: null,
    commits: Promise.resolve(),
    recent: new Map(),
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-store`) : null,
    tokens: windowTokens(),
  };
}

/** The window's database, opened on first use; a failed opening is tried again next time. */
export function db(w: StoreWindow): Promise<IDBPDatabase> {
  if (!w.database) {
    const opening = openDatabase(w.name, w.kept, () => {
      // A newer version of the app wants to upgrade the database: let it.
      void w.database?.then((d) => d.close());
      w.database = null;
    });
    w.database = opening;
    opening.catch(() => {
      if (w.database === opening) w.database = null;
    });
  }
  return w.database;
}

/** Drops the window's copy of a table (or of its part), when it is still `table`. */
export function forget(w: StoreWindow, key: TableKey, table: CachedTable) {
  if (table.part) {
    if (w.parts.get(table.part.id) === table.part.held) w.parts.delete(table.part.id);
  } else if (w.cache.get(key) === table) w.cache.delete(key);
}

/** The copy (of a table, or of a part) is still the one this window holds. */
export const stillHeld = (w: StoreWindow, t: CachedTable) =>
  t.part ? w.parts.get(t.part.id) === t.part.held : w.cache.get(t.key) === t;

/** Drops the window's parts of a table (its records changed on the disk without a number). */
export function forgetParts(w: StoreWindow, key: TableKey) {
  for (const [id, part] of w.parts) if (part.key === key) w.parts.delete(id);
  w.bounds.delete(key);
}
