// Runs in Chromium: what the surgeries section costs with 40 surgeries holding 50 MB of
// photographs, through the section's own operations. Each measurement runs in a freshly loaded
// page (a cold window, as when the app opens the section), counting the bytes IndexedDB hands
// back and the growth of the JS heap while the result is held.
import { writeTables } from '../../src/store/index';
import {
  addSurgeryPhoto,
  getSurgery,
  listSurgerySummaries,
  openSurgery,
  removeSurgeryPhoto,
} from '../../src/surgeries/records';
import { heap, photo, takeBytesRead } from './measure';

const SURGERIES = 40;
const PHOTOS_EACH = 5;
const PHOTO_BYTES = 250 * 1024;

interface Cost {
  ms: number;
  readBytes: number;
  heapBytes: number;
}

let held: unknown = null;

async function measure(fn: () => Promise<unknown>): Promise<Cost> {
  const before = heap();
  takeBytesRead();
  const t0 = performance.now();
  held = await fn();
  const ms = performance.now() - t0;
  const readBytes = takeBytesRead();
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
  /** Opening one surgery's detail: its files by handle, none read. */
  openDetail: (id: string) => measure(() => openSurgery(id)),
  /** One surgery whole, every file of it read: what the detail read before it held handles. */
  readWhole: (id: string) => measure(() => getSurgery(id)),
  /** One more photograph, with the detail open (so its surgery has been opened). */
  async addPhoto(id: string) {
    await openSurgery(id);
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
