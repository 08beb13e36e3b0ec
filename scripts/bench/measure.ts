// What the bench pages measure with: a random JPEG-like photograph, the bytes IndexedDB hands
// back, and the JS heap (the page runs under --expose-gc with precise memory figures).
export { photo } from './photo';

const IDBRecordType = (globalThis as { IDBRecord?: abstract new () => object }).IDBRecord;

function sizeOf(v: unknown): number {
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number' || typeof v === 'boolean') return 8;
  if (v === null || typeof v !== 'object') return 0;
  // A record of getAllRecords keeps its key and value behind getters, not as own fields.
  if (IDBRecordType && v instanceof IDBRecordType) {
    const record = v as { primaryKey: unknown; value: unknown };
    return sizeOf(record.primaryKey) + sizeOf(record.value);
  }
  if (v instanceof Blob) return v.size;
  if (ArrayBuffer.isView(v)) return v.byteLength;
  let n = 0;
  for (const item of Array.isArray(v) ? v : Object.values(v)) n += sizeOf(item);
  if (!Array.isArray(v)) for (const k of Object.keys(v)) n += k.length;
  return n;
}

let bytesRead = 0;

/** Bytes handed back by IndexedDB's reads since the last call. */
export function takeBytesRead(): number {
  const n = bytesRead;
  bytesRead = 0;
  return n;
}

// Every read request of object stores and indexes counts its result when it arrives.
for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
  for (const name of ['get', 'getAll', 'getAllKeys', 'getAllRecords', 'openCursor'] as const) {
    const methods = proto as unknown as Record<string, unknown>;
    const original = methods[name] as ((...a: unknown[]) => IDBRequest) | undefined;
    if (!original) continue; // a browser without getAllRecords
    methods[name] = function (this: unknown, ...args: unknown[]) {
      const request = original.apply(this, args);
      request.addEventListener('success', () => {
        const r = request.result;
        bytesRead += r instanceof IDBCursor ? sizeOf((r as IDBCursorWithValue).value) : sizeOf(r);
      });
      return request;
    };
  }
}

/** The JS heap after a full collection. */
export function heap(): number {
  (globalThis as unknown as { gc?: () => void }).gc?.();
  return (
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
    Number.NaN
  );
}
