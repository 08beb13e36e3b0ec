// Parts of tables: one owner's records (a person's readings, a control's observations, a
// person's dose marks of some days), read through the records' owner index (layout.ts) without
// decoding anyone else's. A screen shows one person; on a cheap phone decoding a family's ten
// years to show them costs most of a cold start.
//
// A part is current as of a commit number, like a whole table (cache.ts), and dropped as one
// is when the window learns that a later commit wrote its table. A read finds its records in
// the whole table when the window holds it. A change of single records may be computed from a
// part (changeRecords' `within`): its lookups see the part's records only, and what it writes
// is never installed as the table: the part takes it in (installPart).

import { unwrap } from 'idb';
import {
  byPos,
  type CachedPart,
  type CachedTable,
  type Entry,
  newGeneration,
  type OwnedPart,
} from './cache';
import { answer, keyedValues } from './idb';
import { raise, writtenSince } from './knowledge';
import {
  COMMITS,
  DB_VERSION,
  type FileRef,
  numberOf,
  OWNER,
  ownedRange,
  owners,
  PARTED,
  PLACE,
  placeRange,
  RECORDS,
  REFS,
  type StoredValue,
  slotOf,
  slotRange,
} from './layout';
import { entriesOf, keepLoaded, openRead, refMap, stateOf } from './loading';
import { db, type StoreWindow } from './state';
import type { TableKey } from './types';
import { fieldOf } from './values';

export const partId = (s: OwnedPart) => JSON.stringify([s.table, s.owner, s.from, s.to]);

/** The database has the owners' index (a full phone may have kept it in the layout before). */
export async function ownersIndexed(w: StoreWindow): Promise<boolean> {
  return (await db(w)).version >= DB_VERSION;
}

/** Whether reading `field` === `value` of `table` is a read of one owner's part. */
export function ownedBy(table: TableKey, field: string, value: unknown): value is string {
  return owners[table]?.field === field && typeof value === 'string' && value !== '';
}

/** Whether a record of a part's table lies in the days `from`–`to` (both open when absent). */
export function withinDays(table: TableKey, record: unknown, from?: string, to?: string) {
  const dayField = owners[table]?.day;
  if (!dayField || (from === undefined && to === undefined)) return true;
  const v = fieldOf(record, dayField);
  const day = typeof v === 'string' ? v : '';
  return (from === undefined || day >= from) && (to === undefined || day <= to);
}

/**
 * Loads parts in one transaction, with as few requests as it allows: each part's values in
 * one, each table's refs in one (few records have files, and refs are small).
 */
function loadParts(w: StoreWindow, wanted: readonly OwnedPart[]): Promise<CachedPart>[] {
  if (wanted.length === 0) return [];
  const { opened, lastCommit } = openRead(w);
  const refsOf = new Map<TableKey, Promise<Map<string, FileRef[]>>>();
  const tableRefs = (tx: IDBTransaction, table: TableKey) => {
    let found = refsOf.get(table);
    if (!found) {
      found = keyedValues<FileRef[]>(tx.objectStore(REFS), slotRange(table)).then(refMap);
      refsOf.set(table, found);
    }
    return found;
  };
  return wanted.map(async (owned) => {
    const tx = await opened;
    const index = tx.objectStore(RECORDS).index(OWNER);
    const range = ownedRange(owned.table, owned.owner, owned.from, owned.to);
    const [values, refs] = await Promise.all([
      answer(index.getAll(range)) as Promise<StoredValue[]>,
      tableRefs(tx, owned.table),
    ]);
    let slots = values.map(slotOf);
    if (slots.includes(undefined)) {
      const keys = await answer(index.getAllKeys(range));
      slots = keys.map((k) => (k as [string, string])[1]);
    }
    const gen = newGeneration();
    const entries = entriesOf(w, owned.table, gen, slots as string[], values, refs);
    entries.sort(byPos);
    return { key: owned.table, gen, valid: await lastCommit, entries };
  });
}

/** Follows a load of a part until it is kept (or fails and is forgotten), as for a table. */
const track = (w: StoreWindow, id: string, load: Promise<CachedPart>) =>
  keepLoaded(w, w.parts, w.partLoads, id, load);

