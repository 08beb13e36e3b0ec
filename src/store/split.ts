// A record, as a change or a write hands it over, split into what is written under its key (its
// skeleton, "" where its files stand), its files stored apart, and the view this window keeps
// (tokens where its files stand, see tokens.ts). In a record a change rebuilt, a token it kept
// (moved, or dropped) maps back to the blob it names, provided that blob belonged to the same
// record's previous version; a new long string becomes a new blob.

import type { Entry } from './cache';
import { StoredFile, siteOf } from './files';
import { newId } from './ids';
import { type FileRef, fileRef } from './layout';
import { readStoredTexts } from './loading';
import type { StoreWindow } from './state';
import { MISPLACED_FILE, readToken, storedApart, token } from './tokens';
import type { TableKey } from './types';
import { cloneValue, isPlainObject, type Path, placeAt } from './values';

type Key = string | number;

export interface Split {
  skeleton: unknown;
  view: unknown;
  refs: FileRef[];
  blobPuts: [string, string][];
}

/**
 * Splits a record that is not one of the handed views into what is written (skeleton, new
 * blobs) and what this window keeps (view). `handed`: the record comes from a change
 * function, so its tokens name blobs of `prev`, and every other long string is new.
 * Otherwise (a plain write) every string is the caller's data, and a long one that equals
 * one of `prev`'s files keeps that file's blob instead of writing it again.
 */
export async function split(
  w: StoreWindow,
  table: TableKey,
  record: unknown,
  prev: Entry | undefined,
  handed: boolean,
): Promise<Split> {
  const { tokens } = w;
  const ownPrefix = tokens.prefix;
  const own = new Map((prev?.refs ?? []).map((r) => [r[1], r]));
  const refs: FileRef[] = [];
  const blobPuts: [string, string][] = [];
  const unmatched: [Path, string][] = [];
  const path: Path = [];
  // One copy, the view; the skeleton is the same object unless some string stands apart.
  // A change's record has no file to place afterwards: its parts are frozen as they are
  // built (the view's root is frozen once it carries its entry).
  const freeze = handed ? Object.freeze : <T>(x: T) => x;
  // A part of the previous version handed back in its place is frozen, and holds no file
  // when that version held none: it is taken as it is ("twin": the same place in `prev`).
  const reuse = handed && prev !== undefined && prev.refs.length === 0;
  const walk = (v: unknown, twin: unknown): unknown => {
    if (typeof v === 'string') {
      if (handed && v.includes(ownPrefix) && !v.startsWith(ownPrefix)) {
        throw new Error(MISPLACED_FILE);
      }
      if (path.length === 0 || !storedApart(v)) return v;
      if (handed) {
        if (v.startsWith(ownPrefix)) {
          // One of our tokens: only a file of this record's previous version may stand here.
          const t = readToken(tokens, v);
          const ref = t && t.table === table ? own.get(t.key) : undefined;
          if (!ref) throw new Error(MISPLACED_FILE);
          refs.push([path.slice(), ...ref.slice(1)] as FileRef);
          return v;
        }
        const key = newId();
        blobPuts.push([key, v]);
        refs.push(fileRef(path.slice(), key, v));
        return token(tokens, table, key);
      }
      unmatched.push([path.slice(), v]);
      return '';
    }
    if (v === null || typeof v !== 'object') return v;
    const root = path.length === 0;
    if (v instanceof StoredFile) {
      // A handle handed back, as a token is: a file of this record's previous version only.
      const site = siteOf(v);
      const ref =
        site?.owner === tokens.owner && site.table === table ? own.get(site.key) : undefined;
      if (!ref || root) throw new Error(MISPLACED_FILE);
      refs.push([path.slice(), ...ref.slice(1)] as FileRef);
      return token(tokens, table, ref[1]);
    }
    if (reuse && v === twin && !root) return v;
    const twins = twin !== null && typeof twin === 'object' ? (twin as Record<Key, unknown>) : null;
    if (Array.isArray(v)) {
      const out = new Array(v.length);
      for (let i = 0; i < v.length; i++) {
        path.push(i);
        out[i] = walk(v[i], twins?.[i]);
        path.pop();
      }
      return root ? out : freeze(out);
    }
    if (!isPlainObject(v)) return v;
    const out: Record<string, unknown> = {};
    for (const k in v) {
      path.push(k);
      out[k] = walk(v[k], twins?.[k]);
      path.pop();
    }
    return root ? out : freeze(out);
  };
  const view = walk(record, prev?.view);

  if (unmatched.length > 0) {
    // Only files of the same length can be the same file: read just those to compare.
    const candidates = (prev?.refs ?? []).filter(
      (r) => r[2] === undefined || unmatched.some(([, s]) => s.length === r[2]),
    );
    const texts =
      candidates.length > 0
        ? await readStoredTexts(
            w,
            table,
            candidates.map((r) => r[1]),
          )
        : new Map<string, string>();
    for (const [at, text] of unmatched) {
      const same = candidates.find((r) => texts.get(r[1]) === text);
      const key = same ? same[1] : newId();
      if (!same) blobPuts.push([key, text]);
      refs.push(fileRef(at, key, text));
      placeAt(view, at, token(tokens, table, key));
    }
  }
  const skeleton = refs.length === 0 ? view : withoutFiles(view, refs);
  return { skeleton, view, refs, blobPuts };
}

/** A copy of a view with "" where its files stand: what is written under the record's key. */
function withoutFiles(view: unknown, refs: readonly FileRef[]): unknown {
  const copy = cloneValue(view);
  for (const [path] of refs) placeAt(copy, path, '');
  return copy;
}

/** The skeleton to write for a kept record that only moved. */
export function skeletonOf(entry: Entry): unknown {
  return entry.refs.length === 0 ? entry.view : withoutFiles(entry.view, entry.refs);
}
