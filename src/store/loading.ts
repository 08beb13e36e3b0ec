// Tables come from the disk into this window's memory (cache.ts), and files are read from it.

import { unwrap } from 'idb';
import {
  byPos,
  type CachedTable,
  type Entry,
  isOdd,
  makeEntry,
  newGeneration,
  type TableState,
} from './cache';
import { answer, type Keyed, keyedValues } from './idb';
import { maybeWrote, raise, writtenSince } from './knowledge';
import {
  after,
  BLOBS,
  COMMITS,
  type CommitValue,
  type FileRef,
  NO_FILES,
  numberOf,
  RECORDS,
  REFS,
  type StoredValue,
  slotOf,
  slotRange,
} from './layout';
import { db, type StoreWindow } from './state';
import { token } from './tokens';
import type { TableKey } from './types';
import { placeAt } from './values';

/**
 * A read of records (and their refs) as of one commit: the transaction, and the number of the
 * last commit, read in it. Opened only when there is something to read: on a cold start every
 * request costs the page a task of its own.
 */
export function openRead(w: StoreWindow): {
  opened: Promise<IDBTransaction>;
  lastCommit: Promise<number>;
} {
  const opened = db(w).then((database) =>
    unwrap(database).transaction([RECORDS, REFS, COMMITS], 'readonly'),
  );
  const lastCommit = opened.then((tx) =>
    answer(tx.objectStore(COMMITS).openKeyCursor(null, 'prev')).then((c) => numberOf(c?.key)),
  );
  // A database that does not open fails each read made in it; this one's failure is theirs.
  lastCommit.catch(() => undefined);
  return { opened, lastCommit };
}

/**
 * Loads tables in one transaction, each with as few requests as the browser allows (keys and
 * values together where it can give them so): on a cold start every request costs the page
 * a task of its own. Each table is ready as soon as its own requests are answered.
 */
function loadTables(w: StoreWindow, keys: readonly TableKey[]): Promise<CachedTable>[] {
  if (keys.length === 0) return [];
  const { opened, lastCommit } = openRead(w);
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
    return tableOf(w, key, slots as string[], values, refs, await lastCommit);
  });
}

function tableOf(
  w: StoreWindow,
  key: TableKey,
  slots: string[],
  values: StoredValue[],
  refLists: Keyed<FileRef[]>,
  valid: number,
): CachedTable {
  const gen = newGeneration();
  const state = stateOf(entriesOf(w, key, gen, slots, values, refMap(refLists)));
  return { key, gen, valid, state };
}

/** Refs by the slot of their record. */
export function refMap(refLists: Keyed<FileRef[]>): Map<string, FileRef[]> {
  const bySlot = new Map<string, FileRef[]>();
  for (let i = 0; i < refLists.keys.length; i++) {
    bySlot.set((refLists.keys[i] as [string, string])[1], refLists.values[i] ?? NO_FILES);
  }
  return bySlot;
}

/** A copy's state of its entries, put in stored order. */
export function stateOf(entries: Entry[]): TableState {
  const bySlot = new Map<string, Entry>();
  const odd = new Set<Entry>();
  for (const e of entries) {
    bySlot.set(e.slot, e);
    if (isOdd(e)) odd.add(e);
  }
  entries.sort(byPos);
  return {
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
}

/** The entries of stored values, in the order given, their files' places holding tokens. */
export function entriesOf(
  w: StoreWindow,
  key: TableKey,
  gen: number,
  slots: readonly string[],
  values: readonly StoredValue[],
  refsOf: ReadonlyMap<string, FileRef[]>,
): Entry[] {
  const entries = new Array<Entry>(values.length);
  for (let i = 0; i < values.length; i++) {
    const slot = slots[i];
    const { record, pos } = values[i];
    const refs = refsOf.get(slot);
    if (refs)
      for (const [path, blobKey] of refs) placeAt(record, path, token(w.tokens, key, blobKey));
    entries[i] = makeEntry(key, gen, slot, record, refs ?? NO_FILES, pos, true);
  }
  return entries;
}

/**
 * Follows a load of a copy (a table, or a part) until it is kept in `held` under `id` (or
 * fails and is forgotten), `loads` holding it meanwhile.
 */
export function keepLoaded<C extends { key: TableKey; valid: number }>(
  w: StoreWindow,
  held: Map<string, C>,
  loads: Map<string, Promise<C>>,
  id: string,
  load: Promise<C>,
): Promise<C> {
  const pending = load.then(
    (copy) => {
      loads.delete(id);
      w.last ??= copy.valid;
      // A commit may have installed a newer copy while this load was in flight.
      const newer = held.get(id);
      if (newer && newer.valid >= copy.valid) return newer;
      // Read before a commit this window has learned of that wrote the table (its notice
      // may come while the load is on its way): the reader may have it, as it stood when
      // the read began, but it is not kept for later reads or changes.
      if (writtenSince(w, copy.key, copy.valid) || !raise(w, copy)) return copy;
      held.set(id, copy);
      return copy;
    },
    (error) => {
      loads.delete(id);
      throw error;
    },
  );
  loads.set(id, pending);
  return pending;
}

const track = (w: StoreWindow, key: TableKey, load: Promise<CachedTable>) =>
  keepLoaded<CachedTable>(
    w,
    w.cache as Map<string, CachedTable>,
    w.loading as Map<string, Promise<CachedTable>>,
    key,
    load,
  );

/** The window's copy of a table, loaded when it holds none. */
export function cached(w: StoreWindow, key: TableKey): Promise<CachedTable> {
  const held = w.cache.get(key);
  if (held) return Promise.resolve(held);
  return w.loading.get(key) ?? track(w, key, loadTables(w, [key])[0]);
}

/** Starts loading the tables the window does not hold or load yet. */
export function warm(w: StoreWindow, keys: readonly TableKey[]) {
  const wanted = [...new Set(keys)].filter((k) => !w.cache.has(k) && !w.loading.has(k));
  const loads = loadTables(w, wanted);
  // A failed load is forgotten: the read that needs the table tries again.
  wanted.forEach((k, i) => {
    track(w, k, loads[i]).catch(() => undefined);
  });
}

/**
 * Reads blobs of `key`, and the commits `table` may not hold, in one transaction. `keys`
 * null: every blob of the table. Null when one of those commits wrote the table since
 * `table` was read (the caller retries).
 */
export async function readBlobs(
  w: StoreWindow,
  key: TableKey,
  table: Pick<CachedTable, 'valid'>,
  keys: string[] | null,
): Promise<Map<string, string> | null> {
  const database = await db(w);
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

/** Blob texts by key, as stored now; a key not found is left out. */
export async function readStoredTexts(
  w: StoreWindow,
  table: TableKey,
  keys: string[],
): Promise<Map<string, string>> {
  const database = await db(w);
  const tx = database.transaction(BLOBS, 'readonly');
  const values = await Promise.all([...new Set(keys)].map((k) => tx.store.get([table, k])));
  const texts = new Map<string, string>();
  [...new Set(keys)].forEach((k, i) => {
    if (typeof values[i] === 'string') texts.set(k, values[i]);
  });
  return texts;
}

/** A stored file's text as stored now, or null when it is not there any more. */
export async function readFileText(
  w: StoreWindow,
  table: TableKey,
  key: string,
): Promise<string | null> {
  const text = await (await db(w)).get(BLOBS, [table, key]);
  return typeof text === 'string' ? text : null;
}
