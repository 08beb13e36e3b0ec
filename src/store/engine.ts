// The record store on IndexedDB.
//
// Layout: every record is its own IndexedDB value under the key [table, slot], where the slot
// is the record's id (or a generated key for a record without a usable id), together with a
// number that places it in its table's order (see positions.ts). Long strings (photographs
// and documents as data URLs) are kept apart in "blobs", one value each; the record's entry in
// "refs" says where each of them stands in the record. Beside a table's records, under
// [table, n], stand the marks of its commits: a commit adds the mark of the version it makes,
// and IndexedDB refuses to add a key that is there, so of two windows that changed the same
// table from the same version only the first commits, at the cost of one request.
//
// This window keeps each table it has read in memory WITHOUT its long strings: every record
// as a frozen "view" in which each stored-apart string is a short token naming its blob. A
// change function gets a fresh array of those views. What it hands back is compared by
// identity: a view handed back as it was is unchanged and costs nothing, so a change costs
// what it changes, not the size of its table. In a record it rebuilt, a token it kept (moved,
// or dropped) maps back to the blob it names, provided that blob belonged to the same
// record's previous version; a new long string becomes a new blob. No token ever reaches the
// disk or a caller: tokens inside a change's result are read back into their texts, in the
// same transaction as the change's writes. Reading a whole table reads its blobs, hands them
// out and forgets them; a light read never opens the blob store.
//
// The changes of one table run one after another inside a window (a queue per table). Across
// windows (the installed app and a tab) every commit adds, inside its own transaction, the
// mark of the version after the one its copy was read at; when another window got there
// first, the transaction aborts, the copy is reloaded and the change computed again, so
// neither window loses the other's writes. A BroadcastChannel tells the other windows to drop their copies after a
// commit.

