// The record store on IndexedDB, as one window of the app holds it. Its parts, each in a file
// of its own:
// - layout.ts: how the store lies on the disk; migrations.ts: earlier layouts moved to it;
// - state.ts: one window's hold on the store, handed from part to part;
// - cache.ts: the window's copies of the tables, without their files; loading.ts fills them;
//   parts.ts: one owner's records of a table, read without the rest;
// - tokens.ts, split.ts: records split into their skeletons, views and stored files;
// - diffs.ts: what a change writes; changes.ts: the unit of every record operation;
// - commits.ts: the numbered commits, all or nothing, and the windows' race for a number;
// - room.ts: a change the phone has no room for;
// - knowledge.ts, notices.ts: what a window knows of the commits, and what the windows tell
//   each other;
// - results.ts: records and results as their callers own them.

import {
  byPos,
  type CachedPart,
  type CachedTable,
  type Entry,
  firstWithId,
  type OwnedPart,
  ordered,
  withField,
} from './cache';
import { runChange, type Within } from './changes';
import { forgetAll } from './knowledge';
import {
  COMMITS,
  type CommitValue,
  complete,
  type FileRef,
  KEPT_COMMITS,
  owners as ownerRules,
} from './layout';
import { cached, readBlobs, warm } from './loading';
import { listen } from './notices';
import { cachedParts, forgetPart, ownedBy, ownersIndexed, warmParts, withinDays } from './parts';
import { materialize, withStoredFiles } from './results';
import { db, forget, newWindow, type StoreWindow } from './state';
import type {
  ChangeLogEntry,
  ChangePlan,
  LoggedChange,
  RecordTables,
  StoredRecord,
  TableKey,
  TableSet,
} from './types';
import { fieldOf } from './values';

/** A read of files given up after this many tries: other windows keep changing the table. */
const MAX_ATTEMPTS = 5;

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
    options?: WhereOptions,
  ): Promise<T[]>;
  readWhereAny<T extends StoredRecord = Record<string, unknown>>(
    key: TableKey,
    field: string,
    values: readonly string[],
    options?: WhereOptions,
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
    options?: { within?: Within },
  ): Promise<R>;
  logChange(entry: ChangeLogEntry): Promise<void>;
  readChangeLog(): Promise<LoggedChange[]>;
  warmTables(keys: readonly TableKey[]): void;
  warmOwned(parts: readonly OwnedPart[]): void;
  close(): void;
}

/** How a read by a field gives its records. */
export interface WhereOptions {
  /** Every stored-apart string left on disk and given as "" (see readTableLight). */
  light?: boolean;
  /** Only the dose log's records of the days from `from` to `to`, both included. */
  from?: string;
  to?: string;
}

export interface StoreOptions {
  /** How many of the last commits are kept (KEPT_COMMITS); the same for every window. */
  keptCommits?: number;
}

/** One window's view of the store named `name` (a second instance stands for a second window). */
export function createRecordStore(
  name = 'velsano',
  { keptCommits = KEPT_COMMITS }: StoreOptions = {},
): RecordStore {
  const w = newWindow(name, keptCommits);
  listen(w);
  return {
    readTable<T extends StoredRecord>(key: TableKey): Promise<T[]> {
      return withFiles(
        w,
        key,
        (t) => ordered(t.state),
        (entries, texts) => entries.map((e) => materialize(e, texts)) as T[],
        true,
      );
    },
    async readTableLight<T extends StoredRecord>(key: TableKey): Promise<T[]> {
      const t = await cached(w, key);
      return ordered(t.state).map((e) => materialize(e, null)) as T[];
    },
    readRecord<T extends StoredRecord>(key: TableKey, id: string): Promise<T | null> {
      return withFiles(
        w,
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
        w,
        key,
        (t) => {
          const found = firstWithId(t.state, id);
          return found ? [found] : [];
        },
        (entries, texts) =>
          entries.length > 0 ? (withStoredFiles(w, entries[0], texts) as T) : null,
        false,
        (r) => !complete(r),
      );
    },
    readWhere<T extends StoredRecord>(
      key: TableKey,
      field: string,
      value: string | number | boolean | null,
      options: WhereOptions = {},
    ): Promise<T[]> {
      if (ownedBy(key, field, value)) return readOwned<T>(w, key, [value], options);
      const { light, from, to } = options;
      return withFiles(
        w,
        key,
        (t) =>
          ordered(t.state).filter(
            (e) => fieldOf(e.view, field) === value && withinDays(key, e.view, from, to),
          ),
        (entries, texts) => entries.map((e) => materialize(e, light ? null : texts)) as T[],
        false,
        () => !light,
      );
    },
    async readWhereAny<T extends StoredRecord>(
      key: TableKey,
      field: string,
      values: readonly string[],
      options: WhereOptions = {},
    ): Promise<T[]> {
      if (!values.every((v) => ownedBy(key, field, v))) {
        throw new Error(`La tabla ${key} no se lee por ${field}.`);
      }
      return readOwned<T>(w, key, values, options);
    },
    writeTable(key, list) {
      return runChange(w, [key], () => ({ write: { [key]: list }, result: undefined }), 'nothing');
    },
    writeTables(tables, log) {
      const keys = Object.keys(tables) as TableKey[];
      return runChange(w, keys, () => ({ write: tables, log, result: undefined }), 'nothing');
    },
    changeTables(keys, change) {
      return runChange(w, keys, change, 'lists');
    },
    changeRecords(keys, change, options) {
      return runChange(w, keys, change, 'records', options?.within);
    },
    logChange(entry) {
      // A commit of its own, numbered like every other.
      return runChange(w, [], () => ({ log: entry, result: undefined }), 'nothing');
    },
    async readChangeLog() {
      const database = await db(w);
      return ((await database.getAll(COMMITS)) as CommitValue[]).flatMap((c) => c.log);
    },
    warmTables(keys) {
      warm(w, keys);
    },
    warmOwned(parts) {
      warmParts(w, parts);
    },
    close() {
      w.channel?.close();
      void w.database?.then((d) => d.close());
      w.database = null;
      forgetAll(w);
    },
  };
}

