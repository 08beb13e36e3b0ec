// What a change writes: per table, the records put and deleted, their refs and files, and what
// becomes of the window's copy once the commit lands (commits.ts installs it).

import { type CachedTable, ENTRY, type Entry, firstWithId, makeEntry, ordered } from './cache';
import { newId } from './ids';
import { type FileRef, type StoredValue, storedValue } from './layout';
import { placePositions } from './positions';
import { type Split, skeletonOf, split } from './split';
import type { StoreWindow } from './state';
import type { RecordEdits, StoredRecord, TableKey } from './types';
import { sameValue } from './values';

let stamps = 0;

/** What a change writes of one table, and how this window's copy follows once it lands. */
export interface TableDiff {
  key: TableKey;
  base: CachedTable;
  /** The table's order after a change of its whole list; null after a change of records. */
  entries: Entry[] | null;
  /** Records kept whose place changed: [entry, new position]. */
  moved: [Entry, number][];
  added: Entry[];
  removed: Entry[];
  puts: [string, StoredValue][];
  /**
   * Slots put for records new to a part's copy: another record of the table may stand there,
   * so these are added, and the commit is refused rather than replace it.
   */
  fresh: Set<string>;
  deletes: string[];
  refPuts: [string, FileRef[]][];
  refDeletes: string[];
  blobPuts: [string, string][];
  blobDeletes: string[];
}

function emptyDiff(key: TableKey, base: CachedTable): TableDiff {
  return {
    key,
    base,
    entries: null,
    moved: [],
    added: [],
    removed: [],
    puts: [],
    fresh: new Set(),
    deletes: [],
    refPuts: [],
    refDeletes: [],
    blobPuts: [],
    blobDeletes: [],
  };
}

export const hasWrites = (d: TableDiff) =>
  d.puts.length + d.deletes.length + d.refPuts.length + d.refDeletes.length > 0 ||
  d.blobPuts.length + d.blobDeletes.length > 0;

/**
 * The writes of a change of a whole list: the records handed back untouched keep their slots
 * and places, the others are split and written anew.
 */
export async function diffTable(
  w: StoreWindow,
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
    const e = handedEntry(base, list[i]);
    if (e && e.mark !== stamp) {
      e.mark = stamp;
      kept[i] = e;
    }
  }
  const d = emptyDiff(key, base);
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
      const held = base.state.bySlot.get(id);
      if (!held || held.mark !== stamp) {
        slot = id;
        prev = held;
      }
    }
    slot ??= `#${newId()}`;
    const parts = await split(w, key, record, prev, handed);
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
  const entries = new Array<Entry>(n);
  d.entries = entries;
  for (let i = 0; i < n; i++) {
    const pos = positions[i];
    const e = kept[i];
    if (e) {
      entries[i] = e;
      if (pos !== e.pos) moveEntry(d, e, pos);
      continue;
    }
    const { slot, split: parts, prev } = fresh[i] as NonNullable<(typeof fresh)[number]>;
    entries[i] = writeAnew(d, slot, pos, parts, prev);
  }
  for (const e of ordered(base.state)) {
    if (e.mark === stamp || taken.has(e.slot)) continue;
    d.removed.push(e);
    d.deletes.push(e.slot);
    if (e.refs.length > 0) d.refDeletes.push(e.slot);
    for (const k of new Set(e.refs.map((r) => r[1]))) d.blobDeletes.push(k);
  }
  return d;
}

/** The writes of a record stored anew under `slot`, in place of `prev` when there is one. */
function writeAnew(
  d: TableDiff,
  slot: string,
  pos: number,
  parts: Split,
  prev: Entry | undefined,
): Entry {
  const entry = makeEntry(d.key, d.base.gen, slot, parts.view, parts.refs, pos, false);
  d.added.push(entry);
  d.puts.push([slot, storedValue(d.key, slot, pos, parts.skeleton)]);
  d.blobPuts.push(...parts.blobPuts);
  if (parts.refs.length > 0) d.refPuts.push([slot, parts.refs]);
  else if (prev && prev.refs.length > 0) d.refDeletes.push(slot);
  if (prev) {
    d.removed.push(prev);
    const still = new Set(parts.refs.map((r) => r[1]));
    for (const k of new Set(prev.refs.map((r) => r[1]))) if (!still.has(k)) d.blobDeletes.push(k);
  }
  return entry;
}

