import { createRecordStore, type RecordStore } from './engine';
import type { ChangeLogEntry, ChangePlan, StoredRecord, TableKey, TableSet } from './types';
import { splitLarge } from './values';

export { newId, nowTimestamp } from './ids';
export { DevicePreferences } from './preferences';
export type {
  ChangeLogEntry,
  ChangePlan,
  LoggedChange,
  StoredRecord,
  TableKey,
  TableSet,
} from './types';

/** The seven tables a backup carries, in the order it reads and writes them. */
export const backupTables: readonly TableKey[] = [
  'patients',
  'treatments',
  'treatmentNotes',
  'treatmentEvents',
  'medications',
  'surgeries',
  'vitals',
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
 * The list and its records belong to the caller.
 */
export async function readTableLight<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
): Promise<T[]> {
  const list = await store().readTable<T>(key);
  return list.map((r) => splitLarge(r).skeleton as T);
}

/** One whole record (its files included) by id, or null; it belongs to the caller. */
export async function readRecord<T extends StoredRecord = Record<string, unknown>>(
  key: TableKey,
  id: string,
): Promise<T | null> {
  const list = await store().readTable<T>(key);
  return list.find((r) => (r as { id?: unknown }).id === id) ?? null;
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
 */
export function changeTables<T extends TableSet, R>(
  keys: readonly (keyof T & TableKey)[],
  change: (tables: Required<T>) => ChangePlan<R> | Promise<ChangePlan<R>>,
): Promise<R> {
  return store().changeTables(keys, change);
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