/**
 * Reads a table's records with their files (those `needed`), retrying when the table moves
 * on meanwhile.
 */
async function withFiles<R>(
  w: StoreWindow,
  key: TableKey,
  pick: (t: CachedTable) => Entry[],
  give: (entries: Entry[], texts: Map<string, string>) => R,
  wholeTable: boolean,
  needed: (r: FileRef) => boolean = () => true,
): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    const t = await cached(w, key);
    const entries = pick(t);
    const keys = entries.flatMap((e) => e.refs.filter(needed).map((r) => r[1]));
    if (keys.length === 0) return give(entries, new Map());
    const texts = await readBlobs(w, key, t, wholeTable ? null : keys);
    if (texts) return give(entries, texts);
    forget(w, key, t);
    if (attempt >= MAX_ATTEMPTS)
      throw new Error('No se pudieron leer los datos. Inténtalo de nuevo.');
  }
}

/**
 * The records of `key` owned by any of `owners`, in stored order: from the whole table when
 * this window holds it (or is loading it), else from the owners' parts alone.
 */
async function readOwned<T>(
  w: StoreWindow,
  key: TableKey,
  owners: readonly string[],
  { light = false, from, to }: WhereOptions,
): Promise<T[]> {
  const field = ownerField(key);
  if (w.cache.has(key) || w.loading.has(key) || !(await ownersIndexed(w))) {
    return withFiles(
      w,
      key,
      (t) =>
        [...new Set(owners)]
          .flatMap((o) => withField(t.state, field, o))
          .filter((e) => withinDays(key, e.view, from, to))
          .sort(byPos),
      (entries, texts) => entries.map((e) => materialize(e, light ? null : texts)) as T[],
      false,
      () => !light,
    );
  }
  const wanted: OwnedPart[] = [...new Set(owners)].map((owner) => ({
    table: key,
    owner,
    from,
    to,
  }));
  for (let attempt = 1; ; attempt++) {
    const parts = await cachedParts(w, wanted);
    const entries = parts.flatMap((p) => p.entries);
    if (parts.length > 1) entries.sort(byPos);
    const keys = light ? [] : entries.flatMap((e) => e.refs.map((r) => r[1]));
    if (keys.length === 0) return entries.map((e) => materialize(e, null)) as T[];
    // Every part was read in one transaction, as of one commit: the oldest tells.
    const oldest = parts.reduce((a, b) => (b.valid < a.valid ? b : a));
    const texts = await readBlobs(w, key, oldest, keys);
    if (texts) return entries.map((e) => materialize(e, texts)) as T[];
    parts.forEach((p: CachedPart, i) => {
      forgetPart(w, wanted[i], p);
    });
    if (attempt >= MAX_ATTEMPTS)
      throw new Error('No se pudieron leer los datos. Inténtalo de nuevo.');
  }
}

function ownerField(key: TableKey): string {
  const rule = ownerRules[key];
  if (!rule) throw new Error(`La tabla ${key} no tiene dueño.`);
  return rule.field;
}
