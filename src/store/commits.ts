// The commit protocol. The changes of one table run one after another inside a window (a queue
// per table, changes.ts), and the window's commits one at a time. Each table this window holds
// is known to be current as of some commit number; a change commits only from copies current
// as of the last commit the window knows, under the number after it (layout.ts). When another
// window got there first, the add is refused and the transaction aborts; the window reads the
// commits it missed, drops its copies of the tables they wrote and computes the change again,
// so neither window loses the other's writes. Each commit that landed is told to the other
// windows (notices.ts).

import { unwrap } from 'idb';
import { type CachedTable, relist } from './cache';
import type { TableDiff } from './diffs';
import { isStorageFull, storageFailure } from './errors';
import { answer, keyedValues } from './idb';
import { nowTimestamp } from './ids';
import { learn, lostTrack, maybeWrote, raise } from './knowledge';
import { after, BLOBS, COMMITS, type CommitValue, logged, numberOf, RECORDS, REFS } from './layout';
import { tell } from './notices';
import { installPart } from './parts';
import { db, forget, type StoreWindow, stillHeld } from './state';
import type { Named } from './tokens';
import type { ChangeLogEntry, TableKey } from './types';

/** A change computed again this often gives up: other windows keep committing first. */
export const MAX_CHANGE_ATTEMPTS = 10;

/** A commit's writes are made in slices of about this many milliseconds of this thread's time. */
export const WRITE_SLICE_MS = 20;

/** What a change says when other windows kept committing before it, this many times. */
export const outpaced = () => new Error('No se pudieron guardar los cambios. Inténtalo de nuevo.');

// Commits the browser refused as they came to land, for lack of room (room.ts may try again):
// not those that failed before, on a value that could not be stored.
const refusedAtCommit = new WeakSet<object>();

/** Whether a commit failed as the browser weighed it against the room left. */
export const refusedForRoom = (error: unknown) =>
  error instanceof Error && isStorageFull(error) && refusedAtCommit.has(error);

/**
 * Writes the diffs and the log in one transaction, reading first the blobs the result
 * names. Gives their texts by token, or null when a copy the change was computed from is
 * no longer current (another window committed first): the caller computes it again.
 */
export function commit(
  w: StoreWindow,
  diffs: TableDiff[],
  log: ChangeLogEntry[],
  wanted: Map<string, Named>,
  checked: CachedTable[],
  marks: readonly TableKey[] = [],
): Promise<Map<string, string> | null> {
  return inTurn(w, () => commitNext(w, diffs, log, wanted, checked, marks));
}

/** Runs `task` after every earlier commit of this window has ended. */
export function inTurn<R>(w: StoreWindow, task: () => Promise<R>): Promise<R> {
  const run = w.commits.then(task);
  w.commits = run.catch(() => undefined);
  return run;
}

/** `marks`: tables the commit names as written besides those of its diffs. */
async function commitNext(
  w: StoreWindow,
  diffs: TableDiff[],
  log: ChangeLogEntry[],
  wanted: Map<string, Named>,
  checked: CachedTable[],
  marks: readonly TableKey[],
): Promise<Map<string, string> | null> {
  // The hot path speaks to IndexedDB directly: the wrapper's promise per request costs more
  // than the write of one small record.
  const database = unwrap(await db(w));
  if (w.last === null) {
    const found = numberOf((await answer(readCommits(database).openKeyCursor(null, 'prev')))?.key);
    w.last ??= found; // a load may have told it meanwhile, with what its tables hold
  }
  const known = w.last;
  // Only from copies still held and current as of the last commit known: the number after
  // it is free only if no commit came since, so then nothing of theirs is out of date.
  for (const t of checked) {
    if (!stillHeld(w, t) || !raise(w, t)) {
      forget(w, t.key, t);
      return null;
    }
  }
  const written = [...new Set([...diffs.map((d) => d.key), ...marks])];
  const writing = written.length > 0 || log.length > 0;
  // Only the stores this commit touches, so that it waits on no unrelated transaction.
  const stores: string[] = [COMMITS];
  if (diffs.length > 0) stores.push(RECORDS);
  if (diffs.some((d) => d.refPuts.length + d.refDeletes.length > 0)) stores.push(REFS);
  if (wanted.size > 0 || diffs.some((d) => d.blobPuts.length + d.blobDeletes.length > 0)) {
    stores.push(BLOBS);
  }
  const tx = database.transaction(stores, writing ? 'readwrite' : 'readonly');
  let conflict = false;
  let failure: unknown = null;
  const outcome = new Promise<boolean>((resolve, reject) => {
    tx.oncomplete = () => resolve(true);
    tx.onabort = () => {
      if (conflict || (failure === null && tx.error?.name === 'ConstraintError')) resolve(false);
      else if (failure !== null) reject(storageFailure(failure));
      else {
        const error = storageFailure(tx.error);
        if (error instanceof Error) refusedAtCommit.add(error);
        reject(error);
      }
    };
  });
  const texts = new Map<string, string>();
  // A value that cannot be stored: nothing of this change may land.
  const fail = (error: unknown) => {
    failure = error;
    try {
      tx.abort();
    } catch {
      // already aborted
    }
  };
  try {
    if (writing) {
      // Under the number after the last one known. Taken by another window's commit, or its
      // ring by a later commit (the number was deleted since), the refused add aborts the
      // whole transaction before anything lands. (No other request of a commit can be
      // refused so.) The commit it pushes out of the kept ones goes first, freeing its ring.
      const n = known + 1;
      const at = nowTimestamp();
      const store = tx.objectStore(COMMITS);
      if (n > w.kept) store.delete(n - w.kept);
      store.add(
        {
          tables: written,
          log: log.map((entry) => logged(entry, at)),
          ring: n % w.kept,
        } satisfies CommitValue,
        n,
      );
    } else {
      // Only blobs to read: no commit since may have written the tables they belong to.
      const tables = checked.map((t) => t.key);
      void keyedValues<CommitValue>(tx.objectStore(COMMITS), after(known)).then(
        (since) => {
          if (!maybeWrote(since, known, tables)) return;
          conflict = true;
          tx.abort();
        },
        () => undefined,
      );
    }
    // Requests run in the order they are made: these reads see the blobs before any delete.
    for (const [text, { table, key }] of wanted) {
      const request = tx.objectStore(BLOBS).get([table, key]);
      request.onsuccess = () => {
        if (typeof request.result === 'string') texts.set(text, request.result);
      };
    }
    const requests = writeRequests(tx, diffs);
    // A put copies its value on this thread: a restore's tens of MB made in one go would hold
    // the page for as long. So the writes are made a slice at a time, the next slice from the
    // success of the first request of the one before: the transaction stays alive while its
    // requests are pending, and the disk still has the rest of that slice to write meanwhile.
    const makeSlice = () => {
      const end = performance.now() + WRITE_SLICE_MS;
      let first: IDBRequest | null = null;
      for (let next = requests.next(); !next.done; next = requests.next()) {
        first ??= next.value;
        if (performance.now() < end) continue;
        first.onsuccess = () => {
          try {
            makeSlice();
          } catch (error) {
            fail(error);
          }
        };
        return;
      }
      // Every request is made: commit now rather than once their results have come back to
      // this thread, a round trip that costs a small commit a quarter of its time. A refused
      // add still aborts the commit. A commit that only reads may need aborting from here.
      // Not while blobs are read: Chromium, on a profile kept on disk, hands a large value
      // read in a transaction committed early only after its "complete", and the result would
      // come back without those files.
      if (writing && wanted.size === 0) tx.commit?.();
    };
    makeSlice();
  } catch (error) {
    fail(error);
  }
  if (!(await outcome)) {
    await catchUp(w, database);
    return null;
  }
  if (writing) {
    const n = known + 1;
    learn(w, n, written);
    for (const d of diffs) install(w, d, n);
    // Told once landed, so that no window hears of a commit that then failed.
    tell(w, n, written);
  }
  return texts;
}