/** The window's copies of the parts, those it holds none of loaded together. */
export function cachedParts(w: StoreWindow, wanted: readonly OwnedPart[]): Promise<CachedPart[]> {
  const ids = wanted.map(partId);
  const missing = [
    ...new Map(
      wanted
        .filter((_, i) => !w.parts.has(ids[i]) && !w.partLoads.has(ids[i]))
        .map((s) => [partId(s), s]),
    ).values(),
  ];
  const loads = loadParts(w, missing);
  missing.forEach((owned, i) => {
    track(w, partId(owned), loads[i]);
  });
  return Promise.all(
    ids.map((id) => {
      const held = w.parts.get(id);
      return held ? Promise.resolve(held) : (w.partLoads.get(id) as Promise<CachedPart>);
    }),
  );
}

/** Starts loading the parts the window does not hold or load yet; a failure is left to reads. */
export function warmParts(w: StoreWindow, wanted: readonly OwnedPart[]) {
  cachedParts(w, wanted).catch(() => undefined);
}

/** Drops the window's copy of a part, when it is still `part`. */
export function forgetPart(w: StoreWindow, owned: OwnedPart, part: CachedPart) {
  const id = partId(owned);
  if (w.parts.get(id) === part) w.parts.delete(id);
}

/**
 * A copy of the part for a change to be computed from: its lookups see the part's records, and
 * its `first` and `last` place records at the head and the end of the whole table, found in the
 * places' index. Null when the table was written since the part was read: the change is then
 * computed from the whole table.
 */
export async function partCopy(w: StoreWindow, owned: OwnedPart): Promise<CachedTable | null> {
  if (!PARTED.includes(owned.table) || !(await ownersIndexed(w))) return null;
  const [part] = await cachedParts(w, [owned]);
  let bounds = w.bounds.get(owned.table);
  if (!bounds || !raise(w, bounds)) {
    const tx = unwrap(await db(w)).transaction([RECORDS, COMMITS], 'readonly');
    const places = tx.objectStore(RECORDS).index(PLACE);
    const [first, last, top] = await Promise.all([
      answer(places.openKeyCursor(placeRange(owned.table), 'next')),
      answer(places.openKeyCursor(placeRange(owned.table), 'prev')),
      answer(tx.objectStore(COMMITS).openKeyCursor(null, 'prev')).then((c) => numberOf(c?.key)),
    ]);
    bounds = {
      key: owned.table,
      valid: top,
      low: first ? (first.key as [string, number])[1] : 0,
      high: last ? (last.key as [string, number])[1] : -1,
    };
    if (!writtenSince(w, owned.table, top) && raise(w, bounds)) w.bounds.set(owned.table, bounds);
  }
  if (!raise(w, part) || !raise(w, bounds) || part.valid !== bounds.valid) return null;
  part.state ??= stateOf(part.entries.slice());
  return {
    key: part.key,
    gen: part.gen,
    valid: part.valid,
    state: { ...part.state, low: bounds.low, high: bounds.high },
    part: { id: partId(owned), held: part, owned },
  };
}

/**
 * After commit `n`, which wrote the diff computed from a part's copy: the part as it stands now
 * (the records the commit placed, those of the part only, in; those it removed, out) is this
 * window's part from here on. The commit landed under the number after the part's, so no other
 * commit came in between.
 */
export function installPart(
  w: StoreWindow,
  copy: CachedTable,
  changes: { added: Entry[]; removed: Entry[]; moved: [Entry, number][] },
  n: number,
) {
  if (!copy.part) return;
  const { id, held, owned } = copy.part;
  const removed = new Set(changes.removed);
  for (const e of removed) e.live = false;
  for (const [e, pos] of changes.moved) e.pos = pos;
  const added = changes.added.filter(
    (e) =>
      fieldOf(e.view, owners[owned.table]?.field ?? '') === owned.owner &&
      withinDays(owned.table, e.view, owned.from, owned.to),
  );
  for (const e of changes.added) e.live = true;
  const entries = [...held.entries.filter((e) => !removed.has(e)), ...added].sort(byPos);
  const placed = [...changes.added.map((e) => e.pos), ...changes.moved.map(([, pos]) => pos)];
  w.bounds.set(owned.table, {
    key: owned.table,
    valid: n,
    low: Math.min(copy.state.low, ...placed),
    high: Math.max(copy.state.high, ...placed),
  });
  const newer = w.parts.get(id);
  if (newer && newer.valid >= n) return;
  w.parts.set(id, { key: held.key, gen: held.gen, valid: n, entries });
}