import { type IDBPDatabase, type IDBPTransaction, openDB, unwrap } from 'idb';
import { storageFailure } from './errors';
import { newId, nowTimestamp } from './ids';
import { placePositions } from './positions';
import type {
  ChangeLogEntry,
  ChangePlan,
  LoggedChange,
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
/** The first layout kept each table's order and version here. */
const META = 'meta';
const LOG = 'changeLog';
const DB_VERSION = 2;
const MAX_ATTEMPTS = 5;

/** Every token starts so; a string that does is stored apart too, so it never passes for one. */
const TOKEN_MARK = '\uE000velsano-archivo:';

const MISPLACED_FILE =
  'No se pudo guardar el cambio: un archivo guardado quedó fuera de su registro.';

/** Where a long string of a record stands, the key of its blob, and its length. */
type FileRef = [path: Path, key: string, length?: number];

/** A record as stored under [table, slot]: its place in the table and its skeleton. */
interface StoredValue {
  pos: number;
  record: unknown;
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
  refs: FileRef[];
  pos: number;
  /** Part of the table this window holds now (false once replaced or deleted). */
  live: boolean;
  /** Stamp of the last diff that kept it. */
  mark: number;
}

interface CachedTable {
  key: TableKey;
  gen: number;
  version: number;
  /** In stored order. */
  entries: Entry[];
  views: unknown[];
  bySlot: Map<string, Entry>;
}

export interface RecordStore {
  readTable<T extends StoredRecord = Record<string, unknown>>(key: TableKey): Promise<T[]>;
  readTableLight<T extends StoredRecord = Record<string, unknown>>(key: TableKey): Promise<T[]>;
  readRecord<T extends StoredRecord = Record<string, unknown>>(
    key: TableKey,
    id: string,
  ): Promise<T | null>;
  writeTable(key: TableKey, list: readonly StoredRecord[]): Promise<void>;
  writeTables(tables: TableSet, log?: ChangeLogEntry | ChangeLogEntry[]): Promise<void>;
  changeTables<T extends TableSet, R>(
    keys: readonly (keyof T & TableKey)[],
    change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
  ): Promise<R>;
  logChange(entry: ChangeLogEntry): Promise<void>;
  readChangeLog(): Promise<LoggedChange[]>;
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
/** A table's commit marks: keys [table, version]. */
const markRange = (table: string) =>
  IDBKeyRange.bound([table, 0], [table, Number.POSITIVE_INFINITY]);
/** Reads as the table's version: the key of its last mark (0 when it was never written). */
const versionOf = (cursorKey: IDBValidKey | undefined) =>
  Array.isArray(cursorKey) && typeof cursorKey[1] === 'number' ? cursorKey[1] : 0;
const storedApart = (s: string) => s.length >= LARGE_TEXT || s.startsWith(TOKEN_MARK);

/** Puts `value` at `path` when the path still leads somewhere (the skeleton may be damaged). */
function placeAt(root: unknown, path: Path, value: string): void {
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (node === null || typeof node !== 'object') return;
    node = (node as Record<string | number, unknown>)[path[i]];
  }
  if (node !== null && typeof node === 'object') setAtPath(node, path.slice(-1), value);
}

/** A record as its caller owns it: the view's structure copied, files filled in or "". */
function materialize(entry: Entry, texts: Map<string, string> | null): unknown {
  const copy = cloneValue(entry.view);
  for (const [path, key] of entry.refs) placeAt(copy, path, texts?.get(key) ?? '');
  return copy;
}

/**
 * Moves a database of the first layout (each table's order as one list, its version as a
 * number, both in "meta") to per-record positions and commit marks. Records missing from
 * their table's order were never shown; they go.
 */
async function placeStoredRecords(
  database: IDBPDatabase,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
) {
  const meta = tx.objectStore(META);
  const orders = new Map<string, Map<string, number>>();
  const versions = new Map<string, number>();
  for (const key of await meta.getAllKeys()) {
    if (typeof key !== 'string') continue;
    const value = await meta.get(key);
    if (key.startsWith('order/')) {
      const order = (value as string[] | undefined) ?? [];
      orders.set(key.slice('order/'.length), new Map(order.map((slot, i) => [slot, i])));
    } else if (key.startsWith('version/') && typeof value === 'number' && value > 0) {
      versions.set(key.slice('version/'.length), value);
    }
  }
  const records = tx.objectStore(RECORDS);
  let cursor = await records.openCursor();
  while (cursor) {
    const [table, slot] = cursor.key as [string, string];
    const pos = orders.get(table)?.get(slot);
    if (pos === undefined) await cursor.delete();
    else await cursor.update({ pos, record: cursor.value } satisfies StoredValue);
    cursor = await cursor.continue();
  }
  for (const [table, version] of versions) await records.add(0, [table, version]);
  database.deleteObjectStore(META);
}

let generations = 0;
let stamps = 0;

/** One window's view of the store named `name` (a second instance stands for a second window). */
export function createRecordStore(name = 'velsano'): RecordStore {
  let dbPromise: Promise<IDBPDatabase> | null = null;
  const cache = new Map<TableKey, CachedTable>();
  const loading = new Map<TableKey, Promise<CachedTable>>();
  const queues = new Map<TableKey, Promise<unknown>>();
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-store`) : null;

  // Tokens carry this window's own random part: no text from elsewhere can name our blobs.
  const nonce = Array.from(crypto.getRandomValues(new Uint32Array(2)), (w) => w.toString(36)).join(
    '',
  );
  const ownPrefix = `${TOKEN_MARK}${nonce}:`;
  const token = (table: TableKey, key: string) => `${ownPrefix}${table}:${key}`;
  function readToken(s: string): { table: string; key: string } | null {
    if (!s.startsWith(ownPrefix)) return null;
    const rest = s.slice(ownPrefix.length);
    const colon = rest.indexOf(':');
    return colon < 0 ? null : { table: rest.slice(0, colon), key: rest.slice(colon + 1) };
  }

  if (channel) {
    channel.onmessage = (event: MessageEvent<Record<string, number>>) => {
      for (const [key, version] of Object.entries(event.data ?? {})) {
        const held = cache.get(key as TableKey);
        if (held && held.version < version) cache.delete(key as TableKey);
      }
    };
  }

  function db(): Promise<IDBPDatabase> {
    dbPromise ??= openDB(name, DB_VERSION, {
      async upgrade(database, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          database.createObjectStore(RECORDS);
          database.createObjectStore(REFS);
          database.createObjectStore(BLOBS);
          database.createObjectStore(LOG, { autoIncrement: true });
          return;
        }
        if (oldVersion < 2) {
          try {
            await placeStoredRecords(database, tx);
          } catch {
            tx.abort(); // opening fails and the old layout stays as it was
          }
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

  /** Tags and freezes a skeleton (mutable, "" where files stand) as the view of a new entry. */
  function makeEntry(
    table: TableKey,
    gen: number,
    slot: string,
    view: unknown,
    refs: FileRef[],
    pos: number,
    live: boolean,
  ): Entry {
    const entry: Entry = { table, gen, slot, view, refs, pos, live, mark: 0 };
    if (view !== null && typeof view === 'object') {
      Object.defineProperty(view, ENTRY, { value: entry });
      deepFreeze(view);
    }
    return entry;
  }

  async function loadTable(key: TableKey): Promise<CachedTable> {
    const database = await db();
    const tx = database.transaction([RECORDS, REFS], 'readonly');
    const range = slotRange(key);
    const [values, keys, refValues, refKeys, mark] = await Promise.all([
      tx.objectStore(RECORDS).getAll(range) as Promise<StoredValue[]>,
      tx.objectStore(RECORDS).getAllKeys(range),
      tx.objectStore(REFS).getAll(range) as Promise<FileRef[][]>,
      tx.objectStore(REFS).getAllKeys(range),
      tx.objectStore(RECORDS).openKeyCursor(markRange(key), 'prev'),
      tx.done,
    ]);
    const refsOf = new Map<string, FileRef[]>();
    refKeys.forEach((k, i) => {
      refsOf.set((k as [string, string])[1], refValues[i]);
    });
    const gen = ++generations;
    const entries = keys.map((k, i) => {
      const slot = (k as [string, string])[1];
      const refs = refsOf.get(slot) ?? [];
      const { record, pos } = values[i];
      for (const [path, blobKey] of refs) placeAt(record, path, token(key, blobKey));
      return makeEntry(key, gen, slot, record, refs, pos, true);
    });
    entries.sort((a, b) => a.pos - b.pos || (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0));
    return {
      key,
      gen,
      version: versionOf(mark?.key),
      entries,
      views: entries.map((e) => e.view),
      bySlot: new Map(entries.map((e) => [e.slot, e])),
    };
  }

  function cached(key: TableKey): Promise<CachedTable> {
    const held = cache.get(key);
    if (held) return Promise.resolve(held);
    let pending = loading.get(key);
    if (!pending) {
      pending = loadTable(key).then(
        (table) => {
          loading.delete(key);
          // A commit may have installed a newer copy while this load was in flight.
          const newer = cache.get(key);
          if (newer && newer.version >= table.version) return newer;
          cache.set(key, table);
          return table;
        },
        (error) => {
          loading.delete(key);
          throw error;
        },
      );
      loading.set(key, pending);
    }
    return pending;
  }

  function forget(key: TableKey, table: CachedTable) {
    if (cache.get(key) === table) cache.delete(key);
  }

  /**
   * Reads blobs of `key` and the table's version in one transaction. `keys` null: every blob
   * of the table. Null when the table moved on since `table` was read (the caller retries).
   */
  async function readBlobs(
    key: TableKey,
    table: CachedTable,
    keys: string[] | null,
  ): Promise<Map<string, string> | null> {
    const database = await db();
    const tx = database.transaction([BLOBS, RECORDS], 'readonly');
    const blobs = tx.objectStore(BLOBS);
    const texts = new Map<string, string>();
    const mark = tx.objectStore(RECORDS).openKeyCursor(markRange(key), 'prev');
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
    if (versionOf((await mark)?.key) !== table.version) return null;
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
    entries: Entry[];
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
    const walk = (v: unknown): [unknown, unknown] => {
      if (typeof v === 'string') {
        if (handed && v.includes(ownPrefix) && !v.startsWith(ownPrefix)) {
          throw new Error(MISPLACED_FILE);
        }
        if (path.length === 0 || !storedApart(v)) return [v, v];
        if (handed) {
          if (v.startsWith(ownPrefix)) {
            // One of our tokens: only a file of this record's previous version may stand here.
            const t = readToken(v);
            const ref = t && t.table === table ? own.get(t.key) : undefined;
            if (!ref) throw new Error(MISPLACED_FILE);
            refs.push([path.slice(), ref[1], ref[2]]);
            return ['', v];
          }
          const key = newId();
          blobPuts.push([key, v]);
          refs.push([path.slice(), key, v.length]);
          return ['', token(table, key)];
        }
        unmatched.push([path.slice(), v]);
        return ['', ''];
      }
      if (v === null || typeof v !== 'object') return [v, v];
      if (Array.isArray(v)) {
        const skeleton = new Array(v.length);
        const view = new Array(v.length);
        for (let i = 0; i < v.length; i++) {
          path.push(i);
          [skeleton[i], view[i]] = walk(v[i]);
          path.pop();
        }
        return [skeleton, view];
      }
      if (!isPlainObject(v)) return [v, v];
      const skeleton: Record<string, unknown> = {};
      const view: Record<string, unknown> = {};
      for (const k in v) {
        path.push(k);
        [skeleton[k], view[k]] = walk(v[k]);
        path.pop();
      }
      return [skeleton, view];
    };
    const [skeleton, view] = walk(record);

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
        refs.push([at, key, text.length]);
        placeAt(view, at, token(table, key));
      }
    }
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
    const copy = cloneValue(entry.view);
    for (const [path] of entry.refs) placeAt(copy, path, '');
    return copy;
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
      const r = list[i] as Record<symbol, unknown> | null;
      const e = r !== null && typeof r === 'object' ? (r[ENTRY] as Entry | undefined) : undefined;
      if (e?.live && e.table === key && e.gen === base.gen && e.mark !== stamp) {
        e.mark = stamp;
        kept[i] = e;
      }
    }
    const d: TableDiff = {
      key,
      base,
      entries: new Array(n),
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
        const held = base.bySlot.get(id);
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
    for (let i = 0; i < n; i++) {
      const pos = positions[i];
      const e = kept[i];
      if (e) {
        d.entries[i] = e;
        if (pos !== e.pos) {
          d.moved.push([e, pos]);
          d.puts.push([e.slot, { pos, record: skeletonOf(e) }]);
        }
        continue;
      }
      const { slot, split: parts, prev } = fresh[i] as NonNullable<(typeof fresh)[number]>;
      const entry = makeEntry(key, base.gen, slot, parts.view, parts.refs, pos, false);
      d.entries[i] = entry;
      d.added.push(entry);
      d.puts.push([slot, { pos, record: parts.skeleton }]);
      d.blobPuts.push(...parts.blobPuts);
      if (parts.refs.length > 0) d.refPuts.push([slot, parts.refs]);
      else if (prev && prev.refs.length > 0) d.refDeletes.push(slot);
      if (prev) {
        d.removed.push(prev);
        const still = new Set(parts.refs.map((r) => r[1]));
        for (const k of new Set(prev.refs.map((r) => r[1])))
          if (!still.has(k)) d.blobDeletes.push(k);
      }
    }
    for (const e of base.entries) {
      if (e.mark === stamp || taken.has(e.slot)) continue;
      d.removed.push(e);
      d.deletes.push(e.slot);
      if (e.refs.length > 0) d.refDeletes.push(e.slot);
      for (const k of new Set(e.refs.map((r) => r[1]))) d.blobDeletes.push(k);
    }
    return d;
  }

  /** Our tokens inside a change's result, to be read back; a token inside a text is a fault. */
  function tokensIn(value: unknown, found: Map<string, { table: TableKey; key: string }>) {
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
    if (typeof value === 'string')
      return value.startsWith(ownPrefix) ? (texts.get(value) ?? '') : value;
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => resolved(v, texts));
    if (!isPlainObject(value)) return value;
    const out: Record<string, unknown> = {};
    for (const k in value) out[k] = resolved(value[k], texts);
    return out;
  }

  /**
   * Writes the diffs and the log in one transaction, reading first the blobs the result
   * names. Gives their texts by token, or null when another window changed a table first.
   */
  async function commit(
    diffs: TableDiff[],
    log: ChangeLogEntry[],
    wanted: Map<string, { table: TableKey; key: string }>,
    checked: CachedTable[],
  ): Promise<Map<string, string> | null> {
    // The hot path speaks to IndexedDB directly: the wrapper's promise per request costs more
    // than the write of one small record.
    const database = unwrap(await db());
    const writing = diffs.length > 0 || log.length > 0;
    // Only the stores this commit touches, so that it waits on no unrelated transaction.
    const stores = [RECORDS];
    if (diffs.some((d) => d.refPuts.length + d.refDeletes.length > 0)) stores.push(REFS);
    if (wanted.size > 0 || diffs.some((d) => d.blobPuts.length + d.blobDeletes.length > 0)) {
      stores.push(BLOBS);
    }
    if (log.length > 0) stores.push(LOG);
    const tx = database.transaction(stores, writing ? 'readwrite' : 'readonly');
    let conflict = false;
    let failure: unknown = null;
    const outcome = new Promise<boolean>((resolve, reject) => {
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => (conflict ? resolve(false) : reject(storageFailure(failure ?? tx.error)));
    });
    const texts = new Map<string, string>();
    try {
      const records = tx.objectStore(RECORDS);
      // A table this commit writes: its mark. Another window that committed first holds it,
      // and the refused add aborts the whole transaction before anything lands.
      for (const d of diffs) {
        const request = records.add(0, [d.key, d.base.version + 1]);
        request.onerror = () => {
          if (request.error?.name === 'ConstraintError') conflict = true;
        };
      }
      // A table only read (its files named by the result): its last mark is read instead.
      for (const t of checked) {
        if (diffs.some((d) => d.base === t)) continue;
        const request = records.openKeyCursor(markRange(t.key), 'prev');
        request.onsuccess = () => {
          if (versionOf(request.result?.key) === t.version) return;
          conflict = true;
          tx.abort();
        };
      }
      // Requests run in the order they are made: these reads see the blobs before any delete.
      for (const [text, { table, key }] of wanted) {
        const request = tx.objectStore(BLOBS).get([table, key]);
        request.onsuccess = () => {
          if (typeof request.result === 'string') texts.set(text, request.result);
        };
      }
      for (const d of diffs) {
        for (const [slot, value] of d.puts) records.put(value, [d.key, slot]);
        for (const slot of d.deletes) records.delete([d.key, slot]);
        for (const [slot, list] of d.refPuts) tx.objectStore(REFS).put(list, [d.key, slot]);
        for (const slot of d.refDeletes) tx.objectStore(REFS).delete([d.key, slot]);
        for (const [k, text] of d.blobPuts) tx.objectStore(BLOBS).put(text, [d.key, k]);
        for (const k of d.blobDeletes) tx.objectStore(BLOBS).delete([d.key, k]);
      }
      const at = nowTimestamp();
      for (const entry of log) tx.objectStore(LOG).add(logged(entry, at));
    } catch (error) {
      // A value that cannot be stored: nothing of this change may land.
      failure = error;
      try {
        tx.abort();
      } catch {
        // already aborted
      }
    }
    if (!(await outcome)) return null;
    for (const d of diffs) install(d);
    if (diffs.length > 0) {
      channel?.postMessage(Object.fromEntries(diffs.map((d) => [d.key, d.base.version + 1])));
    }
    return texts;
  }

  /** After a commit: the diff's table becomes this window's copy. */
  function install(d: TableDiff) {
    const { base } = d;
    for (const e of d.removed) {
      e.live = false;
      if (base.bySlot.get(e.slot) === e) base.bySlot.delete(e.slot);
    }
    for (const e of d.added) {
      e.live = true;
      base.bySlot.set(e.slot, e);
    }
    for (const [e, pos] of d.moved) e.pos = pos;
    const next: CachedTable = {
      key: d.key,
      gen: base.gen,
      version: base.version + 1,
      entries: d.entries,
      views: d.entries.map((e) => e.view),
      // Shared with the copy it replaces, which no change uses any more.
      bySlot: base.bySlot,
    };
    cache.set(d.key, next);
  }

  /** `handed`: give `change` the tables' views (a plain write needs none). */
  function runChange<T extends TableSet, R>(
    keys: readonly (keyof T & TableKey)[],
    change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
    handed: boolean,
  ): Promise<R> {
    return queued(keys, async () => {
      for (let attempt = 1; ; attempt++) {
        const bases = await Promise.all(keys.map(cached));
        const tables = handed
          ? Object.fromEntries(keys.map((k, i) => [k, bases[i].views.slice()]))
          : {};
        const plan = await change(tables as Required<T>);
        const writes = Object.entries(plan.write ?? {}) as [TableKey, StoredRecord[]][];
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
          const d = await diffTable(key, bases[keys.indexOf(key)], list, handed);
          if (hasWrites(d)) diffs.push(d);
        }
        const wanted = new Map<string, { table: TableKey; key: string }>();
        if (handed) tokensIn(plan.result, wanted);
        if (diffs.length === 0 && log.length === 0 && wanted.size === 0) {
          return resolved(plan.result, new Map()) as R;
        }
        // Tables whose blobs the result names are checked too, so none was deleted meanwhile.
        const named = new Set([...wanted.values()].map((w) => w.table));
        const checked = [
          ...new Set([...diffs.map((d) => d.base), ...bases.filter((_, i) => named.has(keys[i]))]),
        ];
        const texts = await commit(diffs, log, wanted, checked);
        if (texts) return resolved(plan.result, texts) as R;
        // Another window wrote first: forget our copies and compute the change again.
        keys.forEach((k, i) => {
          forget(k, bases[i]);
        });
        if (attempt >= MAX_ATTEMPTS) {
          throw new Error('No se pudieron guardar los cambios. Inténtalo de nuevo.');
        }
      }
    });
  }

  /** Reads a table's records with their files, retrying when the table moves on meanwhile. */
  async function withFiles<R>(
    key: TableKey,
    pick: (t: CachedTable) => Entry[],
    give: (entries: Entry[], texts: Map<string, string>) => R,
    wholeTable: boolean,
  ): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      const t = await cached(key);
      const entries = pick(t);
      const keys = entries.flatMap((e) => e.refs.map((r) => r[1]));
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
        (t) => t.entries,
        (entries, texts) => entries.map((e) => materialize(e, texts)) as T[],
        true,
      );
    },
    async readTableLight<T extends StoredRecord>(key: TableKey): Promise<T[]> {
      const t = await cached(key);
      return t.entries.map((e) => materialize(e, null)) as T[];
    },
    readRecord<T extends StoredRecord>(key: TableKey, id: string): Promise<T | null> {
      return withFiles(
        key,
        (t) => {
          const found = t.entries.find((e) => {
            const v = e.view as { id?: unknown } | null;
            return v !== null && typeof v === 'object' && v.id === id;
          });
          return found ? [found] : [];
        },
        (entries, texts) => (entries.length > 0 ? (materialize(entries[0], texts) as T) : null),
        false,
      );
    },
    writeTable(key, list) {
      return runChange<TableSet, void>(
        [key],
        () => ({ write: { [key]: list }, result: undefined }),
        false,
      );
    },
    writeTables(tables, log) {
      const keys = Object.keys(tables) as TableKey[];
      return runChange<TableSet, void>(
        keys,
        () => ({ write: tables, log, result: undefined }),
        false,
      );
    },
    changeTables(keys, change) {
      return runChange(keys, change, true);
    },
    async logChange(entry) {
      const database = await db();
      try {
        await database.add(LOG, logged(entry, nowTimestamp()));
      } catch (error) {
        throw storageFailure(error);
      }
    },
    async readChangeLog() {
      const database = await db();
      return (await database.getAll(LOG)) as LoggedChange[];
    },
    close() {
      channel?.close();
      void dbPromise?.then((d) => d.close());
      dbPromise = null;
      cache.clear();
    },
  };
}
