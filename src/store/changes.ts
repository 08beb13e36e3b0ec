// The unit of every record operation: read the tables, let the change compute what to write,
// commit it all or nothing, and compute it again when another window committed first.

import {
  type CachedTable,
  fileOf,
  firstWithId,
  handOut,
  type OwnedPart,
  viewsOf,
  withField,
  withId,
} from './cache';
import { commit, MAX_CHANGE_ATTEMPTS, outpaced, refusedForRoom } from './commits';
import { diffTable, freshFiles, hasWrites, recordDiff, type TableDiff } from './diffs';
import { complete, type FileRef } from './layout';
import { cached } from './loading';
import { partCopy } from './parts';
import { resolved, tokensIn, withHandles } from './results';
import { commitMakingRoom } from './room';
import type { StoreWindow } from './state';
import { MISPLACED_FILE, type Named } from './tokens';
import type { ChangePlan, RecordEdits, RecordTable, StoredRecord, TableKey } from './types';

/** Runs `task` once every earlier change of any of `keys` in this window has finished. */
function queued<R>(w: StoreWindow, keys: readonly TableKey[], task: () => Promise<R>): Promise<R> {
  const { queues } = w;
  const before = [...new Set(keys)].map((k) => queues.get(k) ?? Promise.resolve());
  const run = Promise.all(before.map((p) => p.catch(() => undefined))).then(task);
  const settled = run.catch(() => undefined);
  for (const k of keys) queues.set(k, settled);
  void settled.then(() => {
    for (const k of keys) if (queues.get(k) === settled) queues.delete(k);
  });
  return run;
}

/** What a change of single records may look up in one table. */
function recordTable(base: CachedTable): RecordTable<unknown> {
  const s = base.state;
  return {
    get: (id) => {
      const found = firstWithId(s, id);
      return found && handOut(found);
    },
    where: (field, value) =>
      field === 'id' && typeof value === 'string'
        ? withId(s, value).map(handOut)
        : withField(s, field, value).map(handOut),
  };
}

/** Which owner's part of a table a change of single records may be computed from. */
export type Within = Partial<Record<TableKey, Omit<OwnedPart, 'table'>>>;

/**
 * `handed`: what `change` is given of the tables: nothing (a plain write, which writes what
 * its caller gave), fresh arrays of their views, or lookups among them. `within`: for a change
 * of records, tables it may be computed from a part of, while the window does not hold them
 * whole; only on its first attempt, so that a change computed again (another window committed
 * first, or a new record's id was taken outside the part) sees the whole table.
 */
export function runChange<R>(
  w: StoreWindow,
  keys: readonly TableKey[],
  change: (tables: never) => ChangePlan<R> | Promise<ChangePlan<R>>,
  handed: 'nothing' | 'lists' | 'records',
  within: Within = {},
): Promise<R> {
  return queued(w, keys, async () => {
    for (let attempt = 1; ; attempt++) {
      const bases = await Promise.all(
        keys.map(async (k) => {
          const part = within[k];
          const scoped =
            handed === 'records' && part && attempt === 1 && !w.cache.has(k) && !w.loading.has(k);
          return (scoped && (await partCopy(w, { ...part, table: k }))) || cached(w, k);
        }),
      );
      const tables =
        handed === 'lists'
          ? Object.fromEntries(keys.map((k, i) => [k, viewsOf(bases[i].state).slice()]))
          : handed === 'records'
            ? Object.fromEntries(keys.map((k, i) => [k, recordTable(bases[i])]))
            : {};
      const plan = await change(tables as never);
      const writes = Object.entries(plan.write ?? {}) as [TableKey, StoredRecord[]][];
      const edits = Object.entries(plan.edit ?? {}) as [TableKey, RecordEdits][];
      const log = plan.log === undefined ? [] : [plan.log].flat();
      for (const entry of log) {
        if (
          Object.values(entry).some((v) => typeof v === 'string' && v.includes(w.tokens.prefix))
        ) {
          throw new Error(MISPLACED_FILE);
        }
      }
      const diffs: TableDiff[] = [];
      for (const [key, list] of writes) {
        if (!keys.includes(key)) {
          throw new Error(`La tabla ${key} no fue leída por este cambio.`);
        }
        const d = await diffTable(w, key, bases[keys.indexOf(key)], list, handed !== 'nothing');
        if (hasWrites(d)) diffs.push(d);
      }
      for (const [key, edit] of edits) {
        if (!keys.includes(key)) {
          throw new Error(`La tabla ${key} no fue leída por este cambio.`);
        }
        if (writes.some(([k]) => k === key)) {
          throw new Error(`La tabla ${key} no puede cambiarse entera y por registros a la vez.`);
        }
        const d = await recordDiff(w, key, bases[keys.indexOf(key)], edit);
        if (hasWrites(d)) diffs.push(d);
      }
      const wanted = new Map<string, Named>();
      if (handed !== 'nothing') tokensIn(w, plan.result, wanted);
      // A result given with handles reads no file: only one whose ref, of an older layout,
      // lacks its length or head.
      const byHandle = plan.resultFiles === 'stored' && handed !== 'nothing';
      const kept = new Map<string, FileRef>();
      if (byHandle) {
        for (const [text, t] of wanted) {
          const i = keys.indexOf(t.table);
          const ref = i < 0 ? undefined : fileOf(bases[i].state, t.key);
          if (ref && complete(ref)) {
            kept.set(text, ref);
            wanted.delete(text);
          }
        }
      }
      const give = (texts: Map<string, string>) =>
        (byHandle
          ? withHandles(w, plan.result, kept, texts, freshFiles(diffs))
          : resolved(w, plan.result, texts)) as R;
      if (diffs.length === 0 && log.length === 0 && wanted.size === 0) return give(new Map());
      // Tables whose blobs the result names are checked too, so none was deleted meanwhile.
      const named = new Set([...wanted.values()].map((w) => w.table));
      const checked = [
        ...new Set([...diffs.map((d) => d.base), ...bases.filter((_, i) => named.has(keys[i]))]),
      ];
      const texts = await commit(w, diffs, log, wanted, checked).catch((error) =>
        wanted.size === 0 && refusedForRoom(error)
          ? commitMakingRoom(w, diffs, log, checked, error)
          : Promise.reject(error),
      );
      if (texts) return give(texts);
      // Another window committed first: the copies it made out of date are dropped by now
      // (the others are kept), and the change is computed again.
      if (attempt >= MAX_CHANGE_ATTEMPTS) {
        throw outpaced();
      }
    }
  });
}
