// What the store's tests share: small tables, a surgery fixture with photographs, and ways to
// count and see what reaches the disk.
import { IDBObjectStore } from 'fake-indexeddb';
import { vi } from 'vitest';
import { changeTables } from './index';

export type Row = { id: string; [field: string]: unknown };

export const rows = (n: number, extra: (i: number) => object = () => ({})): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, n: i, ...extra(i) }));

/** Counts the puts and deletes per object store while `fn` runs. */
export async function countWrites(fn: () => Promise<unknown>) {
  const counts: Record<string, number> = {};
  const bump = (what: string) => {
    counts[what] = (counts[what] ?? 0) + 1;
  };
  const put = IDBObjectStore.prototype.put;
  const del = IDBObjectStore.prototype.delete;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    bump(`put ${this.name}`);
    return put.apply(this, args);
  });
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['delete']>
  ) {
    bump(`delete ${this.name}`);
    return del.apply(this, args);
  });
  await fn();
  vi.restoreAllMocks();
  delete counts['put meta']; // the table's version, and its order when that changed
  return counts;
}

export type Surgery = Row & { photos: string[]; documents?: { id: string; dataUrl: string }[] };

export const photo = (tag: string) => `data:image/jpeg;base64,${tag}${'A'.repeat(6000)}`;

/** Five surgeries of two photos each, and s2 with one document too. */
export function surgeries(): Surgery[] {
  return Array.from({ length: 5 }, (_, i) => ({
    id: `s${i}`,
    n: i,
    photos: [photo(`${i}a`), photo(`${i}b`)],
    ...(i === 2 ? { documents: [{ id: 'd1', dataUrl: photo('doc') }] } : {}),
  }));
}

/** Counts the reads per object store ("get blobs", "getAll records"...) while `fn` runs. */
export async function countReads<T>(
  fn: () => Promise<T>,
): Promise<{ value: T; reads: Record<string, number> }> {
  const reads: Record<string, number> = {};
  for (const method of [
    'get',
    'getAll',
    'getAllKeys',
    'getAllRecords' as 'getAll', // keys and values in one request, where the browser has it
    'openCursor',
    'openKeyCursor',
    'count',
  ] as const) {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => unknown;
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      reads[`${method} ${this.name}`] = (reads[`${method} ${this.name}`] ?? 0) + 1;
      return original.apply(this, args);
    } as never);
  }
  try {
    return { value: await fn(), reads };
  } finally {
    vi.restoreAllMocks();
  }
}
export const blobReads = (reads: Record<string, number>) =>
  Object.entries(reads)
    .filter(([what]) => what.endsWith(' blobs'))
    .reduce((sum, [, n]) => sum + n, 0);

/** Every string stored in the database, in every object store. */
export async function everyStoredString(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velsano');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names, 'readonly');
  const all = await Promise.all(
    names.map(
      (n) =>
        new Promise<unknown[]>((resolve) => {
          const req = tx.objectStore(n).getAll();
          req.onsuccess = () => resolve(req.result);
        }),
    ),
  );
  db.close();
  const out: string[] = [];
  const walk = (v: unknown) => {
    if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object') for (const inner of Object.values(v)) walk(inner);
  };
  walk(all);
  return out;
}

/** What a change function is handed for one surgery (a test may peek; an operation never). */
export async function seen(id: string, store = { changeTables }): Promise<Surgery> {
  let handed: Surgery | undefined;
  await store.changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => {
    handed = surgeries.find((s) => s.id === id);
    return { result: undefined };
  });
  return handed as Surgery;
}

/** The app's database at an old version, its stores made as that version's layout had them. */
export function openLayout(version: number, make: (d: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velsano', version);
    req.onupgradeneeded = () => make(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The keys in one object store of the app's database as it is on disk. */
export function storedKeys(store: string): Promise<IDBValidKey[]> {
  return new Promise((resolve) => {
    const req = indexedDB.open('velsano');
    req.onsuccess = () => {
      const keys = req.result.transaction(store).objectStore(store).getAllKeys();
      keys.onsuccess = () => {
        req.result.close();
        resolve(keys.result);
      };
    };
  });
}
