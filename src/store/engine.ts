// The record store on IndexedDB.
//
// Layout: every record is its own IndexedDB value under the key [table, slot], where the slot
// is the record's id (or a generated key for a record without a usable id), together with a
// number that places it in its table's order (see positions.ts). Long strings (photographs
// and documents as data URLs) are kept apart in "blobs", one value each; the record's entry in
// "refs" says where each of them stands in the record. Every commit adds one value to
// "commits" under the next number, 1, 2, 3…: the tables it writes and its change-log entries
// (the log is those entries, in the order of the commits). A window commits under the number
// after the last commit it knows of; IndexedDB refuses to add a value under a number that is
// taken, so a window that missed another's commit cannot commit until it has read what that
// commit wrote.
//
// Only the last KEPT_COMMITS commits are kept (the change log needs no longer history): commit
// n deletes commit n − KEPT_COMMITS. A window that knows only an old number, whose next number
// has been deleted since, must be refused all the same: each commit holds its number modulo
// KEPT_COMMITS (its "ring") under a unique index, the kept commits hold every ring once, so the
// add under a deleted number is refused for its ring, taken by a later commit. A window reading
// the commits it missed that finds the first of them no longer kept cannot tell which tables
// they wrote, and reads every table again.
//
// This window keeps each table it has read in memory WITHOUT its long strings: every record
// as a "view" in which each stored-apart string is a short token naming its blob, never
// changed once made, and frozen when first handed to a change. A change is handed those
// views in one of two forms. A change of whole lists gets a fresh
// array of them and hands back lists, compared by identity: a view handed back as it was is
// unchanged and costs nothing to write, but handing over and comparing 20,000 views still
// costs in proportion to the table. A change of single records gets lookups instead (by id,
// by a field's value) and names the records it puts, moves or removes; nothing of it walks
// the table, so the record operations cost what they change whatever the table's size. In
// a record a change rebuilt, a token it kept (moved, or dropped) maps back to the blob it
// names, provided that blob belonged to the same record's previous version; a new long
// string becomes a new blob. No token ever reaches the disk or a caller: tokens inside a
// change's result are read back into their texts, in the same transaction as the change's
// writes. Reading a whole table reads its blobs, hands them out and forgets them; a light
// read never opens the blob store.
//
// A table's order in memory is rebuilt only when someone asks for the whole of it: a change
// of single records leaves the sorted list of the last such request as it was and notes the
// records it placed or removed beside it, and the next whole read merges them in.
//
// The changes of one table run one after another inside a window (a queue per table), and
// the window's commits one at a time. Each table this window holds is known to be current as
// of some commit number; a change commits only from copies current as of the last commit the
// window knows, under the number after it. When another window got there first, the add is
// refused and the transaction aborts; the window reads the commits it missed, drops its
// copies of the tables they wrote and computes the change again, so neither window loses the
// other's writes. A BroadcastChannel tells the other windows of each commit that landed.

import { type IDBPDatabase, type IDBPTransaction, openDB, unwrap } from 'idb';
import { isStorageFull, storageFailure } from './errors';
import { headOf, StoredFile, siteOf } from './files';
import { newId, nowTimestamp } from './ids';
import { placePositions } from './positions';
import type {
  ChangeLogEntry,
  ChangePlan,
  LoggedChange,
  RecordEdits,
  RecordTable,
  RecordTables,
  StoredRecord,
  TableKey,
  TableSet,
} from './types';
import {
  cloneValue,
  deepFreeze,
  isPlainObject,
  LARGE_TEXT,
  type Path,
  sameValue,
  setAtPath,
} from './values';

const RECORDS = 'records';
const REFS = 'refs';
const BLOBS = 'blobs';
const COMMITS = 'commits';
/** The first layout kept each table's order and version here. */
const META = 'meta';
/** The second layout kept the marks among the records, and the log here. */
const LOG = 'changeLog';
const DB_VERSION = 5;
const MAX_ATTEMPTS = 5;
/** A change computed again this often gives up: other windows keep committing first. */
const MAX_CHANGE_ATTEMPTS = 10;
/** How many of the last commits a window remembers the tables of. */
const RECENT_COMMITS = 64;
/**
 * How many of the last commits the store keeps, with their change-log entries. Every window of
 * a database must keep the same number: the rings of its commits depend on it.
 */
export const KEPT_COMMITS = 2048;
/** The unique index of the commits' rings (see the top of this file). */
const RING = 'ring';

/** Every token starts so; a string that does is stored apart too, so it never passes for one. */
const TOKEN_MARK = '\uE000velsano-archivo:';

const MISPLACED_FILE =
  'No se pudo guardar el cambio: un archivo guardado quedó fuera de su registro.';

type Key = string | number;

/**
 * Where a long string of a record stands, the key of its blob, its length and its start
 * (headOf). Refs written before heads were kept lack the head, the oldest the length too.
 */
type FileRef = [path: Path, key: string, length?: number, head?: string];

/** The ref of a new file at `path`, stored under `key`. */
const fileRef = (path: Path, key: string, text: string): FileRef => [
  path,
  key,
  text.length,
  headOf(text),
];

/** The ref tells all a handle needs (refs of older layouts may not). */
const complete = (r: FileRef) => typeof r[2] === 'number' && typeof r[3] === 'string';

/** The refs of every record without files (most records), shared. */
const NO_FILES: readonly FileRef[] = Object.freeze([]);

/**
 * One commit as stored, under its number: the tables it wrote, its change-log entries and its
 * number modulo the kept count (commits of earlier layouts have no ring).
 */
interface CommitValue {
  tables: TableKey[];
  log: LoggedChange[];
  ring?: number;
}

/** A commit of the third layout, under a generated key: the [table, version] marks it made. */
interface MarkedCommit {
  marks: [TableKey, number][];
  log: LoggedChange[];
}

/** What one window tells the others: commit `n` landed and wrote `tables`. */
interface CommitNotice {
  n: number;
  tables: TableKey[];
}

/**
 * A record as stored under [table, slot]: its place in the table, its skeleton, and the slot
 * when it is not the record's id (a record without a usable id, or one another record has).
 * So a table loads from its values alone: decoding 20,000 keys costs a cold start as much as
 * a tenth of its reads.
 */
interface StoredValue {
  pos: number;
  record: unknown;
  slot?: string;
}

function storedValue(slot: string, pos: number, record: unknown): StoredValue {
  return fieldOf(record, 'id') === slot ? { pos, record } : { pos, record, slot };
}

