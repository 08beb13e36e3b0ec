// Runs in Chromium: seeds a family-sized store and times the record-operation pattern
// (read a whole table, replace one record, write the whole table back) against one raw
// IndexedDB write of just what changed.
import { createRecordStore } from '../../src/store/engine';
import { backupTables, readTable, writeTable, writeTables } from '../../src/store/index';

type Rec = { id: string; [k: string]: unknown };

/**
 * Length of the base64 text, not of the image bytes: 256,000 characters, which 192,000 raw bytes
 * encode to.
 */
const PHOTO_BYTES = 250 * 1024;

/**
 * The bytes are random, so no two photographs match and compression gains next to nothing.
 */
function photo(): string {
  const raw = new Uint8Array((PHOTO_BYTES * 3) / 4);
  // getRandomValues throws when asked for more than 65,536 bytes at once, so the 192,000 are
  // filled in three pieces, the last one of 60,928.
  for (let i = 0; i < raw.length; i += 65536) {
    crypto.getRandomValues(raw.subarray(i, Math.min(i + 65536, raw.length)));
  }
  let text = '';
  // Spreading turns each byte into a call argument, and engines limit how many a call may take;
  // 32,768 at a time stays within that.
  for (let i = 0; i < raw.length; i += 0x8000) {
    text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(text)}`;
}

/**
 * Ids are tied by remainder, so the load is even: each person gets 40 controls and 1,000 readings,
 * each control 5 observations and 11 events.
 */
function seedData() {
  const patients = Array.from({ length: 5 }, (_, i) => ({
    id: `p${i}`,
    full_name: `Persona ${i}`,
    birth_date: '1950-01-01',
    created_at: new Date().toISOString(),
  }));
  const treatments = Array.from({ length: 200 }, (_, i) => ({
    id: `t${i}`,
    patient_id: `p${i % 5}`,
    name: `Control ${i}`,
    status: 'activo',
    appointments: Array.from({ length: 10 }, (_, j) => ({
      id: `t${i}-a${j}`,
      date: `2026-${String((j % 12) + 1).padStart(2, '0')}-10`,
      time: '09:30',
      status: 'pendiente',
      observation: '',
    })),
  }));
  const treatmentNotes = Array.from({ length: 1000 }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % 200}`,
    content: `Observación ${i}: el paciente sigue estable.`,
    note_date: '2026-03-01',
  }));
  const treatmentEvents = Array.from({ length: 2200 }, (_, i) => ({
    id: `e${i}`,
    treatment_id: `t${i % 200}`,
    kind: 'control',
    title: 'Hora agendada',
    event_date: '2026-03-01T09:30:00',
  }));
  const vitals = Array.from({ length: 5000 }, (_, i) => ({
    id: `v${i}`,
    patient_id: `p${i % 5}`,
    type: 'presion',
    value: 120,
    value2: 80,
    measured_at: '2026-03-01T08:00',
  }));
  // 40 surgeries × 5 photographs × 250 KB = 50 MB
  const surgeries = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    patient_id: `p${i % 5}`,
    name: `Cirugía ${i}`,
    photos: Array.from({ length: 5 }, photo),
    documents: [],
    postop_controls: [],
  }));
  return {
    patients,
    treatments,
    treatmentNotes,
    treatmentEvents,
    vitals,
    surgeries,
    medications: [],
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. 61 figures give the one at index 30; an even
 * count gives the upper of the middle two.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function rawStore(): Promise<IDBDatabase> {
  // Not awaited: IndexedDB handles requests for one database in order, so the open below waits for
  // the deletion, finds nothing and creates the store anew.
  indexedDB.deleteDatabase('bench-raw');
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-raw', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('raw');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('raw', 'readwrite');
    tx.objectStore('raw').put(value, key);
    // Waits for the whole transaction, not just the put request, so the measured time includes the
    // commit.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Seeds first, then times control edits, photograph edits and full reads in turn; the later steps
 * work on a store the earlier ones have enlarged.
 */
async function run(runs: number) {
  const log = (line: string) => {
    (window as unknown as { benchLog: string[] }).benchLog.push(line);
  };
  log('seeding…');
  await writeTables(seedData());
  const raw = await rawStore();
  // Made ahead so that no timing includes generating them. The raw write uses index r + 1, one
  // beyond the pattern's.
  const extraPhotos = Array.from({ length: runs + 2 }, photo);

  const pattern: number[] = [];
  const rawControl: number[] = [];
  for (let r = 0; r < runs; r++) {
    // 37 shares no factor with 200, so the first 200 runs each touch a different control: 0, 37,
    // 74 and so on.
    const which = (r * 37) % 200;
    const visit = { id: `x${r}`, date: '2027-01-10', time: '10:00', status: 'pendiente' };
    pattern.push(
      await time(async () => {
        const list = await readTable<Rec & { appointments: unknown[] }>('treatments');
        list[which] = { ...list[which], appointments: [...list[which].appointments, visit] };
        await writeTable('treatments', list);
      }),
    );
    // Read outside the timer: the raw figure covers only writing the one control, new visit
    // included.
    const control = (await readTable<Rec>('treatments'))[which];
    rawControl.push(await time(() => rawPut(raw, `control-${r}`, control)));
  }

  const patternPhoto: number[] = [];
  const rawPhoto: number[] = [];
  for (let r = 0; r < runs; r++) {
    // Steps through all 40 surgeries before repeating: run 40 returns to surgery 0.
    const which = (r * 7) % 40;
    const added = extraPhotos[r];
    patternPhoto.push(
      await time(async () => {
        const list = await readTable<Rec & { photos: string[] }>('surgeries');
        list[which] = { ...list[which], photos: [...list[which].photos, added] };
        await writeTable('surgeries', list);
      }),
    );
    rawPhoto.push(await time(() => rawPut(raw, `photo-${r}`, extraPhotos[r + 1])));
  }

  const cold: number[] = [];
  // Each round reads every table through a record store of its own, photographs included, hence at
  // most 7 rounds.
  for (let r = 0; r < Math.min(runs, 7); r++) {
    const fresh = createRecordStore();
    cold.push(await time(() => Promise.all(backupTables.map((k) => fresh.readTable(k)))));
    fresh.close();
  }
  // A connection left open would hold up the deletion at the start of another run.
  raw.close();
  return {
    controlPattern: median(pattern),
    controlRaw: median(rawControl),
    photoPattern: median(patternPhoto),
    photoRaw: median(rawPhoto),
    coldRead: median(cold),
  };
}

// Must exist before a run starts, since each log line is pushed onto it.
(window as unknown as { benchLog: string[] }).benchLog = [];
(window as unknown as { runBench: typeof run }).runBench = run;

/**
 * Splits the pattern into its read and its write. It seeds nothing, so the figures depend on what
 * the store already holds.
 */
async function phases() {
  const out: Record<string, number> = {};
  const t: number[] = [];
  for (let i = 0; i < 21; i++) t.push(await time(() => readTable('treatments')));
  out.readTreatments = median(t);
  // Read once, untimed, and written back unaltered each time: the cost of a write that changes no
  // record.
  const list = await readTable('treatments');
  const w: number[] = [];
  for (let i = 0; i < 21; i++) w.push(await time(() => writeTable('treatments', list)));
  out.writeUnchanged = median(w);
  return out;
}
(window as unknown as { phases: typeof phases }).phases = phases;
