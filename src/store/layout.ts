// The store as it lies on the disk.
//
// Every record is its own IndexedDB value under the key [table, slot], where the slot is the
// record's id (or a generated key for a record without a usable id), together with a number
// that places it in its table's order (see positions.ts). Long strings (photographs and
// documents as data URLs) are kept apart in "blobs", one value each; the record's entry in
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
// A record that belongs to a person carries its owner's key in its value, under an index
// ("owner"): [table, person] (a control's observations and events: [table, control]; a dose
// mark: [table, person, day]). A screen reads one person's records through it, decoding no one
// else's (parts.ts). A record of a table changed by its owners' parts (the dose log) carries
// [table, its position] too, under an index ("place"): a change of one owner's records finds
// where its table begins and ends there. (Each index costs every write of a record in it.)
//
// Databases of earlier layouts are moved to this one when they are opened (migrations.ts).

import { headOf } from './files';
import type { ChangeLogEntry, LoggedChange, TableKey } from './types';
import { fieldOf, type Path } from './values';

export const RECORDS = 'records';
export const REFS = 'refs';
export const BLOBS = 'blobs';
export const COMMITS = 'commits';
export const DB_VERSION = 6;
/**
 * How many of the last commits the store keeps, with their change-log entries. Every window of
 * a database must keep the same number: the rings of its commits depend on it.
 */
export const KEPT_COMMITS = 2048;
/** The unique index of the commits' rings (see the top of this file). */
export const RING = 'ring';
/** The index of the records by their owner (see the top of this file). */
export const OWNER = 'owner';
/** The index of the records by their table and position (see the top of this file). */
export const PLACE = 'place';
/** The tables changes may be computed from their owners' parts of (see the top of this file). */
export const PARTED: readonly TableKey[] = ['doseLog'];

/**
 * What a table's records belong to: the field naming the owner, and for the dose log the day
 * after it, so that one person's marks of a few days are one range of the index.
 */
export const owners: Partial<Record<TableKey, { field: string; day?: string }>> = {
  treatments: { field: 'patient_id' },
  treatmentNotes: { field: 'treatment_id' },
  treatmentEvents: { field: 'treatment_id' },
  medications: { field: 'patient_id' },
  surgeries: { field: 'patient_id' },
  vitals: { field: 'patient_id' },
  doseLog: { field: 'patient_id', day: 'date' },
};

/** The owner key of a record of `table`, or undefined when it names no owner. */
export function ownerKey(table: TableKey, record: unknown): (string | number)[] | undefined {
  const rule = owners[table];
  if (!rule) return undefined;
  const owner = fieldOf(record, rule.field);
  if (typeof owner !== 'string' || owner === '') return undefined;
  if (!rule.day) return [table, owner];
  const day = fieldOf(record, rule.day);
  return [table, owner, typeof day === 'string' ? day : ''];
}

/** A table's places, first to last. */
export const placeRange = (table: string) => IDBKeyRange.bound([table], [table, []]);

/** The records of `table` owned by `owner` (of the days between `from` and `to`, both included). */
export function ownedRange(table: TableKey, owner: string, from?: string, to?: string) {
  if (!owners[table]?.day || (from === undefined && to === undefined)) {
    return IDBKeyRange.bound([table, owner], [table, owner, []]);
  }
  return IDBKeyRange.bound([table, owner, from ?? ''], [table, owner, to ?? []]);
}

/**
 * Where a long string of a record stands, the key of its blob, its length and its start
 * (headOf). Refs written before heads were kept lack the head, the oldest the length too.
 */
export type FileRef = [path: Path, key: string, length?: number, head?: string];

/** The ref of a new file at `path`, stored under `key`. */
export const fileRef = (path: Path, key: string, text: string): FileRef => [
  path,
  key,
  text.length,
  headOf(text),
];

/** The ref tells all a handle needs (refs of older layouts may not). */
export const complete = (r: FileRef) => typeof r[2] === 'number' && typeof r[3] === 'string';

/** The refs of every record without files (most records), shared. */
export const NO_FILES: readonly FileRef[] = Object.freeze([]);

/**
 * One commit as stored, under its number: the tables it wrote, its change-log entries and its
 * number modulo the kept count (commits of earlier layouts have no ring).
 */
export interface CommitValue {
  tables: TableKey[];
  log: LoggedChange[];
  ring?: number;
}

/** The entry as stored: its four fields (detail only when given) and the moment. */
export function logged(entry: ChangeLogEntry, at: string): LoggedChange {
  const out: LoggedChange = {
    table: entry.table,
    recordId: entry.recordId,
    action: entry.action,
    at,
  };
  if (entry.detail !== undefined) out.detail = entry.detail;
  return out;
}

/**
 * A record as stored under [table, slot]: its place in the table, its skeleton, and the slot
 * when it is not the record's id (a record without a usable id, or one another record has).
 * So a table loads from its values alone: decoding 20,000 keys costs a cold start as much as
 * a tenth of its reads.
 */
export interface StoredValue {
  pos: number;
  record: unknown;
  slot?: string;
  owner?: (string | number)[];
  place?: [string, number];
}

export function storedValue(
  table: TableKey,
  slot: string,
  pos: number,
  record: unknown,
): StoredValue {
  const value: StoredValue = { pos, record };
  if (PARTED.includes(table)) value.place = [table, pos];
  if (fieldOf(record, 'id') !== slot) value.slot = slot;
  const owner = ownerKey(table, record);
  if (owner) value.owner = owner;
  return value;
}

/** The slot a stored value stands under, when the value tells it. */
export function slotOf(value: StoredValue): string | undefined {
  if (typeof value.slot === 'string') return value.slot;
  const id = fieldOf(value.record, 'id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** A table's records (and blobs): keys [table, slot] with a text slot. */
export const slotRange = (table: string) => IDBKeyRange.bound([table, ''], [table, []]);
/** The number of a commit, from a cursor on the commits (0: there is none). */
export const numberOf = (cursorKey: IDBValidKey | undefined) =>
  typeof cursorKey === 'number' ? cursorKey : 0;
/** The commits after number `n`. */
export const after = (n: number) => IDBKeyRange.lowerBound(n, true);
