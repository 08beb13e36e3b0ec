// Databases of earlier layouts, moved to today's when they are opened. Each step runs in the
// upgrade's one transaction: a step that fails aborts it, and the old layout stays as it was.

import { type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import {
  BLOBS,
  COMMITS,
  type CommitValue,
  DB_VERSION,
  numberOf,
  OWNER,
  PLACE,
  RECORDS,
  REFS,
  RING,
  type StoredValue,
  slotOf,
  storedValue,
} from './layout';
import type { LoggedChange, TableKey } from './types';

/** The first layout kept each table's order and version here. */
const META = 'meta';
/** The second layout kept the marks among the records, and the log here. */
const LOG = 'changeLog';

/** A commit of the third layout, under a generated key: the [table, version] marks it made. */
interface MarkedCommit {
  marks: [TableKey, number][];
  log: LoggedChange[];
}

/** A table's commit marks in the second layout: [table, version] among its records. */
const markRange = (table: string) =>
  IDBKeyRange.bound([table, 0], [table, Number.POSITIVE_INFINITY]);

/** The layout before today's: the same but for the owners' and places' indexes. */
export const UNINDEXED_VERSION = 5;

/**
 * Opens the database `name` in today's layout, moving an earlier one on the way. `blocking`:
 * a newer version of the app wants to upgrade it. A database of the layout before today's that
 * cannot be moved (the move writes every record again, and a full phone has no room for it) is
 * opened as it is: it serves every operation, reading one person's records from whole tables,
 * and is moved on a later opening.
 */
export async function openDatabase(
  name: string,
  kept: number,
  blocking: () => void,
): Promise<IDBPDatabase> {
  let from = -1;
  try {
    return await openToday(name, kept, blocking, (v) => {
      from = v;
    });
  } catch (error) {
    if (from !== UNINDEXED_VERSION) throw error;
    const database = await openDB(name, undefined, { blocking });
    if (database.version === UNINDEXED_VERSION) return database;
    database.close();
    throw error;
  }
}

function openToday(
  name: string,
  kept: number,
  blocking: () => void,
  upgrading: (oldVersion: number) => void,
): Promise<IDBPDatabase> {
  return openDB(name, DB_VERSION, {
    async upgrade(database, oldVersion, _newVersion, tx) {
      upgrading(oldVersion);
      if (oldVersion < 1) {
        const records = database.createObjectStore(RECORDS);
        records.createIndex(OWNER, OWNER);
        records.createIndex(PLACE, PLACE);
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
        if (oldVersion < 6) await notePlaces(tx);
      } catch {
        // Opening fails (the caller hears of it) and the old layout stays as it was.
        tx.done.catch(() => undefined);
        tx.abort();
      }
    },
    blocking,
  });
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
    else await cursor.update(storedValue(table as TableKey, slot, pos, cursor.value));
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
    const [table, slot] = cursor.key as [TableKey, unknown];
    const value = cursor.value as StoredValue;
    if (typeof slot === 'string' && slotOf(value) !== slot) {
      await cursor.update(storedValue(table, slot, value.pos, value.record));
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

/**
 * Gives each stored record its place in its table and, for a record of a person (of a control,
 * for its observations and events), its owner's key, and indexes the records by both: a screen
 * reads one person's records without decoding the others'.
 */
async function notePlaces(tx: IDBPTransaction<unknown, string[], 'versionchange'>) {
  const records = tx.objectStore(RECORDS);
  let cursor = await records.openCursor();
  while (cursor) {
    const [table, slot] = cursor.key as [TableKey, unknown];
    const value = cursor.value as StoredValue;
    if (typeof slot === 'string' && typeof value?.pos === 'number') {
      await cursor.update(storedValue(table, slot, value.pos, value.record));
    }
    cursor = await cursor.continue();
  }
  records.createIndex(OWNER, OWNER);
  records.createIndex(PLACE, PLACE);
}
