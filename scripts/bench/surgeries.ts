// Runs in Chromium: what the surgeries section costs with 40 surgeries holding 50 MB of
// photographs, through the section's own operations. Each measurement runs in a freshly loaded
// page (a cold window, as when the app opens the section), counting the bytes IndexedDB hands
// back and the growth of the JS heap while the result is held.
import { writeTables } from '../../src/store/index';
import {
  addSurgeryPhoto,
  getSurgery,
  listSurgerySummaries,
  removeSurgeryPhoto,
} from '../../src/surgeries/records';

const SURGERIES = 40;
const PHOTOS_EACH = 5;
const PHOTO_BYTES = 250 * 1024;

function photo(): string {
  const raw = new Uint8Array((PHOTO_BYTES * 3) / 4);
  for (let i = 0; i < raw.length; i += 65536) {
    crypto.getRandomValues(raw.subarray(i, Math.min(i + 65536, raw.length)));
  }
  let text = '';
  for (let i = 0; i < raw.length; i += 0x8000) {
    text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(text)}`;
}

// ---- bytes read from IndexedDB: every request's result, measured when it arrives ----

let bytesRead = 0;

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

function count(request: IDBRequest) {
  request.addEventListener('success', () => {
    const r = request.result;
    bytesRead += r instanceof IDBCursor ? sizeOf((r as IDBCursorWithValue).value) : sizeOf(r);
  });
  return request;
}

for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
  for (const name of ['get', 'getAll', 'getAllRecords', 'openCursor'] as const) {
    const original = (proto as unknown as Record<string, unknown>)[name] as
      | ((...a: unknown[]) => IDBRequest)
      | undefined;
    if (!original) continue; // a browser without getAllRecords
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: unknown,
      ...args: unknown[]
    ) {
      return count(original.apply(this, args));
    };
  }
}

// ---- heap, with the page started under --expose-gc and precise memory figures ----

function heap(): number {
  (globalThis as unknown as { gc?: () => void }).gc?.();
  return (
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
    Number.NaN
  );
}

interface Cost {
  ms: number;
  readBytes: number;
  heapBytes: number;
}

let held: unknown = null;

async function measure(fn: () => Promise<unknown>): Promise<Cost> {
  const before = heap();
  bytesRead = 0;
  const t0 = performance.now();
  held = await fn();
  const ms = performance.now() - t0;
  const readBytes = bytesRead;
  const heapBytes = heap() - before;
  return { ms, readBytes, heapBytes };
}

async function seed() {
  const surgeries = Array.from({ length: SURGERIES }, (_, i) => ({
    id: `s${i}`,
    patient_id: 'p0',
    name: `Cirugía ${i}`,
    hospital: 'Hospital Regional',
    date: `2025-${String((i % 12) + 1).padStart(2, '0')}-10`,
    time: '',
    surgeon: 'Dr. Pérez',
    photos: Array.from({ length: PHOTOS_EACH }, photo),
    documents: [],
    postop_controls: [{ id: `c${i}`, date: '2025-03-01', notes: 'Sin signos de infección.' }],
    treatment_id: '',
  }));
  await writeTables({ surgeries });
}

const api = {
  seed,
  /** Opening the list: the summaries of the person's 40 surgeries. */
  openList: () => measure(() => listSurgerySummaries('p0')),
  /** Opening one surgery's detail: its own photographs, and no other. */
  openDetail: (id: string) => measure(() => getSurgery(id)),
  /** One more photograph, with the detail open (so its surgery has been read). */
  async addPhoto(id: string) {
    await getSurgery(id);
    const extra = photo();
    const cost = await measure(() => addSurgeryPhoto(id, extra));
    held = null;
    await removeSurgeryPhoto(id, PHOTOS_EACH);
    return cost;
  },
  ownPhotoBytes: PHOTOS_EACH * PHOTO_BYTES,
  held: () => held !== null,
};

(window as unknown as { surgeryBench: typeof api }).surgeryBench = api;
