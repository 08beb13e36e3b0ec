// The record store on IndexedDB.
//
// Layout: every record is its own IndexedDB value under the key [table, slot], where the slot
// is the record's id (or a generated key for a record without a usable id). Per table, the
// "meta" store holds the order of the slots and a version number. Operations still see whole
// tables (read a list, write a list), but a write only puts the records that differ from what
// is stored, so replacing one control among 200, or adding one photograph to one surgery,
// writes about that record and leaves the other records' photographs alone.
//
// Each window keeps the tables it has read in memory. The changes of one table run one after
// another inside a window (a queue per table). Across windows (the installed app and a tab)
// every commit checks, inside its own transaction, that the table versions are still the ones
// its copy was read at; when another window got there first, the copy is reloaded and the
// change computed again, so neither window loses the other's writes. A BroadcastChannel tells
// the other windows to drop their copies after a commit.

import { type IDBPDatabase, openDB } from 'idb';
import { newId, nowTimestamp } from './ids';
import type {
  ChangeLogEntry,
  ChangePlan,
  LoggedChange,
  StoredRecord,
  TableKey,
  TableSet,
} from './types';
import { cloneValue, sameValue } from './values';

const RECORDS = 'records';
const META = 'meta';
const LOG = 'changeLog';
const ALL_STORES = [RECORDS, META, LOG];
const MAX_ATTEMPTS = 5;

interface CachedTable {
  version: number;
  slots: string[];
  records: Map<string, StoredRecord>;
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
    const tx = database.transaction([RECORDS, META], 'readonly');
    const records = tx.objectStore(RECORDS);
    const meta = tx.objectStore(META);
    const [values, keys, order, version] = await Promise.all([
      records.getAll(tableRange(key)),
      records.getAllKeys(tableRange(key)),
      meta.get(orderKey(key)) as Promise<string[] | undefined>,
      meta.get(versionKey(key)) as Promise<number | undefined>,
      tx.done,
    ]);
    const bySlot = new Map<string, StoredRecord>();
    keys.forEach((k, i) => {
      bySlot.set((k as [string, string])[1], values[i] as StoredRecord);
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
    orderChanged: boolean;
  }

  function diffTable(key: TableKey, base: CachedTable, list: readonly StoredRecord[]): TableDiff {
    const slots: string[] = [];
    const records = new Map<string, StoredRecord>();
    const puts: [string, StoredRecord][] = [];
    for (const record of list) {
      const id = (record as { id?: unknown }).id;
      const slot = typeof id === 'string' && id !== '' && !records.has(id) ? id : `#${newId()}`;
      slots.push(slot);
      const old = base.records.get(slot);
      if (old !== undefined && sameValue(old, record)) {
        records.set(slot, old);
      } else {
        const copy = cloneValue(record);
        records.set(slot, copy);
        puts.push([slot, copy]);
      }
    }
    const deletes = base.slots.filter((s) => !records.has(s));
    const orderChanged =
      slots.length !== base.slots.length || slots.some((s, i) => s !== base.slots[i]);
    return {
      key,
      base,
      next: { version: base.version + 1, slots, records },
      puts,
      deletes,
      orderChanged,
    };
  }

  /** Writes the diffs in one transaction; false when another window changed a table first. */
  async function commit(diffs: TableDiff[], log: ChangeLogEntry[]): Promise<boolean> {
    const database = await db();
    const tx = database.transaction(ALL_STORES, 'readwrite');
    const records = tx.objectStore(RECORDS);
    const meta = tx.objectStore(META);
    const requests: Promise<unknown>[] = [];
    try {
      const stored = await Promise.all(
        diffs.map((d) => meta.get(versionKey(d.key)) as Promise<number | undefined>),
      );
      if (diffs.some((d, i) => (stored[i] ?? 0) !== d.base.version)) {
        tx.abort();
        await tx.done.catch(() => undefined);
        return false;
      }
      for (const d of diffs) {
        for (const [slot, value] of d.puts) requests.push(records.put(value, [d.key, slot]));
        for (const slot of d.deletes) requests.push(records.delete([d.key, slot]));
        if (d.orderChanged) requests.push(meta.put(d.next.slots, orderKey(d.key)));
        requests.push(meta.put(d.next.version, versionKey(d.key)));
      }
      const at = nowTimestamp();
      for (const entry of log) requests.push(tx.objectStore(LOG).add(logged(entry, at)));
      await Promise.all([...requests, tx.done]);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      await Promise.allSettled([...requests, tx.done]);
      throw error;
    }
    for (const d of diffs) cache.set(d.key, d.next);
    channel?.postMessage(Object.fromEntries(diffs.map((d) => [d.key, d.next.version])));
    return true;
  }

  function readCopy(table: CachedTable): StoredRecord[] {
    return table.slots.map((s) => cloneValue(table.records.get(s)!));
  }

  async function changeTables<T extends TableSet, R>(
    keys: readonly (keyof T & TableKey)[],
    change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
  ): Promise<R> {
    return queued(keys, async () => {
      for (let attempt = 1; ; attempt++) {
        const bases = await Promise.all(keys.map(cached));
        const tables = Object.fromEntries(keys.map((k, i) => [k, readCopy(bases[i])]));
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
      return changeTables<TableSet, void>([key], () => ({
        write: { [key]: list },
        result: undefined,
      }));
    },
    writeTables(tables, log) {
      const keys = Object.keys(tables) as TableKey[];
      return changeTables<TableSet, void>(keys, () => ({
        write: tables,
        log,
        result: undefined,
      }));
    },
    changeTables,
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