/** The writes of the diffs, each request made as the next one is asked for. */
function* writeRequests(tx: IDBTransaction, diffs: TableDiff[]): Generator<IDBRequest> {
  for (const d of diffs) {
    const records = tx.objectStore(RECORDS);
    for (const [slot, value] of d.puts) {
      yield d.fresh.has(slot)
        ? records.add(value, [d.key, slot])
        : records.put(value, [d.key, slot]);
    }
    for (const slot of d.deletes) yield records.delete([d.key, slot]);
    for (const [slot, list] of d.refPuts) yield tx.objectStore(REFS).put(list, [d.key, slot]);
    for (const slot of d.refDeletes) yield tx.objectStore(REFS).delete([d.key, slot]);
    for (const [k, text] of d.blobPuts) yield tx.objectStore(BLOBS).put(text, [d.key, k]);
    for (const k of d.blobDeletes) yield tx.objectStore(BLOBS).delete([d.key, k]);
  }
}

/** The commits store of `database`, to read from. */
function readCommits(database: IDBDatabase): IDBObjectStore {
  return database.transaction(COMMITS, 'readonly').objectStore(COMMITS);
}

/**
 * Reads the commits this window missed, and learns of each. When the first of them is no
 * longer kept, which tables the ones before it wrote cannot be told: every copy is dropped.
 */
export async function catchUp(w: StoreWindow, database: IDBDatabase) {
  if (w.last === null) return;
  const missed = await keyedValues<CommitValue>(readCommits(database), after(w.last));
  if (missed.keys.length > 0 && missed.keys[0] !== w.last + 1) {
    lostTrack(w, missed.keys[missed.keys.length - 1] as number);
    return;
  }
  missed.values.forEach((c, i) => {
    learn(w, missed.keys[i] as number, c.tables);
  });
}

/** After commit `n`: the diff's table becomes this window's copy. */
function install(w: StoreWindow, d: TableDiff, n: number) {
  const { base } = d;
  // A part's copy is not the table: the part takes in what the commit wrote.
  if (base.part) {
    installPart(w, base, d, n);
    return;
  }
  const s = base.state;
  relist(s, d.removed, d.added);
  for (const [e, pos] of d.moved) e.pos = pos;
  if (d.entries) {
    s.sorted = d.entries;
    s.extra.clear();
    s.dirty = false;
    s.low = d.entries.length > 0 ? d.entries[0].pos : 0;
    s.high = d.entries.length > 0 ? d.entries[d.entries.length - 1].pos : -1;
  } else {
    if (d.removed.length > 0) s.dirty = true;
    for (const e of d.added) s.extra.add(e);
    for (const [e, pos] of d.moved) {
      s.extra.add(e);
      s.low = Math.min(s.low, pos);
      s.high = Math.max(s.high, pos);
    }
    for (const e of d.added) {
      s.low = Math.min(s.low, e.pos);
      s.high = Math.max(s.high, e.pos);
    }
  }
  s.views = null;
  // The state is shared with the copy it replaces, which no change uses any more; a read
  // that still holds that copy finds it no longer current and reads again.
  w.cache.set(d.key, { key: d.key, gen: base.gen, valid: n, state: s });
}
