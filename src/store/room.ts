// A change the phone has no room for: when it frees room, what it deletes goes first.

import { unwrap } from 'idb';
import { type CachedTable, fileOf } from './cache';
import { catchUp, commit, inTurn, MAX_CHANGE_ATTEMPTS, outpaced } from './commits';
import type { TableDiff } from './diffs';
import { storageFailure } from './errors';
import { raise } from './knowledge';
import { BLOBS, COMMITS, numberOf, RECORDS, REFS } from './layout';
import { tellUnnumbered } from './notices';
import { db, forget, forgetParts, type StoreWindow, stillHeld } from './state';
import type { ChangeLogEntry } from './types';

/** The length of a value's JSON text: about what it weighs on the disk. */
function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * A change the disk refused for lack of space, tried again when it frees room. Browsers weigh
 * a transaction by what it puts and never credit what it deletes: Chromium refuses one that
 * deletes a 400 KB file to put 100 bytes on a full disk, lets one that only deletes through
 * at once, and after it the room is there. So what the change deletes goes first, in a
 * transaction of its own, and the change then commits as usual:
 * - a change that only removes (a surgery, a person with all their records) deletes all of
 *   it first; once that has landed the removal has happened, and only its commit (the
 *   number that tells the other windows, and the log) is left to write;
 * - a change that also writes (a surgery without one of its photographs, a restore) deletes
 *   first only the files no record will hold any more, and only when they weigh at least
 *   what it writes: its records change in its commit, all or nothing as ever.
 * Gives the commit's texts (none), or null when another window committed first.
 */
export async function commitMakingRoom(
  w: StoreWindow,
  diffs: TableDiff[],
  log: ChangeLogEntry[],
  checked: CachedTable[],
  full: unknown,
): Promise<Map<string, string> | null> {
  const removesOnly = diffs.every(
    (d) => d.puts.length + d.refPuts.length + d.blobPuts.length === 0,
  );
  if (diffs.length === 0 || (!removesOnly && !freesWhatItWrites(diffs))) throw full;
  // Deletes that fail land nothing: the change stays refused as it was.
  const cleared = await inTurn(w, () => clearRoom(w, diffs, removesOnly, checked)).catch(() => {
    throw full;
  });
  if (!cleared) return null;
  const unnumbered = (error: unknown) => {
    if (removesOnly) removedWithoutNumber(w, diffs);
    throw error;
  };
  const texts = await commit(w, diffs, log, new Map(), checked).catch(unnumbered);
  if (texts || !removesOnly) return texts;
  // Another window committed in between: the removal stands, its commit is still due.
  for (const d of diffs) {
    forget(w, d.key, d.base);
    forgetParts(w, d.key);
  }
  const tables = diffs.map((d) => d.key);
  for (let attempt = 1; attempt <= MAX_CHANGE_ATTEMPTS; attempt++) {
    if (await commit(w, [], log, new Map(), [], tables).catch(unnumbered)) return new Map();
  }
  return unnumbered(outpaced());
}

/** Whether the files a change deletes weigh at least what it writes. */
function freesWhatItWrites(diffs: TableDiff[]): boolean {
  let freed = 0;
  let written = 0;
  for (const d of diffs) {
    // A file of an older layout, whose ref lacks its length, counts for nothing.
    for (const k of d.blobDeletes) freed += fileOf(d.base.state, k)?.[2] ?? 0;
    for (const [, text] of d.blobPuts) written += text.length;
    for (const [, value] of d.puts) written += jsonLength(value);
    for (const [, refs] of d.refPuts) written += jsonLength(refs);
  }
  return freed > 0 && freed >= written;
}

/**
 * Deletes ahead of a change's commit what it deletes: its files no record holds any more,
 * and with `records` every record it removes. Only from copies current as of the last commit,
 * and only while that is still the last one: false when another window committed first.
 */
async function clearRoom(
  w: StoreWindow,
  diffs: TableDiff[],
  records: boolean,
  checked: CachedTable[],
): Promise<boolean> {
  const database = unwrap(await db(w));
  const known = w.last;
  for (const t of checked) {
    if (known === null || !stillHeld(w, t) || !raise(w, t)) {
      forget(w, t.key, t);
      return false;
    }
  }
  const tx = database.transaction(
    records ? [COMMITS, RECORDS, REFS, BLOBS] : [COMMITS, BLOBS],
    'readwrite',
  );
  let conflict = false;
  const outcome = new Promise<boolean>((resolve, reject) => {
    tx.oncomplete = () => resolve(true);
    tx.onabort = () => (conflict ? resolve(false) : reject(storageFailure(tx.error)));
  });
  // No other window's commit can land between this read and the deletes: commits write the
  // commits' store, so IndexedDB runs them one at a time with this transaction.
  const top = tx.objectStore(COMMITS).openKeyCursor(null, 'prev');
  top.onsuccess = () => {
    if (numberOf(top.result?.key) !== known) {
      conflict = true;
      tx.abort();
      return;
    }
    try {
      for (const d of diffs) {
        for (const k of d.blobDeletes) tx.objectStore(BLOBS).delete([d.key, k]);
        if (!records) continue;
        for (const slot of d.deletes) tx.objectStore(RECORDS).delete([d.key, slot]);
        for (const slot of d.refDeletes) tx.objectStore(REFS).delete([d.key, slot]);
      }
    } catch {
      tx.abort();
    }
  };
  if (await outcome) return true;
  await catchUp(w, database);
  return false;
}

/**
 * Records removed from the disk whose commit could not be written: no number tells of it,
 * so this window forgets its copies of their tables and tells the others to drop theirs.
 */
function removedWithoutNumber(w: StoreWindow, diffs: TableDiff[]) {
  for (const d of diffs) {
    forget(w, d.key, d.base);
    forgetParts(w, d.key);
  }
  tellUnnumbered(
    w,
    diffs.map((d) => d.key),
  );
}
