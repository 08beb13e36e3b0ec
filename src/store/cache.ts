// This window's copies of the tables, in memory WITHOUT their long strings: every record as a
// "view" in which each stored-apart string is a short token naming its blob (tokens.ts), never
// changed once made, and frozen when first handed to a change. A change is handed those views
// in one of two forms. A change of whole lists gets a fresh array of them and hands back lists,
// compared by identity: a view handed back as it was is unchanged and costs nothing to write,
// but handing over and comparing 20,000 views still costs in proportion to the table. A change
// of single records gets lookups instead (by id, by a field's value) and names the records it
// puts, moves or removes; nothing of it walks the table, so the record operations cost what
// they change whatever the table's size.
//
// A table's order in memory is rebuilt only when someone asks for the whole of it: a change
// of single records leaves the sorted list of the last such request as it was and notes the
// records it placed or removed beside it, and the next whole read merges them in.

import type { FileRef } from './layout';
import type { TableKey } from './types';
import { deepFreeze, fieldOf } from './values';

/** The entry a view stands for, on a hidden property of the view. */
export const ENTRY = Symbol('velsano-entry');

export interface Entry {
  table: TableKey;
  /** Which load of the table it belongs to: a reloaded table makes new entries. */
  gen: number;
  slot: string;
  /** Frozen; tokens where its long strings stand. */
  view: unknown;
  refs: readonly FileRef[];
  pos: number;
  /** Part of the table this window holds now (false once replaced or deleted). */
  live: boolean;
  /** Stamp of the last diff that kept it. */
  mark: number;
  /** The view was handed to a change, and so carries its entry and is frozen. */
  handed: boolean;
}

/**
 * One load of a table, carried from version to version by this window's own commits (each
 * commit changes it in place, under the queue of its table).
 */
export interface TableState {
  /** In stored order as of the last whole read; holds entries no longer live. */
  sorted: Entry[];
  /** Entries placed (added or moved) since `sorted` was made. */
  extra: Set<Entry>;
  /** Some entry of `sorted` is no longer live. */
  dirty: boolean;
  /** The views of `sorted`, once asked for and while it stands. */
  views: unknown[] | null;
  /** Every live entry by its slot. */
  bySlot: Map<string, Entry>;
  /** Live entries whose slot is not their id (no usable id, or an id another record holds). */
  odd: Set<Entry>;
  /** No live entry stands before `low` or after `high`. */
  low: number;
  high: number;
  /** Built on the first lookup by a field: value to the live entries holding it. */
  indexes: Map<string, FieldIndex>;
  /** Built when first needed: the ref of each file a live entry holds, by its blob key. */
  files: Map<string, FileRef> | null;
}

export interface CachedTable {
  key: TableKey;
  gen: number;
  /**
   * Set when the copy holds one owner's part of the table only (parts.ts): the part's id and
   * the part it was made of. A change may be computed from it, never installed as the table.
   */
  part?: { id: string; held: CachedPart; owned: OwnedPart };
  /**
   * The copy is known to hold every commit up to this number that wrote the table. Raised
   * while the window learns of commits that wrote other tables.
   */
  valid: number;
  state: TableState;
}

/** Which records a part holds: those of `table` owned by `owner`, of some days for the log. */
export interface OwnedPart {
  table: TableKey;
  owner: string;
  from?: string;
  to?: string;
}

/** One owner's records of a table, as parts.ts reads them. */
export interface CachedPart {
  key: TableKey;
  gen: number;
  /** As for a whole table: it holds every commit up to this number that wrote the table. */
  valid: number;
  /** Its records, in stored order. */
  entries: Entry[];
  /** Its lookups for a change, made when first needed. */
  state?: TableState;
}

/** Stored order: by position, then (for positions a damaged store repeats) by slot. */
export function byPos(a: Entry, b: Entry): number {
  return a.pos - b.pos || (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0);
}

export const isOdd = (e: Entry) => fieldOf(e.view, 'id') !== e.slot;

/** The table's live entries in stored order, merging in what was placed since the last time. */
export function ordered(s: TableState): Entry[] {
  if (s.extra.size === 0 && !s.dirty) return s.sorted;
  const placed = [...s.extra].filter((e) => e.live).sort(byPos);
  const rest = s.sorted.filter((e) => e.live && !s.extra.has(e));
  const out: Entry[] = new Array(placed.length + rest.length);
  for (let i = 0, j = 0, k = 0; k < out.length; k++) {
    out[k] =
      j >= rest.length || (i < placed.length && byPos(placed[i], rest[j]) < 0)
        ? placed[i++]
        : rest[j++];
  }
  s.sorted = out;
  s.extra.clear();
  s.dirty = false;
  s.views = null;
  return out;
}

