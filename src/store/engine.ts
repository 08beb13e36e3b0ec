// The record store on IndexedDB.
//
// Layout: every record is its own IndexedDB value under the key [table, slot], where the slot
// is the record's id (or a generated key for a record without a usable id). Long strings
// (photographs and documents as data URLs) are kept apart in "blobs", one value each; the
// record's entry in "refs" says where each of them stands in the record. Per table, the "meta" store holds
// the order of the slots and a version number. Operations still see whole tables (read a
// list, write a list), but a write only puts what differs from what is stored: replacing one
// control among 200 writes that control; adding a photograph to a surgery writes the
// surgery's small skeleton and the new photograph, and no other photograph is touched.
//
// Each window keeps the tables it has read in memory. The changes of one table run one after
// another inside a window (a queue per table). Across windows (the installed app and a tab)
// every commit checks, inside its own transaction, that the table versions are still the ones
// its copy was read at; when another window got there first, the copy is reloaded and the
// change computed again, so neither window loses the other's writes. A BroadcastChannel tells
// the other windows to drop their copies after a commit.

import { type IDBPDatabase, openDB, unwrap } from 'idb';
import { newId, nowTimestamp } from './ids';
import type {
  ChangeLogEntry,
  ChangePlan,
  LoggedChange,
  StoredRecord,
  TableKey,
  TableSet,
} from './types';
import { cloneValue, type Path, sameValue, setAtPath, splitLarge } from './values';

const RECORDS = 'records';
const REFS = 'refs';
const BLOBS = 'blobs';
const META = 'meta';
const LOG = 'changeLog';
const MAX_ATTEMPTS = 5;

/** Where each long string of a record stands, and the key it is stored under. */
type StoredRefs = [Path, string][];

/** One record as this window holds it: whole, plus the keys of its long strings. */
interface Entry {
  record: StoredRecord;
  blobs: { key: string; text: string }[];
}

interface CachedTable {
  version: number;
  slots: string[];
  records: Map<string, Entry>;
}

