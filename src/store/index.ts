import type { OwnedPart } from './cache';
import type { Within } from './changes';
import { createRecordStore, type RecordStore, type WhereOptions } from './engine';
import type {
  ChangeLogEntry,
  ChangePlan,
  RecordTables,
  StoredRecord,
  TableKey,
  TableSet,
} from './types';

export type { OwnedPart } from './cache';
export {
  changedFields,
  mergeChanges,
  RECORD_CHANGED_MESSAGE,
  RECORD_GONE_MESSAGE,
  rebasedValues,
} from './edits';
export type { WhereOptions } from './engine';
export { STORAGE_FULL_MESSAGE } from './errors';
export { isStoredFile, StoredFile } from './files';
export { newId, nowTimestamp } from './ids';
export { DevicePreferences } from './preferences';
export type {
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

/**
 * The tables a backup carries, in the order it reads and writes them: the dose log after the
 * seven, so that files made before it existed list the same tables in the same order.
 */
export const backupTables: readonly TableKey[] = [
  'patients',
  'treatments',
  'treatmentNotes',
  'treatmentEvents',
  'medications',
  'surgeries',
  'vitals',
  'doseLog',
];

// One store per IndexedDB factory: the unit tests hand each test a fresh factory.
let current: { factory: IDBFactory; store: RecordStore } | null = null;
function store(): RecordStore {
  const factory = globalThis.indexedDB;
  if (current?.factory !== factory) {
    current?.store.close();
    current = { factory, store: createRecordStore() };
  }
  return current.store;
}

/** The whole table in stored order; the list and its records belong to the caller. */
export function readTable<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
): Promise<T[]> {
  return store().readTable<T>(key);
}

/**
 * The table with every string that is stored apart (photographs and documents as data URLs)
 * left on disk and given as "": for lists, counts and searches, which need no file's bytes.
 * Not one file is read. The list and its records belong to the caller.
 */
export function readTableLight<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
): Promise<T[]> {
  return store().readTableLight<T>(key);
}

/**
 * The first record of the table with that id, whole (its own files read, no other record's),
 * or null; it belongs to the caller.
 */
export function readRecord<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
  id: string,
): Promise<T | null> {
  return store().readRecord<T>(key, id);
}

/**
 * The first record of the table with that id, or null, each of its stored-apart strings
 * (photographs and documents as data URLs) given as a StoredFile handle: its length and first
 * characters at hand, its text read when asked (`text()`). Reads no file. The record belongs
 * to the caller; the handles stay good for as long as their files are stored.
 */
export function readRecordWithStoredFiles<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
  id: string,
): Promise<T | null> {
  return store().readRecordWithStoredFiles<T>(key, id);
}

/**
 * The records of the table whose `field` holds exactly (===) `value`, in stored order, whole
 * (their own files read, no other record's; none with `light`): a person's records without
 * copying everyone else's. Read by the table's owner (`patient_id`; `treatment_id` for a
 * control's observations and events), only that owner's records are decoded, unless this
 * window holds the whole table already. `from`/`to` keep the dose log's marks of those days
 * (both included), read as one range. The list and its records belong to the caller.
 */
export function readTableWhere<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
  field: string,
  value: string | number | boolean | null,
  options?: WhereOptions,
): Promise<T[]> {
  return store().readWhere<T>(key, field, value, options);
}

/**
 * readTableWhere by the table's owner field for several owners at once (a person's controls'
 * observations), in stored order, read together.
 */
export function readTableWhereAny<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
  field: string,
  values: readonly string[],
  options?: WhereOptions,
): Promise<T[]> {
  return store().readWhereAny<T>(key, field, values, options);
}

/** Replaces the whole table by `list`, in that order. */
export function writeTable(key: TableKey, list: readonly StoredRecord[]): Promise<void> {
  return store().writeTable(key, list);
}

/** Replaces several tables, and appends the log entries, all or nothing. */
export function writeTables(
  tables: TableSet,
  log?: ChangeLogEntry | ChangeLogEntry[],
): Promise<void> {
  return store().writeTables(tables, log);
}

/**
 * The unit of every record operation: reads `keys`, lets `change` compute the lists to write
 * and the log entries, and commits them all or none. Changes of the same table run one after
 * another, so none is computed from a table another change is about to replace. `change` may
 * run more than once (when another window wrote the table meanwhile): keep it free of effects
 * other than its result.
 *
 * `change` gets a fresh array per table, of frozen records: build new records (spread) and
 * new arrays, never change a handed one. A record handed back as it was costs nothing to
 * write. Inside a handed record, a stored file (a long text such as a data URL) may stand as
 * a short placeholder text: keep it, drop it, reorder it or add new files beside it, but
 * never inspect or transform it, and never move it into another record. The result is given
 * back with every placeholder replaced by its real text.
 */
export function changeTables<T extends TableSet, R>(
  keys: readonly (keyof T & TableKey)[],
  change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
): Promise<R> {
  return store().changeTables(keys, change);
}

/**
 * The same unit as changeTables, for a change of a few records: what it costs does not grow
 * with the tables. `change` gets per table lookups instead of lists: `get(id)` (the first
 * record with that id) and `where(field, value)` (every record holding exactly that value, in
 * stored order), both giving frozen records as changeTables does. Its plan names records in
 * `edit`, per table:
 * - `put`: records that take the place of the stored record with their id, where it stands;
 * - `first` / `last`: records placed at the head / the end, in the given order (a stored
 *   record with the same id moves there);
 * - `remove`: records this change was handed, which leave the table.
 * Every other record stays as and where it is. The rules of changeTables hold: all or
 * nothing, queued per table, possibly computed again, placeholders kept, never moved into
 * another record, and the result handed back with its real texts.
 *
 * A plan with `resultFiles: 'stored'` (either kind of change) gets its result back with every
 * stored file in it as a StoredFile handle instead, the files kept and the files it adds
 * alike: the commit then reads none. A handle handed back inside a record stands for its file
 * as a placeholder does, under the same rules.
 *
 * `within` names, per table (the dose log's only, for now), an owner's part (as readTableWhere reads it: the owner, and the
 * days of the dose log) the change needs no more of: while this window does not hold that table
 * whole, the change's lookups see only those records, and `first` / `last` place records
 * before / after them. A new record must not take an id held outside the part (the change is
 * then computed again from the whole table, as it is when another window committed first).
 * So a change of one person's records of one day costs the same whatever the table holds.
 */
export function changeRecords<T extends TableSet, R>(
  keys: readonly (keyof T & TableKey)[],
  change: (tables: RecordTables<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
  options?: { within?: Within },
): Promise<R> {
  return store().changeRecords(keys, change, options);
}

/**
 * Starts loading the tables into this window's memory, so that the reads that follow (by any
 * caller) find them there instead of each waiting on the disk in turn. Hands nothing out; a
 * load that fails is left for those reads to meet.
 */
export function warmTables(keys: readonly TableKey[]): void {
  store().warmTables(keys);
}

/**
 * Starts loading owners' parts of tables (see readTableWhere), so that the reads that follow
 * find them in memory. Hands nothing out; a load that fails is left for those reads to meet.
 */
export function warmOwned(parts: readonly OwnedPart[]): void {
  store().warmOwned(parts);
}

export function logChange(entry: ChangeLogEntry): Promise<void> {
  return store().logChange(entry);
}

/** Every entry, oldest first. */
export function readChangeLog() {
  return store().readChangeLog();
}

/** Asks the browser once to keep our storage under pressure; any refusal or failure is fine. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
