// What the store hands out: records and change results as their callers own them. No token
// ever reaches a caller (or the disk): a token in a result is replaced by its file's text, read
// in the change's own commit, or by a StoredFile handle, reading none.

import type { Entry } from './cache';
import { headOf, StoredFile, siteOf } from './files';
import { complete, type FileRef } from './layout';
import { readFileText } from './loading';
import type { StoreWindow } from './state';
import { MISPLACED_FILE, type Named, readToken, token } from './tokens';
import type { TableKey } from './types';
import { cloneValue, isPlainObject, placeAt } from './values';

/** The token a handle of ours stands for, or null for a handle from elsewhere. */
function tokenOf(w: StoreWindow, file: StoredFile): string | null {
  const site = siteOf(file);
  return site?.owner === w.tokens.owner ? token(w.tokens, site.table as TableKey, site.key) : null;
}

/**
 * Our tokens inside a change's result, to be read back (a handle of ours counts as its
 * token); a token inside a text is a fault.
 */
export function tokensIn(w: StoreWindow, value: unknown, found: Map<string, Named>) {
  const prefix = w.tokens.prefix;
  const walk = (v: unknown): void => {
    if (v instanceof StoredFile) {
      const t = tokenOf(w, v);
      if (t) walk(t);
      return;
    }
    if (typeof v === 'string') {
      if (!v.includes(prefix)) return;
      const t = readToken(w.tokens, v);
      if (!t) throw new Error(MISPLACED_FILE);
      found.set(v, t as Named);
      return;
    }
    if (v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) for (const item of v) walk(item);
    else if (isPlainObject(v)) for (const k in v) walk(v[k]);
  };
  walk(value);
}

/** The result as the caller owns it: structure copied, tokens replaced by their texts. */
export function resolved(w: StoreWindow, value: unknown, texts: Map<string, string>): unknown {
  const prefix = w.tokens.prefix;
  const walk = (v: unknown): unknown => {
    if (v instanceof StoredFile) {
      const t = tokenOf(w, v);
      return t ? walk(t) : v;
    }
    if (typeof v === 'string') return v.startsWith(prefix) ? (texts.get(v) ?? '') : v;
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(walk);
    if (!isPlainObject(v)) return v;
    const out: Record<string, unknown> = {};
    for (const k in v) out[k] = walk(v[k]);
    return out;
  };
  return walk(value);
}

/** A handle on this window's stored file `key` of `table`. */
function handle(
  w: StoreWindow,
  table: TableKey,
  key: string,
  length: number,
  head: string,
): StoredFile {
  return new StoredFile({ owner: w.tokens.owner, table, key }, length, head, () =>
    readFileText(w, table, key),
  );
}

/**
 * The result as the caller owns it, every stored file in it a handle instead of its text:
 * those it kept (tokens, by their refs; an old ref without its head by the text read),
 * and those this change stored (`fresh`, by their texts).
 */
export function withHandles(
  w: StoreWindow,
  value: unknown,
  refs: Map<string, FileRef>,
  texts: Map<string, string>,
  fresh: Map<string, [TableKey, string]>,
): unknown {
  const prefix = w.tokens.prefix;
  const walk = (v: unknown): unknown => {
    if (v instanceof StoredFile) return v; // a handle already, and never changing
    if (typeof v === 'string') {
      const t = v.startsWith(prefix) ? readToken(w.tokens, v) : null;
      if (t) {
        const table = t.table as TableKey;
        const ref = refs.get(v);
        if (ref) return handle(w, table, t.key, ref[2] as number, ref[3] as string);
        const text = texts.get(v);
        return text === undefined ? '' : handle(w, table, t.key, text.length, headOf(text));
      }
      const stored = fresh.get(v);
      return stored ? handle(w, stored[0], stored[1], v.length, headOf(v)) : v;
    }
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(walk);
    if (!isPlainObject(v)) return v;
    const out: Record<string, unknown> = {};
    for (const k in v) out[k] = walk(v[k]);
    return out;
  };
  return walk(value);
}

/** A record as its caller owns it: the view's structure copied, files filled in or "". */
export function materialize(entry: Entry, texts: Map<string, string> | null): unknown {
  const copy = cloneValue(entry.view);
  for (const [path, key] of entry.refs) placeAt(copy, path, texts?.get(key) ?? '');
  return copy;
}

/** A record as its caller owns it, each of its files a handle (an old ref's completed by `texts`). */
export function withStoredFiles(w: StoreWindow, entry: Entry, texts: Map<string, string>): unknown {
  const copy = cloneValue(entry.view);
  for (const ref of entry.refs) {
    const [path, key] = ref;
    const text = texts.get(key);
    placeAt(
      copy,
      path,
      complete(ref)
        ? handle(w, entry.table, key, ref[2] as number, ref[3] as string)
        : text === undefined
          ? ''
          : handle(w, entry.table, key, text.length, headOf(text)),
    );
  }
  return copy;
}