/**
 * The entry's view as a change is handed it: tagged with its entry (so that handing it back
 * costs nothing) and frozen (so that the change cannot alter what this window holds). Done on
 * the first hand-out rather than on loading: a read copies the views it gives and needs
 * neither, and a cold start reads every table the summary shows without changing any.
 */
export function handOut(e: Entry): unknown {
  if (!e.handed) {
    e.handed = true;
    const view = e.view;
    if (view !== null && typeof view === 'object') {
      Object.defineProperty(view, ENTRY, { value: e });
      deepFreeze(view);
    }
  }
  return e.view;
}

export function viewsOf(s: TableState): unknown[] {
  s.views ??= ordered(s).map(handOut);
  return s.views;
}

/** Live entries whose record has that id, in stored order. */
export function withId(s: TableState, id: string): Entry[] {
  const own = s.bySlot.get(id);
  const found = own && !isOdd(own) ? [own] : [];
  for (const e of s.odd) if (fieldOf(e.view, 'id') === id) found.push(e);
  return found.length > 1 ? found.sort(byPos) : found;
}

export function firstWithId(s: TableState, id: string): Entry | undefined {
  const own = s.bySlot.get(id);
  let best = own && !isOdd(own) ? own : undefined;
  for (const e of s.odd) {
    if (fieldOf(e.view, 'id') === id && (!best || byPos(e, best) < 0)) best = e;
  }
  return best;
}

/** Live entries whose record holds `value` in `field`, in stored order. */
export function withField(s: TableState, field: string, value: unknown): Entry[] {
  let index = s.indexes.get(field);
  if (!index) {
    index = new Map();
    for (const e of s.bySlot.values()) addToIndex(index, fieldOf(e.view, field), e);
    s.indexes.set(field, index);
  }
  const found = index.get(value);
  return found === undefined ? [] : found instanceof Set ? [...found].sort(byPos) : [found];
}

/** A value held by one record (most ids in a field) maps to its entry, one held by more to a set. */
type FieldIndex = Map<unknown, Entry | Set<Entry>>;

function addToIndex(index: FieldIndex, value: unknown, e: Entry) {
  const held = index.get(value);
  if (held === undefined) index.set(value, e);
  else if (held instanceof Set) held.add(e);
  else if (held !== e) index.set(value, new Set([held, e]));
}

function dropFromIndex(index: FieldIndex, value: unknown, e: Entry) {
  const held = index.get(value);
  if (held === e) index.delete(value);
  else if (held instanceof Set) {
    held.delete(e);
    if (held.size === 1) index.set(value, held.values().next().value as Entry);
  }
}

/** The live set changed: the first entries leave it, the second join it. */
export function relist(s: TableState, gone: readonly Entry[], come: readonly Entry[]) {
  for (const e of gone) {
    e.live = false;
    if (s.bySlot.get(e.slot) === e) s.bySlot.delete(e.slot);
    s.odd.delete(e);
    for (const [field, index] of s.indexes) dropFromIndex(index, fieldOf(e.view, field), e);
    // A file kept by the entry that replaces this one is put back just below.
    if (s.files) for (const r of e.refs) s.files.delete(r[1]);
  }
  for (const e of come) {
    e.live = true;
    s.bySlot.set(e.slot, e);
    if (isOdd(e)) s.odd.add(e);
    for (const [field, index] of s.indexes) addToIndex(index, fieldOf(e.view, field), e);
    if (s.files) for (const r of e.refs) s.files.set(r[1], r);
  }
}

/** The ref of the file a live entry holds under blob key `key`. */
export function fileOf(s: TableState, key: string): FileRef | undefined {
  if (!s.files) {
    s.files = new Map();
    for (const e of s.bySlot.values()) for (const r of e.refs) s.files.set(r[1], r);
  }
  return s.files.get(key);
}

let generations = 0;

/** A number for a new load of a table: its entries are told apart from another load's. */
export const newGeneration = () => ++generations;

/**
 * A new entry for a view (tokens where files stand). Nothing may change the view from here
 * on; it is tagged and frozen when first handed to a change (handOut).
 */
export function makeEntry(
  table: TableKey,
  gen: number,
  slot: string,
  view: unknown,
  refs: readonly FileRef[],
  pos: number,
  live: boolean,
): Entry {
  return { table, gen, slot, view, refs, pos, live, mark: 0, handed: false };
}
