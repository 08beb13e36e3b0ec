// Small helpers for speaking to IndexedDB directly. The hot paths do (the wrapper's promise per
// request costs more than the write of one small record); the rest goes through `idb`.

/** A request's result, or its failure. */
export function answer<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Keys and values of a range, in key order. */
export interface Keyed<T> {
  keys: IDBValidKey[];
  values: T[];
}

/** Browsers of 2025 on give keys and values in one request; others need two. */
type WithRecords = IDBObjectStore & {
  getAllRecords?: (options: {
    query: IDBKeyRange;
  }) => IDBRequest<{ primaryKey: IDBValidKey; value: unknown }[]>;
};

export async function keyedValues<T>(store: IDBObjectStore, range: IDBKeyRange): Promise<Keyed<T>> {
  const both = (store as WithRecords).getAllRecords;
  if (typeof both === 'function') {
    const records = await answer(both.call(store, { query: range }));
    return { keys: records.map((r) => r.primaryKey), values: records.map((r) => r.value as T) };
  }
  const [values, keys] = await Promise.all([
    answer(store.getAll(range) as IDBRequest<T[]>),
    answer(store.getAllKeys(range)),
  ]);
  return { keys, values };
}