export interface RecordStore {
  readTable<T extends StoredRecord = Record<string, unknown>>(key: TableKey): Promise<T[]>;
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

const versionKey = (table: TableKey) => `version/${table}`;
const orderKey = (table: TableKey) => `order/${table}`;
const tableRange = (table: TableKey) => IDBKeyRange.bound([table], [table, []]);

/** One window's view of the store named `name` (a second instance stands for a second window). */
export function createRecordStore(name = 'velsano'): RecordStore {
  let dbPromise: Promise<IDBPDatabase> | null = null;
  const cache = new Map<TableKey, CachedTable>();
  const loading = new Map<TableKey, Promise<CachedTable>>();
  const queues = new Map<TableKey, Promise<unknown>>();
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-store`) : null;

  if (channel) {
    channel.onmessage = (event: MessageEvent<Record<string, number>>) => {
      for (const [key, version] of Object.entries(event.data ?? {})) {
        const held = cache.get(key as TableKey);
        if (held && held.version < version) cache.delete(key as TableKey);
      }
    };
  }

  function db(): Promise<IDBPDatabase> {
    dbPromise ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(RECORDS);
        database.createObjectStore(REFS);
        database.createObjectStore(BLOBS);
        database.createObjectStore(META);
        database.createObjectStore(LOG, { autoIncrement: true });
      },
      blocking() {
        // A newer version of the app wants to upgrade the database: let it.
        void dbPromise?.then((d) => d.close());
        dbPromise = null;
      },
    });
    return dbPromise;
  }

  async function loadTable(key: TableKey): Promise<CachedTable> {
    const database = await db();
    const tx = database.transaction([RECORDS, REFS, BLOBS, META], 'readonly');
    const records = tx.objectStore(RECORDS);
    const refs = tx.objectStore(REFS);
    const blobs = tx.objectStore(BLOBS);
    const meta = tx.objectStore(META);
    const range = tableRange(key);
    const [values, keys, refValues, refKeys, blobValues, blobKeys, order, version] =
      await Promise.all([
        records.getAll(range),
        records.getAllKeys(range),
        refs.getAll(range) as Promise<StoredRefs[]>,
        refs.getAllKeys(range),
        blobs.getAll(range) as Promise<string[]>,
        blobs.getAllKeys(range),
        meta.get(orderKey(key)) as Promise<string[] | undefined>,
        meta.get(versionKey(key)) as Promise<number | undefined>,
        tx.done,
      ]);
    const bySlot = new Map<string, Entry>();
    keys.forEach((k, i) => {
      bySlot.set((k as [string, string])[1], { record: values[i] as StoredRecord, blobs: [] });
    });
    const texts = new Map<string, string>();
    blobValues.forEach((text, i) => {
      texts.set((blobKeys[i] as [string, string])[1], text);
    });
    refValues.forEach((list, i) => {
      const entry = bySlot.get((refKeys[i] as [string, string])[1]);
      if (!entry) return;
      for (const [path, blobKey] of list) {
        const text = texts.get(blobKey);
        if (text === undefined) continue;
        setAtPath(entry.record, path, text);
        entry.blobs.push({ key: blobKey, text });
      }
    });
    const slots = (order ?? []).filter((s) => bySlot.has(s));
    return { version: version ?? 0, slots, records: bySlot };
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
    next: CachedTable;
    puts: [string, StoredRecord][];
    deletes: string[];
    refPuts: [string, StoredRefs][];
    refDeletes: string[];
    blobPuts: [string, string][];
    blobDeletes: string[];
    orderChanged: boolean;
  }

  /** Stores a changed record: its skeleton, and those long strings it did not hold before. */
  function storeChanged(slot: string, record: StoredRecord, old: Entry | undefined, d: TableDiff) {
    const copy = cloneValue(record);
    const { skeleton, large } = splitLarge(copy);
    const unused = [...(old?.blobs ?? [])];
    const blobs: Entry['blobs'] = [];
    const refs: StoredRefs = [];
    for (const [path, text] of large) {
      // Strings compare by reference first, so finding a kept photograph is cheap.
      const i = unused.findIndex((b) => b.text === text);
      const key = i >= 0 ? unused.splice(i, 1)[0].key : newId();
      if (i < 0) d.blobPuts.push([key, text]);
      blobs.push({ key, text });
      refs.push([path, key]);
    }
    for (const b of unused) d.blobDeletes.push(b.key);
    d.puts.push([slot, skeleton as StoredRecord]);
    if (refs.length > 0) d.refPuts.push([slot, refs]);
    else if (old && old.blobs.length > 0) d.refDeletes.push(slot);
    d.next.records.set(slot, { record: copy, blobs });
  }

  function diffTable(key: TableKey, base: CachedTable, list: readonly StoredRecord[]): TableDiff {
    const d: TableDiff = {
      key,
      base,
      next: { version: base.version + 1, slots: [], records: new Map() },
      puts: [],
      deletes: [],
      refPuts: [],
      refDeletes: [],
      blobPuts: [],
      blobDeletes: [],
      orderChanged: false,
    };
    const { slots, records } = d.next;
    for (const record of list) {
      const id = (record as { id?: unknown }).id;
      const slot = typeof id === 'string' && id !== '' && !records.has(id) ? id : `#${newId()}`;
      slots.push(slot);
      const old = base.records.get(slot);
      if (old !== undefined && sameValue(old.record, record)) records.set(slot, old);
      else storeChanged(slot, record, old, d);
    }
    for (const s of base.slots) {
      if (records.has(s)) continue;
      d.deletes.push(s);
      const gone = base.records.get(s)!;
      if (gone.blobs.length > 0) d.refDeletes.push(s);
      for (const b of gone.blobs) d.blobDeletes.push(b.key);
    }
    d.orderChanged =
      slots.length !== base.slots.length || slots.some((s, i) => s !== base.slots[i]);
    return d;
  }

  /** Writes the diffs in one transaction; false when another window changed a table first. */
  async function commit(diffs: TableDiff[], log: ChangeLogEntry[]): Promise<boolean> {
    // The hot path speaks to IndexedDB directly: the wrapper's promise per request costs more
    // than the write of one small record.
    const database = unwrap(await db());
    // Only the stores this commit touches, so that it waits on no unrelated transaction.
    const stores = [RECORDS, META];
    if (diffs.some((d) => d.refPuts.length + d.refDeletes.length > 0)) stores.push(REFS);
    if (diffs.some((d) => d.blobPuts.length + d.blobDeletes.length > 0)) stores.push(BLOBS);
    if (log.length > 0) stores.push(LOG);
    const tx = database.transaction(stores, 'readwrite');
    const outcome = new Promise<boolean>((resolve, reject) => {
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => (conflict ? resolve(false) : reject(failure ?? tx.error));
    });
    let conflict = false;
    let failure: unknown = null;
    try {
      // The versions are read in the same transaction as the writes, which are sent at once;
      // a version another window moved on aborts the whole transaction before it commits.
      const meta = tx.objectStore(META);
      let unread = diffs.length;
      const versions = diffs.map((d) => meta.get(versionKey(d.key)));
      for (const request of versions) {
        request.onsuccess = () => {
          if (--unread > 0) return;
          if (diffs.some((d, i) => (versions[i].result ?? 0) !== d.base.version)) {
            conflict = true;
            tx.abort();
          }
        };
      }
      const records = tx.objectStore(RECORDS);
      for (const d of diffs) {
        for (const [slot, value] of d.puts) records.put(value, [d.key, slot]);
        for (const slot of d.deletes) records.delete([d.key, slot]);
        for (const [slot, list] of d.refPuts) tx.objectStore(REFS).put(list, [d.key, slot]);
        for (const slot of d.refDeletes) tx.objectStore(REFS).delete([d.key, slot]);
        for (const [k, text] of d.blobPuts) tx.objectStore(BLOBS).put(text, [d.key, k]);
        for (const k of d.blobDeletes) tx.objectStore(BLOBS).delete([d.key, k]);
        if (d.orderChanged) meta.put(d.next.slots, orderKey(d.key));
        meta.put(d.next.version, versionKey(d.key));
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
    if (!(await outcome)) return false;
    for (const d of diffs) cache.set(d.key, d.next);
    channel?.postMessage(Object.fromEntries(diffs.map((d) => [d.key, d.next.version])));
    return true;
  }

  function readCopy(table: CachedTable): StoredRecord[] {
    return table.slots.map((s) => cloneValue(table.records.get(s)!.record));
  }

  /** `copies`: hand `change` copies of the tables (a plain write needs none). */
  function runChange<T extends TableSet, R>(
    keys: readonly (keyof T & TableKey)[],
    change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
    copies: boolean,
  ): Promise<R> {
    return queued(keys, async () => {
      for (let attempt = 1; ; attempt++) {
        const bases = await Promise.all(keys.map(cached));
        const tables = copies
          ? Object.fromEntries(keys.map((k, i) => [k, readCopy(bases[i])]))
          : {};
        const plan = await change(tables as Required<T>);
        const writes = Object.entries(plan.write ?? {}) as [TableKey, StoredRecord[]][];
        const diffs: TableDiff[] = [];
        for (const [key, list] of writes) {
          if (!keys.includes(key)) {
            throw new Error(`La tabla ${key} no fue leída por este cambio.`);
          }
          diffs.push(diffTable(key, bases[keys.indexOf(key)], list));
        }
        const log = plan.log === undefined ? [] : [plan.log].flat();
        if (diffs.length === 0 && log.length === 0) return plan.result;
        if (await commit(diffs, log)) return plan.result;
        // Another window wrote first: forget our copies and compute the change again.
        for (const d of diffs) cache.delete(d.key);
        if (attempt >= MAX_ATTEMPTS) {
          throw new Error('No se pudieron guardar los cambios. Inténtalo de nuevo.');
        }
      }
    });
  }

  return {
    async readTable<T extends StoredRecord>(key: TableKey): Promise<T[]> {
      return readCopy(await cached(key)) as T[];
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
      await database.add(LOG, logged(entry, nowTimestamp()));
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