/** The slot a stored value stands under, when the value tells it. */
function slotOf(value: StoredValue): string | undefined {
  if (typeof value.slot === 'string') return value.slot;
  const id = fieldOf(value.record, 'id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The entry a view stands for, on a hidden property of the view. */
const ENTRY = Symbol('velsano-entry');

interface Entry {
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
interface TableState {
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

interface CachedTable {
  key: TableKey;
  gen: number;
  /**
   * The copy is known to hold every commit up to this number that wrote the table. Raised
   * while the window learns of commits that wrote other tables.
   */
  valid: number;
  state: TableState;
}

export interface RecordStore {
  readTable<T extends StoredRecord = Record<string, unknown>>(key: TableKey): Promise<T[]>;
  readTableLight<T extends StoredRecord = Record<string, unknown>>(key: TableKey): Promise<T[]>;
  readRecord<T extends StoredRecord = Record<string, unknown>>(
    key: TableKey,
    id: string,
  ): Promise<T | null>;
  readRecordWithStoredFiles<T extends StoredRecord = Record<string, unknown>>(
    key: TableKey,
    id: string,
  ): Promise<T | null>;
  readWhere<T extends StoredRecord = Record<string, unknown>>(
    key: TableKey,
    field: string,
    value: string | number | boolean | null,
  ): Promise<T[]>;
  writeTable(key: TableKey, list: readonly StoredRecord[]): Promise<void>;
  writeTables(tables: TableSet, log?: ChangeLogEntry | ChangeLogEntry[]): Promise<void>;
  changeTables<T extends TableSet, R>(
    keys: readonly (keyof T & TableKey)[],
    change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
  ): Promise<R>;
  changeRecords<T extends TableSet, R>(
    keys: readonly (keyof T & TableKey)[],
    change: (tables: RecordTables<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
  ): Promise<R>;
  logChange(entry: ChangeLogEntry): Promise<void>;
  readChangeLog(): Promise<LoggedChange[]>;
  warmTables(keys: readonly TableKey[]): void;
  close(): void;
}

/** The entry as stored: its four fields (detail only when given) and the moment. */
function logged(entry: ChangeLogEntry, at: string): LoggedChange {
  const out: LoggedChange = {
    table: entry.table,
    recordId: entry.recordId,
    action: entry.action,
    at,
  };
  if (entry.detail !== undefined) out.detail = entry.detail;
  return out;
}

/** A table's records (and blobs): keys [table, slot] with a text slot. */
const slotRange = (table: string) => IDBKeyRange.bound([table, ''], [table, []]);
/** A table's commit marks in the second layout: [table, version] among its records. */
const markRange = (table: string) =>
  IDBKeyRange.bound([table, 0], [table, Number.POSITIVE_INFINITY]);
/** The number of a commit, from a cursor on the commits (0: there is none). */
const numberOf = (cursorKey: IDBValidKey | undefined) =>
  typeof cursorKey === 'number' ? cursorKey : 0;
/** The commits after number `n`. */
const after = (n: number) => IDBKeyRange.lowerBound(n, true);
/**
 * Whether the commits read after number `n` may have written one of `tables`: one of them did,
 * or the first of them is not `n + 1` (the commits in between are no longer kept).
 */
const maybeWrote = (since: Keyed<CommitValue>, n: number, tables: readonly string[]) =>
  since.keys.length > 0 &&
  (since.keys[0] !== n + 1 || since.values.some((c) => c.tables.some((t) => tables.includes(t))));
const storedApart = (s: string) => s.length >= LARGE_TEXT || s.startsWith(TOKEN_MARK);

/** Puts `value` at `path` when the path still leads somewhere (the skeleton may be damaged). */
function placeAt(root: unknown, path: Path, value: unknown): void {
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (node === null || typeof node !== 'object') return;
    node = (node as Record<string | number, unknown>)[path[i]];
  }
  if (node !== null && typeof node === 'object') setAtPath(node, path.slice(-1), value);
}

/** The length of a value's JSON text: about what it weighs on the disk. */
function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Stored order: by position, then (for positions a damaged store repeats) by slot. */
function byPos(a: Entry, b: Entry): number {
  return a.pos - b.pos || (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0);
}

function fieldOf(view: unknown, field: string): unknown {
  return view !== null && typeof view === 'object'
    ? (view as Record<string, unknown>)[field]
    : undefined;
}

const isOdd = (e: Entry) => fieldOf(e.view, 'id') !== e.slot;

/** The table's live entries in stored order, merging in what was placed since the last time. */
function ordered(s: TableState): Entry[] {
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
function handOut(e: Entry): unknown {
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

function viewsOf(s: TableState): unknown[] {
  s.views ??= ordered(s).map(handOut);
  return s.views;
}

/** Live entries whose record has that id, in stored order. */
function withId(s: TableState, id: string): Entry[] {
  const own = s.bySlot.get(id);
  const found = own && !isOdd(own) ? [own] : [];
  for (const e of s.odd) if (fieldOf(e.view, 'id') === id) found.push(e);
  return found.length > 1 ? found.sort(byPos) : found;
}

function firstWithId(s: TableState, id: string): Entry | undefined {
  const own = s.bySlot.get(id);
  let best = own && !isOdd(own) ? own : undefined;
  for (const e of s.odd) {
    if (fieldOf(e.view, 'id') === id && (!best || byPos(e, best) < 0)) best = e;
  }
  return best;
}

/** Live entries whose record holds `value` in `field`, in stored order. */
function withField(s: TableState, field: string, value: unknown): Entry[] {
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
function relist(s: TableState, gone: readonly Entry[], come: readonly Entry[]) {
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
function fileOf(s: TableState, key: string): FileRef | undefined {
  if (!s.files) {
    s.files = new Map();
    for (const e of s.bySlot.values()) for (const r of e.refs) s.files.set(r[1], r);
  }
  return s.files.get(key);
}

/** A copy of a view with "" where its files stand: what is written under the record's key. */
function withoutFiles(view: unknown, refs: readonly FileRef[]): unknown {
  const copy = cloneValue(view);
  for (const [path] of refs) placeAt(copy, path, '');
  return copy;
}

/** A record as its caller owns it: the view's structure copied, files filled in or "". */
function materialize(entry: Entry, texts: Map<string, string> | null): unknown {
  const copy = cloneValue(entry.view);
  for (const [path, key] of entry.refs) placeAt(copy, path, texts?.get(key) ?? '');
  return copy;
}

/**
 * Moves a database of the first layout (each table's order as one list, its version as a
 * number, both in "meta") to per-record positions; the versions are not needed any more.
 * Records missing from their table's order were never shown; they go.
 */
async function placeStoredRecords(
  database: IDBPDatabase,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
) {
  const meta = tx.objectStore(META);
  const orders = new Map<string, Map<string, number>>();
  for (const key of await meta.getAllKeys()) {
    if (typeof key !== 'string') continue;
    const value = await meta.get(key);
    if (key.startsWith('order/')) {
      const order = (value as string[] | undefined) ?? [];
      orders.set(key.slice('order/'.length), new Map(order.map((slot, i) => [slot, i])));
    }
  }
  const records = tx.objectStore(RECORDS);
  let cursor = await records.openCursor();
  while (cursor) {
    const [table, slot] = cursor.key as [string, string];
    const pos = orders.get(table)?.get(slot);
    if (pos === undefined) await cursor.delete();
    else await cursor.update(storedValue(slot, pos, cursor.value));
    cursor = await cursor.continue();
  }
  database.deleteObjectStore(META);
}

/**
 * Moves a database of the second layout (each table's marks among its records under
 * [table, n], the log in a store of its own) to numbered commits: the log's entries, one
 * each, in their order. The marks go: no window reads them any more.
 */
async function gatherCommits(
  database: IDBPDatabase,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
) {
  const commits = database.createObjectStore(COMMITS);
  if (database.objectStoreNames.contains(LOG)) {
    let n = 0;
    for (const entry of (await tx.objectStore(LOG).getAll()) as LoggedChange[]) {
      await commits.add({ tables: [], log: [entry] } satisfies CommitValue, ++n);
    }
    database.deleteObjectStore(LOG);
  }
  // Marks sort before a table's records ([table, n] before [table, "slot"]): from each
  // table's first key, skip past its records to the next table.
  const records = tx.objectStore(RECORDS);
  const tables: string[] = [];
  let cursor = await records.openKeyCursor();
  while (cursor) {
    const [table, slot] = cursor.key as [string, unknown];
    if (typeof slot === 'number') {
      if (tables.at(-1) !== table) tables.push(table);
      cursor = await cursor.continue();
    } else cursor = await cursor.continue([table, []]);
  }
  for (const table of tables) await records.delete(markRange(table));
}

/**
 * Moves a database of the third layout (commits under generated keys, which an aborted
 * commit leaves gaps in, each with the [table, version] marks of a unique index) to commits
 * numbered 1, 2, 3… in the same order, each naming the tables it wrote.
 */
async function numberCommits(
  database: IDBPDatabase,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
) {
  const old = (await tx.objectStore(COMMITS).getAll()) as MarkedCommit[];
  database.deleteObjectStore(COMMITS);
  const commits = database.createObjectStore(COMMITS);
  let n = 0;
  for (const { marks, log } of old) {
    const tables = [...new Set((Array.isArray(marks) ? marks : []).map((m) => m[0]))];
    await commits.add({ tables, log: Array.isArray(log) ? log : [] } satisfies CommitValue, ++n);
  }
}

/** Each stored record whose slot is not its id gets its slot in its value (see StoredValue). */
async function noteSlots(tx: IDBPTransaction<unknown, string[], 'versionchange'>) {
  let cursor = await tx.objectStore(RECORDS).openCursor();
  while (cursor) {
    const [, slot] = cursor.key as [string, unknown];
    const value = cursor.value as StoredValue;
    if (typeof slot === 'string' && slotOf(value) !== slot) {
      await cursor.update(storedValue(slot, value.pos, value.record));
    }
    cursor = await cursor.continue();
  }
}

/**
 * Keeps the last `kept` commits of a database of the fourth layout and indexes the commits'
 * rings. Those kept have none: each is deleted in turn by the commit `kept` numbers after it,
 * which holds its ring. Only deletes, so that the app opens on a full phone too.
 */
async function ringCommits(tx: IDBPTransaction<unknown, string[], 'versionchange'>, kept: number) {
  const commits = tx.objectStore(COMMITS);
  const top = numberOf((await commits.openKeyCursor(null, 'prev'))?.key);
  if (top > kept) await commits.delete(IDBKeyRange.upperBound(top - kept));
  commits.createIndex(RING, RING, { unique: true });
}

/** A request's result, or its failure. */
function answer<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Keys and values of a range, in key order. */
interface Keyed<T> {
  keys: IDBValidKey[];
  values: T[];
}

/** Browsers of 2025 on give keys and values in one request; others need two. */
type WithRecords = IDBObjectStore & {
  getAllRecords?: (options: {
    query: IDBKeyRange;
  }) => IDBRequest<{ primaryKey: IDBValidKey; value: unknown }[]>;
};

async function keyedValues<T>(store: IDBObjectStore, range: IDBKeyRange): Promise<Keyed<T>> {
  const both = (store as WithRecords).getAllRecords;
  if (typeof both === 'function') {
    const records = await answer(both.call(store, { query: range }));
    return { keys: records.map((r) => r.primaryKey), values: records.map((r) => r.value as T) };
  }
  const [values, keys] = await Promise.all([
    answer(store.getAll(range) as IDBRequest<T[]>),
    answer(store.getAllKeys(range)),
  ]);
  return { keys, values };
}

let generations = 0;
let stamps = 0;

export interface StoreOptions {
  /** How many of the last commits are kept (KEPT_COMMITS); the same for every window. */
  keptCommits?: number;
}

/** One window's view of the store named `name` (a second instance stands for a second window). */
export function createRecordStore(
  name = 'velsano',
  { keptCommits: kept = KEPT_COMMITS }: StoreOptions = {},
): RecordStore {
  let dbPromise: Promise<IDBPDatabase> | null = null;
  const cache = new Map<TableKey, CachedTable>();
  const loading = new Map<TableKey, Promise<CachedTable>>();
  const queues = new Map<TableKey, Promise<unknown>>();
  /** The last commit this window knows of; null until it has looked. */
  let last: number | null = null;
  /** This window's commits, one at a time: each takes the number after the one before. */
  let commits: Promise<unknown> = Promise.resolve();
  /** The tables written by the last commits this window learned of, by number. */
  const recent = new Map<number, readonly string[]>();
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-store`) : null;

  // Tokens carry this window's own random part: no text from elsewhere can name our blobs.
  const nonce = Array.from(crypto.getRandomValues(new Uint32Array(2)), (w) => w.toString(36)).join(
    '',
  );
  const ownPrefix = `${TOKEN_MARK}${nonce}:`;
  /** Whose stored-file handles are this window's own. */
  const self = {};
  const token = (table: TableKey, key: string) => `${ownPrefix}${table}:${key}`;
  function readToken(s: string): { table: string; key: string } | null {
    if (!s.startsWith(ownPrefix)) return null;
    const rest = s.slice(ownPrefix.length);
    const colon = rest.indexOf(':');
    return colon < 0 ? null : { table: rest.slice(0, colon), key: rest.slice(colon + 1) };
  }

  /**
   * The window learns of commit `n` and the tables it wrote: its copies of those tables, when
   * older, are dropped. When `n` follows the last commit it knew of, nothing between is
   * unknown, and every copy current as of the commit before is current as of `n` too.
   */
  function learn(n: number, tables: readonly string[]) {
    const follows = last !== null && n === last + 1;
    for (const [key, held] of cache) {
      if (tables.includes(key)) {
        if (held.valid < n) cache.delete(key);
      } else if (follows && held.valid === n - 1) held.valid = n;
    }
    if (follows) last = n;
    recent.set(n, tables);
    for (const k of recent.keys()) {
      if (recent.size <= RECENT_COMMITS) break;
      recent.delete(k);
    }
  }

  /** A commit after `n` that this window has learned of wrote the table. */
  function writtenSince(key: TableKey, n: number): boolean {
    for (const [m, tables] of recent) if (m > n && tables.includes(key)) return true;
    return false;
  }

  /**
   * Carries a copy forward over the recent commits that wrote other tables (a copy loaded
   * while this window committed elsewhere). True when it is then current as of the last
   * commit known.
   */
  function raise(t: CachedTable): boolean {
    if (last === null) return true;
    while (t.valid < last) {
      const tables = recent.get(t.valid + 1);
      if (!tables || tables.includes(t.key)) return false;
      t.valid++;
    }
    return true;
  }

  if (channel) {
    channel.onmessage = (event: MessageEvent<Partial<CommitNotice>>) => {
      const { n, tables } = event.data ?? {};
      if (typeof n === 'number' && Array.isArray(tables)) learn(n, tables);
      // Tables written without a number (see clearRoom), or a notice of another version:
      // nothing held can be trusted.
      else cache.clear();
    };
  }

  function db(): Promise<IDBPDatabase> {
    dbPromise ??= openDB(name, DB_VERSION, {
      async upgrade(database, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          database.createObjectStore(RECORDS);
          database.createObjectStore(REFS);
          database.createObjectStore(BLOBS);
          database.createObjectStore(COMMITS).createIndex(RING, RING, { unique: true });
          return;
        }
        try {
          if (oldVersion < 2) await placeStoredRecords(database, tx);
          if (oldVersion < 3) await gatherCommits(database, tx);
          else if (oldVersion < 4) await numberCommits(database, tx);
          if (oldVersion < 4) await noteSlots(tx);
          if (oldVersion < 5) await ringCommits(tx, kept);
        } catch {
          tx.abort(); // opening fails and the old layout stays as it was
        }
      },
      blocking() {
        // A newer version of the app wants to upgrade the database: let it.
        void dbPromise?.then((d) => d.close());
        dbPromise = null;
      },
    });
    return dbPromise;
  }

  /**
   * A new entry for a view (tokens where files stand). Nothing may change the view from here
   * on; it is tagged and frozen when first handed to a change (handOut).
   */
  function makeEntry(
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

  /**
   * Loads tables in one transaction, each with as few requests as the browser allows (keys and
   * values together where it can give them so): on a cold start every request costs the page
   * a task of its own. Each table is ready as soon as its own requests are answered.
   */
  function loadTables(keys: readonly TableKey[]): Promise<CachedTable>[] {
    const opened = db().then((database) =>
      unwrap(database).transaction([RECORDS, REFS, COMMITS], 'readonly'),
    );
    // What the tables hold is current as of the last commit, read in the same transaction.
    const lastCommit = opened.then((tx) =>
      answer(tx.objectStore(COMMITS).openKeyCursor(null, 'prev')).then((c) => numberOf(c?.key)),
    );
    return keys.map(async (key) => {
      const tx = await opened;
      const range = slotRange(key);
      const [values, refs] = await Promise.all([
        answer(tx.objectStore(RECORDS).getAll(range)) as Promise<StoredValue[]>,
        keyedValues<FileRef[]>(tx.objectStore(REFS), range),
      ]);
      let slots = values.map(slotOf);
      if (slots.includes(undefined)) {
        // A value that does not tell its slot (written by hand, or damaged): the keys do.
        const keys = await answer(tx.objectStore(RECORDS).getAllKeys(range));
        slots = keys.map((k) => (k as [string, string])[1]);
      }
      return tableOf(key, slots as string[], values, refs, await lastCommit);
    });
  }

  function tableOf(
    key: TableKey,
    slots: string[],
    values: StoredValue[],
    refLists: Keyed<FileRef[]>,
    valid: number,
  ): CachedTable {
    const refsOf = new Map<string, FileRef[]>();
    for (let i = 0; i < refLists.keys.length; i++) {
      refsOf.set((refLists.keys[i] as [string, string])[1], refLists.values[i]);
    }
    const gen = ++generations;
    const entries = new Array<Entry>(values.length);
    const bySlot = new Map<string, Entry>();
    const odd = new Set<Entry>();
    for (let i = 0; i < values.length; i++) {
      const slot = slots[i];
      const { record, pos } = values[i];
      const refs = refsOf.get(slot);
      if (refs) for (const [path, blobKey] of refs) placeAt(record, path, token(key, blobKey));
      const e = makeEntry(key, gen, slot, record, refs ?? NO_FILES, pos, true);
      entries[i] = e;
      bySlot.set(slot, e);
      if (isOdd(e)) odd.add(e);
    }
    entries.sort(byPos);
    const state: TableState = {
      sorted: entries,
      extra: new Set(),
      dirty: false,
      views: null,
      bySlot,
      odd,
      low: entries.length > 0 ? entries[0].pos : 0,
      high: entries.length > 0 ? entries[entries.length - 1].pos : -1,
      indexes: new Map(),
      files: null,
    };
    return { key, gen, valid, state };
  }

  /** Follows a load of `key` until it lands in the cache (or fails and is forgotten). */
  function track(key: TableKey, load: Promise<CachedTable>): Promise<CachedTable> {
    const pending = load.then(
      (table) => {
        loading.delete(key);
        last ??= table.valid;
        // A commit may have installed a newer copy while this load was in flight.
        const newer = cache.get(key);
        if (newer && newer.valid >= table.valid) return newer;
        // Read before a commit this window has learned of that wrote the table (its notice
        // may come while the load is on its way): the reader may have it, as it stood when
        // the read began, but it is not kept for later reads or changes.
        if (writtenSince(key, table.valid) || !raise(table)) return table;
        cache.set(key, table);
        return table;
      },
      (error) => {
        loading.delete(key);
        throw error;
      },
    );
    loading.set(key, pending);
    return pending;
  }

  function cached(key: TableKey): Promise<CachedTable> {
    const held = cache.get(key);
    if (held) return Promise.resolve(held);
    return loading.get(key) ?? track(key, loadTables([key])[0]);
  }

  function warm(keys: readonly TableKey[]) {
    const wanted = [...new Set(keys)].filter((k) => !cache.has(k) && !loading.has(k));
    const loads = loadTables(wanted);
    // A failed load is forgotten: the read that needs the table tries again.
    wanted.forEach((k, i) => {
      track(k, loads[i]).catch(() => undefined);
    });
  }

  function forget(key: TableKey, table: CachedTable) {
    if (cache.get(key) === table) cache.delete(key);
  }

  /**
   * Reads blobs of `key`, and the commits `table` may not hold, in one transaction. `keys`
   * null: every blob of the table. Null when one of those commits wrote the table since
   * `table` was read (the caller retries).
   */
  async function readBlobs(
    key: TableKey,
    table: CachedTable,
    keys: string[] | null,
  ): Promise<Map<string, string> | null> {
    const database = await db();
    const tx = database.transaction([BLOBS, COMMITS], 'readonly');
    const blobs = tx.objectStore(BLOBS);
    const texts = new Map<string, string>();
    const since = keyedValues<CommitValue>(unwrap(tx.objectStore(COMMITS)), after(table.valid));
    if (keys === null) {
      const range = slotRange(key);
      const [values, blobKeys] = await Promise.all([
        blobs.getAll(range) as Promise<string[]>,
        blobs.getAllKeys(range),
      ]);
      blobKeys.forEach((k, i) => {
        texts.set((k as [string, string])[1], values[i]);
      });
    } else {
      const values = await Promise.all(keys.map((k) => blobs.get([key, k])));
      keys.forEach((k, i) => {
        if (typeof values[i] === 'string') texts.set(k, values[i]);
      });
    }
    if (maybeWrote(await since, table.valid, [key])) return null;
    await tx.done;
    return texts;
  }

  /** Runs `task` once every earlier change of any of `keys` in this window has finished. */
  function queued<R>(keys: readonly TableKey[], task: () => Promise<R>): Promise<R> {
    const before = [...new Set(keys)].map((k) => queues.get(k) ?? Promise.resolve());
    const run = Promise.all(before.map((p) => p.catch(() => undefined))).then(task);
    const settled = run.catch(() => undefined);
    for (const k of keys) queues.set(k, settled);
    void settled.then(() => {
      for (const k of keys) if (queues.get(k) === settled) queues.delete(k);
    });
    return run;
  }

  interface TableDiff {
    key: TableKey;
    base: CachedTable;
    /** The table's order after a change of its whole list; null after a change of records. */
    entries: Entry[] | null;
    /** Records kept whose place changed: [entry, new position]. */
    moved: [Entry, number][];
    added: Entry[];
    removed: Entry[];
    puts: [string, StoredValue][];
    deletes: string[];
    refPuts: [string, FileRef[]][];
    refDeletes: string[];
    blobPuts: [string, string][];
    blobDeletes: string[];
  }

  function emptyDiff(key: TableKey, base: CachedTable): TableDiff {
    return {
      key,
      base,
      entries: null,
      moved: [],
      added: [],
      removed: [],
      puts: [],
      deletes: [],
      refPuts: [],
      refDeletes: [],
      blobPuts: [],
      blobDeletes: [],
    };
  }

  const hasWrites = (d: TableDiff) =>
    d.puts.length + d.deletes.length + d.refPuts.length + d.refDeletes.length > 0 ||
    d.blobPuts.length + d.blobDeletes.length > 0;

  interface Split {
    skeleton: unknown;
    view: unknown;
    refs: FileRef[];
    blobPuts: [string, string][];
  }

  /**
   * Splits a record that is not one of the handed views into what is written (skeleton, new
   * blobs) and what this window keeps (view). `handed`: the record comes from a change
   * function, so its tokens name blobs of `prev`, and every other long string is new.
   * Otherwise (a plain write) every string is the caller's data, and a long one that equals
   * one of `prev`'s files keeps that file's blob instead of writing it again.
   */
  async function split(
    table: TableKey,
    record: unknown,
    prev: Entry | undefined,
    handed: boolean,
  ): Promise<Split> {
    const own = new Map((prev?.refs ?? []).map((r) => [r[1], r]));
    const refs: FileRef[] = [];
    const blobPuts: [string, string][] = [];
    const unmatched: [Path, string][] = [];
    const path: Path = [];
    // One copy, the view; the skeleton is the same object unless some string stands apart.
    // A change's record has no file to place afterwards: its parts are frozen as they are
    // built (the view's root is frozen once it carries its entry).
    const freeze = handed ? Object.freeze : <T>(x: T) => x;
    // A part of the previous version handed back in its place is frozen, and holds no file
    // when that version held none: it is taken as it is ("twin": the same place in `prev`).
    const reuse = handed && prev !== undefined && prev.refs.length === 0;
    const walk = (v: unknown, twin: unknown): unknown => {
      if (typeof v === 'string') {
        if (handed && v.includes(ownPrefix) && !v.startsWith(ownPrefix)) {
          throw new Error(MISPLACED_FILE);
        }
        if (path.length === 0 || !storedApart(v)) return v;
        if (handed) {
          if (v.startsWith(ownPrefix)) {
            // One of our tokens: only a file of this record's previous version may stand here.
            const t = readToken(v);
            const ref = t && t.table === table ? own.get(t.key) : undefined;
            if (!ref) throw new Error(MISPLACED_FILE);
            refs.push([path.slice(), ...ref.slice(1)] as FileRef);
            return v;
          }
          const key = newId();
          blobPuts.push([key, v]);
          refs.push(fileRef(path.slice(), key, v));
          return token(table, key);
        }
        unmatched.push([path.slice(), v]);
        return '';
      }
      if (v === null || typeof v !== 'object') return v;
      const root = path.length === 0;
      if (v instanceof StoredFile) {
        // A handle handed back, as a token is: a file of this record's previous version only.
        const site = siteOf(v);
        const ref = site?.owner === self && site.table === table ? own.get(site.key) : undefined;
        if (!ref || root) throw new Error(MISPLACED_FILE);
        refs.push([path.slice(), ...ref.slice(1)] as FileRef);
        return token(table, ref[1]);
      }
      if (reuse && v === twin && !root) return v;
      const twins =
        twin !== null && typeof twin === 'object' ? (twin as Record<Key, unknown>) : null;
      if (Array.isArray(v)) {
        const out = new Array(v.length);
        for (let i = 0; i < v.length; i++) {
          path.push(i);
          out[i] = walk(v[i], twins?.[i]);
          path.pop();
        }
        return root ? out : freeze(out);
      }
      if (!isPlainObject(v)) return v;
      const out: Record<string, unknown> = {};
      for (const k in v) {
        path.push(k);
        out[k] = walk(v[k], twins?.[k]);
        path.pop();
      }
      return root ? out : freeze(out);
    };
    const view = walk(record, prev?.view);

    if (unmatched.length > 0) {
      // Only files of the same length can be the same file: read just those to compare.
      const candidates = (prev?.refs ?? []).filter(
        (r) => r[2] === undefined || unmatched.some(([, s]) => s.length === r[2]),
      );
      const texts =
        candidates.length > 0
          ? await readStoredTexts(
              table,
              candidates.map((r) => r[1]),
            )
          : new Map<string, string>();
      for (const [at, text] of unmatched) {
        const same = candidates.find((r) => texts.get(r[1]) === text);
        const key = same ? same[1] : newId();
        if (!same) blobPuts.push([key, text]);
        refs.push(fileRef(at, key, text));
        placeAt(view, at, token(table, key));
      }
    }
    const skeleton = refs.length === 0 ? view : withoutFiles(view, refs);
    return { skeleton, view, refs, blobPuts };
  }

  /** Blob texts by key, as stored now; a key not found is left out. */
  async function readStoredTexts(table: TableKey, keys: string[]): Promise<Map<string, string>> {
    const database = await db();
    const tx = database.transaction(BLOBS, 'readonly');
    const values = await Promise.all([...new Set(keys)].map((k) => tx.store.get([table, k])));
    const texts = new Map<string, string>();
    [...new Set(keys)].forEach((k, i) => {
      if (typeof values[i] === 'string') texts.set(k, values[i]);
    });
    return texts;
  }

  /** The skeleton to write for a kept record that only moved. */
  function skeletonOf(entry: Entry): unknown {
    return entry.refs.length === 0 ? entry.view : withoutFiles(entry.view, entry.refs);
  }

  async function diffTable(
    key: TableKey,
    base: CachedTable,
    list: readonly StoredRecord[],
    handed: boolean,
  ): Promise<TableDiff> {
    const stamp = ++stamps;
    const n = list.length;
    const kept: (Entry | null)[] = new Array(n).fill(null);
    // First the views handed back untouched: they keep their slots whatever comes after.
    for (let i = 0; i < n; i++) {
      const e = handedEntry(base, list[i]);
      if (e && e.mark !== stamp) {
        e.mark = stamp;
        kept[i] = e;
      }
    }
    const d = emptyDiff(key, base);
    const taken = new Set<string>(); // slots of the records written anew
    const fresh: ({ slot: string; split: Split; prev?: Entry } | null)[] = new Array(n).fill(null);
    for (let i = 0; i < n; i++) {
      if (kept[i]) continue;
      const record = list[i];
      const id =
        record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
      let slot: string | null = null;
      let prev: Entry | undefined;
      if (typeof id === 'string' && id !== '' && !taken.has(id)) {
        const held = base.state.bySlot.get(id);
        if (!held || held.mark !== stamp) {
          slot = id;
          prev = held;
        }
      }
      slot ??= `#${newId()}`;
      const parts = await split(key, record, prev, handed);
      if (prev && parts.blobPuts.length === 0 && sameValue(parts.view, prev.view)) {
        // Rebuilt but equal to what is stored: as good as handed back untouched.
        prev.mark = stamp;
        kept[i] = prev;
        continue;
      }
      taken.add(slot);
      fresh[i] = { slot, split: parts, prev };
    }

    const positions = placePositions(kept.map((e) => (e ? e.pos : null)));
    const entries = new Array<Entry>(n);
    d.entries = entries;
    for (let i = 0; i < n; i++) {
      const pos = positions[i];
      const e = kept[i];
      if (e) {
        entries[i] = e;
        if (pos !== e.pos) moveEntry(d, e, pos);
        continue;
      }
      const { slot, split: parts, prev } = fresh[i] as NonNullable<(typeof fresh)[number]>;
      entries[i] = writeAnew(d, slot, pos, parts, prev);
    }
    for (const e of ordered(base.state)) {
      if (e.mark === stamp || taken.has(e.slot)) continue;
      d.removed.push(e);
      d.deletes.push(e.slot);
      if (e.refs.length > 0) d.refDeletes.push(e.slot);
      for (const k of new Set(e.refs.map((r) => r[1]))) d.blobDeletes.push(k);
    }
    return d;
  }

  /** The writes of a record stored anew under `slot`, in place of `prev` when there is one. */
  function writeAnew(
    d: TableDiff,
    slot: string,
    pos: number,
    parts: Split,
    prev: Entry | undefined,
  ): Entry {
    const entry = makeEntry(d.key, d.base.gen, slot, parts.view, parts.refs, pos, false);
    d.added.push(entry);
    d.puts.push([slot, storedValue(slot, pos, parts.skeleton)]);
    d.blobPuts.push(...parts.blobPuts);
    if (parts.refs.length > 0) d.refPuts.push([slot, parts.refs]);
    else if (prev && prev.refs.length > 0) d.refDeletes.push(slot);
    if (prev) {
      d.removed.push(prev);
      const still = new Set(parts.refs.map((r) => r[1]));
      for (const k of new Set(prev.refs.map((r) => r[1]))) if (!still.has(k)) d.blobDeletes.push(k);
    }
    return entry;
  }

  /** The entry a handed view of this load of the table stands for, while it is live. */
  function handedEntry(base: CachedTable, record: unknown): Entry | undefined {
    if (record === null || typeof record !== 'object') return undefined;
    const e = (record as Record<symbol, unknown>)[ENTRY] as Entry | undefined;
    return e?.live && e.table === base.key && e.gen === base.gen ? e : undefined;
  }

  /**
   * The writes of a change of single records: only the records it names are looked at, so
   * the cost is theirs whatever the size of the table.
   */
  async function recordDiff(
    key: TableKey,
    base: CachedTable,
    edit: RecordEdits,
  ): Promise<TableDiff> {
    const s = base.state;
    const d = emptyDiff(key, base);
    // Each stored record is named once: two edits of one record in one change are a fault.
    const named = new Set<Entry>();
    const claim = (e: Entry) => {
      if (named.has(e)) throw new Error(`Un cambio de ${key} nombra dos veces el mismo registro.`);
      named.add(e);
    };
    for (const record of edit.remove ?? []) {
      const e = handedEntry(base, record);
      if (!e) throw new Error(`Un cambio de ${key} quita un registro que no le fue entregado.`);
      claim(e);
      d.removed.push(e);
      d.deletes.push(e.slot);
      if (e.refs.length > 0) d.refDeletes.push(e.slot);
      for (const k of new Set(e.refs.map((r) => r[1]))) d.blobDeletes.push(k);
    }
    const first = edit.first ?? [];
    const last = edit.last ?? [];
    const placing: [StoredRecord, number | null][] = [
      ...(edit.put ?? []).map((r): [StoredRecord, null] => [r, null]),
      ...first.map((r, i): [StoredRecord, number] => [r, s.low - first.length + i]),
      ...last.map((r, i): [StoredRecord, number] => [r, s.high + 1 + i]),
    ];
    const taken = new Set<string>(); // slots of new records of this change
    for (const [record, at] of placing) {
      const id =
        record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
      const prev =
        handedEntry(base, record) ?? (typeof id === 'string' ? firstWithId(s, id) : undefined);
      if (prev) claim(prev);
      else if (at === null) {
        throw new Error(`Un cambio de ${key} reemplaza un registro que no está en la tabla.`);
      }
      const pos = at ?? (prev as Entry).pos;
      if (prev && prev.view === record) {
        if (pos !== prev.pos) moveEntry(d, prev, pos);
        continue;
      }
      const parts = await split(key, record, prev, true);
      if (prev && parts.blobPuts.length === 0 && sameValue(parts.view, prev.view)) {
        // Rebuilt but equal to what is stored: as good as handed back untouched.
        if (pos !== prev.pos) moveEntry(d, prev, pos);
        continue;
      }
      let slot = prev?.slot;
      if (slot === undefined) {
        const free = typeof id === 'string' && id !== '' && !s.bySlot.has(id) && !taken.has(id);
        slot = free ? id : `#${newId()}`;
        taken.add(slot);
      }
      writeAnew(d, slot, pos, parts, prev);
    }
    return d;
  }

  function moveEntry(d: TableDiff, e: Entry, pos: number) {
    d.moved.push([e, pos]);
    d.puts.push([e.slot, storedValue(e.slot, pos, skeletonOf(e))]);
  }

  /** The token a handle of ours stands for, or null for a handle from elsewhere. */
  function tokenOf(file: StoredFile): string | null {
    const site = siteOf(file);
    return site?.owner === self ? token(site.table as TableKey, site.key) : null;
  }

  /**
   * Our tokens inside a change's result, to be read back (a handle of ours counts as its
   * token); a token inside a text is a fault.
   */
  function tokensIn(value: unknown, found: Map<string, { table: TableKey; key: string }>) {
    if (value instanceof StoredFile) {
      const t = tokenOf(value);
      if (t) tokensIn(t, found);
      return;
    }
    if (typeof value === 'string') {
      if (!value.includes(ownPrefix)) return;
      const t = readToken(value);
      if (!t) throw new Error(MISPLACED_FILE);
      found.set(value, t as { table: TableKey; key: string });
      return;
    }
    if (value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) for (const v of value) tokensIn(v, found);
    else if (isPlainObject(value)) for (const k in value) tokensIn(value[k], found);
  }

  /** The result as the caller owns it: structure copied, tokens replaced by their texts. */
  function resolved(value: unknown, texts: Map<string, string>): unknown {
    if (value instanceof StoredFile) {
      const t = tokenOf(value);
      return t ? resolved(t, texts) : value;
    }
    if (typeof value === 'string')
      return value.startsWith(ownPrefix) ? (texts.get(value) ?? '') : value;
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => resolved(v, texts));
    if (!isPlainObject(value)) return value;
    const out: Record<string, unknown> = {};
    for (const k in value) out[k] = resolved(value[k], texts);
    return out;
  }

  /** A handle on this window's stored file `key` of `table`. */
  function handle(table: TableKey, key: string, length: number, head: string): StoredFile {
    return new StoredFile({ owner: self, table, key }, length, head, () =>
      readFileText(table, key),
    );
  }

  /** A stored file's text as stored now, or null when it is not there any more. */
  async function readFileText(table: TableKey, key: string): Promise<string | null> {
    const text = await (await db()).get(BLOBS, [table, key]);
    return typeof text === 'string' ? text : null;
  }

  /**
   * The result as the caller owns it, every stored file in it a handle instead of its text:
   * those it kept (tokens, by their refs; an old ref without its head by the text read),
   * and those this change stored (`fresh`, by their texts).
   */
  function withHandles(
    value: unknown,
    refs: Map<string, FileRef>,
    texts: Map<string, string>,
    fresh: Map<string, [TableKey, string]>,
  ): unknown {
    if (value instanceof StoredFile) return value; // a handle already, and never changing
    if (typeof value === 'string') {
      const t = value.startsWith(ownPrefix) ? readToken(value) : null;
      if (t) {
        const ref = refs.get(value);
        if (ref) return handle(t.table as TableKey, t.key, ref[2] as number, ref[3] as string);
        const text = texts.get(value);
        return text === undefined
          ? ''
          : handle(t.table as TableKey, t.key, text.length, headOf(text));
      }
      const stored = fresh.get(value);
      return stored ? handle(stored[0], stored[1], value.length, headOf(value)) : value;
    }
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => withHandles(v, refs, texts, fresh));
    if (!isPlainObject(value)) return value;
    const out: Record<string, unknown> = {};
    for (const k in value) out[k] = withHandles(value[k], refs, texts, fresh);
    return out;
  }

  /** A record as its caller owns it, each of its files a handle (an old ref's completed by `texts`). */
  function withStoredFiles(entry: Entry, texts: Map<string, string>): unknown {
    const copy = cloneValue(entry.view);
    for (const ref of entry.refs) {
      const [path, key] = ref;
      const text = texts.get(key);
      placeAt(
        copy,
        path,
        complete(ref)
          ? handle(entry.table, key, ref[2] as number, ref[3] as string)
          : text === undefined
            ? ''
            : handle(entry.table, key, text.length, headOf(text)),
      );
    }
    return copy;
  }

  /**
   * Writes the diffs and the log in one transaction, reading first the blobs the result
   * names. Gives their texts by token, or null when a copy the change was computed from is
   * no longer current (another window committed first): the caller computes it again.
   */
  function commit(
    diffs: TableDiff[],
    log: ChangeLogEntry[],
    wanted: Map<string, { table: TableKey; key: string }>,
    checked: CachedTable[],
    marks: readonly TableKey[] = [],
  ): Promise<Map<string, string> | null> {
    return inTurn(() => commitNext(diffs, log, wanted, checked, marks));
  }

  /** Runs `task` after every earlier commit of this window has ended. */
  function inTurn<R>(task: () => Promise<R>): Promise<R> {
    const run = commits.then(task);
    commits = run.catch(() => undefined);
    return run;
  }

  /** `marks`: tables the commit names as written besides those of its diffs. */
  async function commitNext(
    diffs: TableDiff[],
    log: ChangeLogEntry[],
    wanted: Map<string, { table: TableKey; key: string }>,
    checked: CachedTable[],
    marks: readonly TableKey[],
  ): Promise<Map<string, string> | null> {
    // The hot path speaks to IndexedDB directly: the wrapper's promise per request costs more
    // than the write of one small record.
    const database = unwrap(await db());
    if (last === null) {
      const found = numberOf(
        (await answer(readCommits(database).openKeyCursor(null, 'prev')))?.key,
      );
      last ??= found; // a load may have told it meanwhile, with what its tables hold
    }
    const known = last;
    // Only from copies still held and current as of the last commit known: the number after
    // it is free only if no commit came since, so then nothing of theirs is out of date.
    for (const t of checked) {
      if (cache.get(t.key) !== t || !raise(t)) {
        forget(t.key, t);
        return null;
      }
    }
    const written = [...new Set([...diffs.map((d) => d.key), ...marks])];
    const writing = written.length > 0 || log.length > 0;
    // Only the stores this commit touches, so that it waits on no unrelated transaction.
    const stores: string[] = [COMMITS];
    if (diffs.length > 0) stores.push(RECORDS);
    if (diffs.some((d) => d.refPuts.length + d.refDeletes.length > 0)) stores.push(REFS);
    if (wanted.size > 0 || diffs.some((d) => d.blobPuts.length + d.blobDeletes.length > 0)) {
      stores.push(BLOBS);
    }
    const tx = database.transaction(stores, writing ? 'readwrite' : 'readonly');
    let conflict = false;
    let failure: unknown = null;
    const outcome = new Promise<boolean>((resolve, reject) => {
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => {
        if (conflict || (failure === null && tx.error?.name === 'ConstraintError')) resolve(false);
        else reject(storageFailure(failure ?? tx.error));
      };
    });
    const texts = new Map<string, string>();
    try {
      if (writing) {
        // Under the number after the last one known. Taken by another window's commit, or its
        // ring by a later commit (the number was deleted since), the refused add aborts the
        // whole transaction before anything lands. (No other request of a commit can be
        // refused so.) The commit it pushes out of the kept ones goes first, freeing its ring.
        const n = known + 1;
        const at = nowTimestamp();
        const store = tx.objectStore(COMMITS);
        if (n > kept) store.delete(n - kept);
        store.add(
          {
            tables: written,
            log: log.map((entry) => logged(entry, at)),
            ring: n % kept,
          } satisfies CommitValue,
          n,
        );
      } else {
        // Only blobs to read: no commit since may have written the tables they belong to.
        const tables = checked.map((t) => t.key);
        void keyedValues<CommitValue>(tx.objectStore(COMMITS), after(known)).then(
          (since) => {
            if (!maybeWrote(since, known, tables)) return;
            conflict = true;
            tx.abort();
          },
          () => undefined,
        );
      }
      // Requests run in the order they are made: these reads see the blobs before any delete.
      for (const [text, { table, key }] of wanted) {
        const request = tx.objectStore(BLOBS).get([table, key]);
        request.onsuccess = () => {
          if (typeof request.result === 'string') texts.set(text, request.result);
        };
      }
      for (const d of diffs) {
        const records = tx.objectStore(RECORDS);
        for (const [slot, value] of d.puts) records.put(value, [d.key, slot]);
        for (const slot of d.deletes) records.delete([d.key, slot]);
        for (const [slot, list] of d.refPuts) tx.objectStore(REFS).put(list, [d.key, slot]);
        for (const slot of d.refDeletes) tx.objectStore(REFS).delete([d.key, slot]);
        for (const [k, text] of d.blobPuts) tx.objectStore(BLOBS).put(text, [d.key, k]);
        for (const k of d.blobDeletes) tx.objectStore(BLOBS).delete([d.key, k]);
      }
      // Every request is made: commit now rather than once their results have come back to
      // this thread, a round trip that costs a small commit a quarter of its time. A refused
      // add still aborts the commit. A commit that only reads may need aborting from here.
      // Not while blobs are read: Chromium, on a profile kept on disk, hands a large value
      // read in a transaction committed early only after its "complete", and the result would
      // come back without those files.
      if (writing && wanted.size === 0) tx.commit?.();
    } catch (error) {
      // A value that cannot be stored: nothing of this change may land.
      failure = error;
      try {
        tx.abort();
      } catch {
        // already aborted
      }
    }
    if (!(await outcome)) {
      await catchUp(database);
      return null;
    }
    if (writing) {
      const n = known + 1;
      learn(n, written);
      for (const d of diffs) install(d, n);
      // Told once landed, so that no window hears of a commit that then failed.
      channel?.postMessage({ n, tables: written } satisfies CommitNotice);
    }
    return texts;
  }

  /** The commits store of `database`, to read from. */
  function readCommits(database: IDBDatabase): IDBObjectStore {
    return database.transaction(COMMITS, 'readonly').objectStore(COMMITS);
  }

  /**
   * Reads the commits this window missed, and learns of each. When the first of them is no
   * longer kept, which tables the ones before it wrote cannot be told: every copy is dropped.
   */
  async function catchUp(database: IDBDatabase) {
    if (last === null) return;
    const missed = await keyedValues<CommitValue>(readCommits(database), after(last));
    if (missed.keys.length > 0 && missed.keys[0] !== last + 1) {
      cache.clear();
      recent.clear();
      last = missed.keys[missed.keys.length - 1] as number;
      return;
    }
    missed.values.forEach((c, i) => {
      learn(missed.keys[i] as number, c.tables);
    });
  }

  /** After commit `n`: the diff's table becomes this window's copy. */
  function install(d: TableDiff, n: number) {
    const { base } = d;
    const s = base.state;
    relist(s, d.removed, d.added);
    for (const [e, pos] of d.moved) e.pos = pos;
    if (d.entries) {
      s.sorted = d.entries;
      s.extra.clear();
      s.dirty = false;
      s.low = d.entries.length > 0 ? d.entries[0].pos : 0;
      s.high = d.entries.length > 0 ? d.entries[d.entries.length - 1].pos : -1;
    } else {
      if (d.removed.length > 0) s.dirty = true;
      for (const e of d.added) s.extra.add(e);
      for (const [e, pos] of d.moved) {
        s.extra.add(e);
        s.low = Math.min(s.low, pos);
        s.high = Math.max(s.high, pos);
      }
      for (const e of d.added) {
        s.low = Math.min(s.low, e.pos);
        s.high = Math.max(s.high, e.pos);
      }
    }
    s.views = null;
    // The state is shared with the copy it replaces, which no change uses any more; a read
    // that still holds that copy finds it no longer current and reads again.
    cache.set(d.key, { key: d.key, gen: base.gen, valid: n, state: s });
  }

  /** What a change of single records may look up in one table. */
  function recordTable(base: CachedTable): RecordTable<unknown> {
    const s = base.state;
    return {
      get: (id) => {
        const found = firstWithId(s, id);
        return found && handOut(found);
      },
      where: (field, value) =>
        field === 'id' && typeof value === 'string'
          ? withId(s, value).map(handOut)
          : withField(s, field, value).map(handOut),
    };
  }

  /**
   * `handed`: what `change` is given of the tables: nothing (a plain write, which writes what
   * its caller gave), fresh arrays of their views, or lookups among them.
   */
  function runChange<R>(
    keys: readonly TableKey[],
    change: (tables: never) => ChangePlan<R> | Promise<ChangePlan<R>>,
    handed: 'nothing' | 'lists' | 'records',
  ): Promise<R> {
    return queued(keys, async () => {
      for (let attempt = 1; ; attempt++) {
        const bases = await Promise.all(keys.map(cached));
        const tables =
          handed === 'lists'
            ? Object.fromEntries(keys.map((k, i) => [k, viewsOf(bases[i].state).slice()]))
            : handed === 'records'
              ? Object.fromEntries(keys.map((k, i) => [k, recordTable(bases[i])]))
              : {};
        const plan = await change(tables as never);
        const writes = Object.entries(plan.write ?? {}) as [TableKey, StoredRecord[]][];
        const edits = Object.entries(plan.edit ?? {}) as [TableKey, RecordEdits][];
        const log = plan.log === undefined ? [] : [plan.log].flat();
        for (const entry of log) {
          if (Object.values(entry).some((v) => typeof v === 'string' && v.includes(ownPrefix))) {
            throw new Error(MISPLACED_FILE);
          }
        }
        const diffs: TableDiff[] = [];
        for (const [key, list] of writes) {
          if (!keys.includes(key)) {
            throw new Error(`La tabla ${key} no fue leída por este cambio.`);
          }
          const d = await diffTable(key, bases[keys.indexOf(key)], list, handed !== 'nothing');
          if (hasWrites(d)) diffs.push(d);
        }
        for (const [key, edit] of edits) {
          if (!keys.includes(key)) {
            throw new Error(`La tabla ${key} no fue leída por este cambio.`);
          }
          if (writes.some(([k]) => k === key)) {
            throw new Error(`La tabla ${key} no puede cambiarse entera y por registros a la vez.`);
          }
          const d = await recordDiff(key, bases[keys.indexOf(key)], edit);
          if (hasWrites(d)) diffs.push(d);
        }
        const wanted = new Map<string, { table: TableKey; key: string }>();
        if (handed !== 'nothing') tokensIn(plan.result, wanted);
        // A result given with handles reads no file: only one whose ref, of an older layout,
        // lacks its length or head.
        const byHandle = plan.resultFiles === 'stored' && handed !== 'nothing';
        const kept = new Map<string, FileRef>();
        if (byHandle) {
          for (const [text, t] of wanted) {
            const i = keys.indexOf(t.table);
            const ref = i < 0 ? undefined : fileOf(bases[i].state, t.key);
            if (ref && complete(ref)) {
              kept.set(text, ref);
              wanted.delete(text);
            }
          }
        }
        const give = (texts: Map<string, string>) =>
          (byHandle
            ? withHandles(plan.result, kept, texts, freshFiles(diffs))
            : resolved(plan.result, texts)) as R;
        if (diffs.length === 0 && log.length === 0 && wanted.size === 0) return give(new Map());
        // Tables whose blobs the result names are checked too, so none was deleted meanwhile.
        const named = new Set([...wanted.values()].map((w) => w.table));
        const checked = [
          ...new Set([...diffs.map((d) => d.base), ...bases.filter((_, i) => named.has(keys[i]))]),
        ];
        const texts = await commit(diffs, log, wanted, checked).catch((error) =>
          wanted.size === 0 && isStorageFull(error)
            ? commitMakingRoom(diffs, log, checked, error)
            : Promise.reject(error),
        );
        if (texts) return give(texts);
        // Another window committed first: the copies it made out of date are dropped by now
        // (the others are kept), and the change is computed again.
        if (attempt >= MAX_CHANGE_ATTEMPTS) {
          throw new Error('No se pudieron guardar los cambios. Inténtalo de nuevo.');
        }
      }
    });
  }

  /**
   * A change the disk refused for lack of space, tried again when it frees room. Browsers weigh
   * a transaction by what it puts and never credit what it deletes: Chromium refuses one that
   * deletes a 400 KB file to put 100 bytes on a full disk, lets one that only deletes through
   * at once, and after it the room is there. So what the change deletes goes first, in a
   * transaction of its own, and the change then commits as usual:
   * - a change that only removes (a surgery, a person with all their records) deletes all of
   *   it first; once that has landed the removal has happened, and only its commit (the
   *   number that tells the other windows, and the log) is left to write;
   * - a change that also writes (a surgery without one of its photographs, a restore) deletes
   *   first only the files no record will hold any more, and only when they weigh at least
   *   what it writes: its records change in its commit, all or nothing as ever.
   * Gives the commit's texts (none), or null when another window committed first.
   */
  async function commitMakingRoom(
    diffs: TableDiff[],
    log: ChangeLogEntry[],
    checked: CachedTable[],
    full: unknown,
  ): Promise<Map<string, string> | null> {
    const removesOnly = diffs.every(
      (d) => d.puts.length + d.refPuts.length + d.blobPuts.length === 0,
    );
    if (diffs.length === 0 || (!removesOnly && !freesWhatItWrites(diffs))) throw full;
    if (!(await inTurn(() => clearRoom(diffs, removesOnly, checked)))) return null;
    const unnumbered = (error: unknown) => {
      if (removesOnly) removedWithoutNumber(diffs);
      throw error;
    };
    const texts = await commit(diffs, log, new Map(), checked).catch(unnumbered);
    if (texts || !removesOnly) return texts;
    // Another window committed in between: the removal stands, its commit is still due.
    for (const d of diffs) forget(d.key, d.base);
    const tables = diffs.map((d) => d.key);
    for (let attempt = 1; attempt <= MAX_CHANGE_ATTEMPTS; attempt++) {
      if (await commit([], log, new Map(), [], tables).catch(unnumbered)) return new Map();
    }
    return unnumbered(new Error('No se pudieron guardar los cambios. Inténtalo de nuevo.'));
  }

  /** Whether the files a change deletes weigh at least what it writes. */
  function freesWhatItWrites(diffs: TableDiff[]): boolean {
    let freed = 0;
    let written = 0;
    for (const d of diffs) {
      // A file of an older layout, whose ref lacks its length, counts for nothing.
      for (const k of d.blobDeletes) freed += fileOf(d.base.state, k)?.[2] ?? 0;
      for (const [, text] of d.blobPuts) written += text.length;
      for (const [, value] of d.puts) written += jsonLength(value);
      for (const [, refs] of d.refPuts) written += jsonLength(refs);
    }
    return freed > 0 && freed >= written;
  }

  /**
   * Deletes ahead of a change's commit what it deletes: its files no record holds any more,
   * and with `records` every record it removes. Only from copies current as of the last commit,
   * and only while that is still the last one: false when another window committed first.
   */
  async function clearRoom(
    diffs: TableDiff[],
    records: boolean,
    checked: CachedTable[],
  ): Promise<boolean> {
    const database = unwrap(await db());
    const known = last;
    for (const t of checked) {
      if (known === null || cache.get(t.key) !== t || !raise(t)) {
        forget(t.key, t);
        return false;
      }
    }
    const tx = database.transaction(
      records ? [COMMITS, RECORDS, REFS, BLOBS] : [COMMITS, BLOBS],
      'readwrite',
    );
    let conflict = false;
    const outcome = new Promise<boolean>((resolve, reject) => {
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => (conflict ? resolve(false) : reject(storageFailure(tx.error)));
    });
    // No other window's commit can land between this read and the deletes: commits write the
    // commits' store, so IndexedDB runs them one at a time with this transaction.
    const top = tx.objectStore(COMMITS).openKeyCursor(null, 'prev');
    top.onsuccess = () => {
      if (numberOf(top.result?.key) !== known) {
        conflict = true;
        tx.abort();
        return;
      }
      for (const d of diffs) {
        for (const k of d.blobDeletes) tx.objectStore(BLOBS).delete([d.key, k]);
        if (!records) continue;
        for (const slot of d.deletes) tx.objectStore(RECORDS).delete([d.key, slot]);
        for (const slot of d.refDeletes) tx.objectStore(REFS).delete([d.key, slot]);
      }
    };
    if (await outcome) return true;
    await catchUp(database);
    return false;
  }

  /**
   * Records removed from the disk whose commit could not be written: no number tells of it,
   * so this window forgets its copies of their tables and tells the others to drop theirs.
   */
  function removedWithoutNumber(diffs: TableDiff[]) {
    for (const d of diffs) forget(d.key, d.base);
    channel?.postMessage({ tables: diffs.map((d) => d.key) });
  }

  /** The files a change stores, by their texts: the texts its result may hold. */
  function freshFiles(diffs: TableDiff[]): Map<string, [TableKey, string]> {
    const fresh = new Map<string, [TableKey, string]>();
    for (const d of diffs) for (const [key, text] of d.blobPuts) fresh.set(text, [d.key, key]);
    return fresh;
  }

  /**
   * Reads a table's records with their files (those `needed`), retrying when the table moves
   * on meanwhile.
   */
  async function withFiles<R>(
    key: TableKey,
    pick: (t: CachedTable) => Entry[],
    give: (entries: Entry[], texts: Map<string, string>) => R,
    wholeTable: boolean,
    needed: (r: FileRef) => boolean = () => true,
  ): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      const t = await cached(key);
      const entries = pick(t);
      const keys = entries.flatMap((e) => e.refs.filter(needed).map((r) => r[1]));
      if (keys.length === 0) return give(entries, new Map());
      const texts = await readBlobs(key, t, wholeTable ? null : keys);
      if (texts) return give(entries, texts);
      forget(key, t);
      if (attempt >= MAX_ATTEMPTS)
        throw new Error('No se pudieron leer los datos. Inténtalo de nuevo.');
    }
  }

  return {
    readTable<T extends StoredRecord>(key: TableKey): Promise<T[]> {
      return withFiles(
        key,
        (t) => ordered(t.state),
        (entries, texts) => entries.map((e) => materialize(e, texts)) as T[],
        true,
      );
    },
    async readTableLight<T extends StoredRecord>(key: TableKey): Promise<T[]> {
      const t = await cached(key);
      return ordered(t.state).map((e) => materialize(e, null)) as T[];
    },
    readRecord<T extends StoredRecord>(key: TableKey, id: string): Promise<T | null> {
      return withFiles(
        key,
        (t) => {
          const found = firstWithId(t.state, id);
          return found ? [found] : [];
        },
        (entries, texts) => (entries.length > 0 ? (materialize(entries[0], texts) as T) : null),
        false,
      );
    },
    readRecordWithStoredFiles<T extends StoredRecord>(
      key: TableKey,
      id: string,
    ): Promise<T | null> {
      return withFiles(
        key,
        (t) => {
          const found = firstWithId(t.state, id);
          return found ? [found] : [];
        },
        (entries, texts) => (entries.length > 0 ? (withStoredFiles(entries[0], texts) as T) : null),
        false,
        (r) => !complete(r),
      );
    },
    readWhere<T extends StoredRecord>(
      key: TableKey,
      field: string,
      value: string | number | boolean | null,
    ): Promise<T[]> {
      return withFiles(
        key,
        (t) => ordered(t.state).filter((e) => fieldOf(e.view, field) === value),
        (entries, texts) => entries.map((e) => materialize(e, texts)) as T[],
        false,
      );
    },
    writeTable(key, list) {
      return runChange([key], () => ({ write: { [key]: list }, result: undefined }), 'nothing');
    },
    writeTables(tables, log) {
      const keys = Object.keys(tables) as TableKey[];
      return runChange(keys, () => ({ write: tables, log, result: undefined }), 'nothing');
    },
    changeTables(keys, change) {
      return runChange(keys, change, 'lists');
    },
    changeRecords(keys, change) {
      return runChange(keys, change, 'records');
    },
    logChange(entry) {
      // A commit of its own, numbered like every other.
      return runChange([], () => ({ log: entry, result: undefined }), 'nothing');
    },
    async readChangeLog() {
      const database = await db();
      return ((await database.getAll(COMMITS)) as CommitValue[]).flatMap((c) => c.log);
    },
    warmTables(keys) {
      warm(keys);
    },
    close() {
      channel?.close();
      void dbPromise?.then((d) => d.close());
      dbPromise = null;
      cache.clear();
    },
  };
}