/** The entry a handed view of this load of the table stands for, while it is live. */
function handedEntry(base: CachedTable, record: unknown): Entry | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const e = (record as Record<symbol, unknown>)[ENTRY] as Entry | undefined;
  return e?.live && e.table === base.key && e.gen === base.gen ? e : undefined;
}

/**
 * The writes of a change of single records: only the records it names are looked at, so
 * the cost is theirs whatever the size of the table.
 */
export async function recordDiff(
  w: StoreWindow,
  key: TableKey,
  base: CachedTable,
  edit: RecordEdits,
): Promise<TableDiff> {
  const s = base.state;
  const d = emptyDiff(key, base);
  // Each stored record is named once: two edits of one record in one change are a fault.
  const named = new Set<Entry>();
  const claim = (e: Entry) => {
    if (named.has(e)) throw new Error(`Un cambio de ${key} nombra dos veces el mismo registro.`);
    named.add(e);
  };
  for (const record of edit.remove ?? []) {
    const e = handedEntry(base, record);
    if (!e) throw new Error(`Un cambio de ${key} quita un registro que no le fue entregado.`);
    claim(e);
    d.removed.push(e);
    d.deletes.push(e.slot);
    if (e.refs.length > 0) d.refDeletes.push(e.slot);
    for (const k of new Set(e.refs.map((r) => r[1]))) d.blobDeletes.push(k);
  }
  const first = edit.first ?? [];
  const last = edit.last ?? [];
  const placing: [StoredRecord, number | null][] = [
    ...(edit.put ?? []).map((r): [StoredRecord, null] => [r, null]),
    ...first.map((r, i): [StoredRecord, number] => [r, s.low - first.length + i]),
    ...last.map((r, i): [StoredRecord, number] => [r, s.high + 1 + i]),
  ];
  const taken = new Set<string>(); // slots of new records of this change
  for (const [record, at] of placing) {
    const id =
      record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
    const prev =
      handedEntry(base, record) ?? (typeof id === 'string' ? firstWithId(s, id) : undefined);
    if (prev) claim(prev);
    else if (at === null) {
      throw new Error(`Un cambio de ${key} reemplaza un registro que no está en la tabla.`);
    }
    const pos = at ?? (prev as Entry).pos;
    if (prev && prev.view === record) {
      if (pos !== prev.pos) moveEntry(d, prev, pos);
      continue;
    }
    const parts = await split(w, key, record, prev, true);
    if (prev && parts.blobPuts.length === 0 && sameValue(parts.view, prev.view)) {
      // Rebuilt but equal to what is stored: as good as handed back untouched.
      if (pos !== prev.pos) moveEntry(d, prev, pos);
      continue;
    }
    let slot = prev?.slot;
    if (slot === undefined) {
      const free = typeof id === 'string' && id !== '' && !s.bySlot.has(id) && !taken.has(id);
      slot = free ? id : `#${newId()}`;
      taken.add(slot);
      if (base.part) d.fresh.add(slot);
    }
    writeAnew(d, slot, pos, parts, prev);
  }
  return d;
}

function moveEntry(d: TableDiff, e: Entry, pos: number) {
  d.moved.push([e, pos]);
  d.puts.push([e.slot, storedValue(d.key, e.slot, pos, skeletonOf(e))]);
}

/** The files a change stores, by their texts: the texts its result may hold. */
export function freshFiles(diffs: TableDiff[]): Map<string, [TableKey, string]> {
  const fresh = new Map<string, [TableKey, string]>();
  for (const d of diffs) for (const [key, text] of d.blobPuts) fresh.set(text, [d.key, key]);
  return fresh;
}
