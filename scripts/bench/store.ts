// Runs in Chromium: seeds a family-sized store (5 people, 200 or 2,000 controls of 10 visits,
// 11 timeline events per control, 1,000 observations, 5,000 readings, 40 surgeries with 5
// photographs of 250 KB each: 50 MB) and measures what the record store costs:
// - one more visit, through the control operation that adds it, against one raw IndexedDB
//   write of that control alone (the operation writes more than that: the control, the
//   visit's timeline event, and the commit's own numbered value naming both tables, with the
//   change-log entry, in one transaction; a raw transaction of those same three values is
//   timed beside it, for reference);
// - one more photograph to a surgery of 5 and to one of 60 (a wound followed for two months),
//   through the surgery operation that adds it, against a raw write of the photograph alone;
//   the same change handing the surgery back with its photographs' texts, for reference;
// - the light read of the surgeries and a one-record read: bytes IndexedDB hands back and
//   growth of the JS heap while the result is held.
import { addAppointments } from '../../src/controls';
import { createRecordStore } from '../../src/store/engine';
import {
  backupTables,
  changeRecords,
  changeTables,
  readRecord,
  writeTables,
} from '../../src/store/index';
import { addSurgeryPhoto, removeSurgeryPhoto } from '../../src/surgeries';
import { heap, photo, takeBytesRead } from './measure';

type Rec = { id: string; [k: string]: unknown };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

// ---- the family ----

function controlsAndTimeline(count: number) {
  const treatments = Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    patient_id: `p${i % 5}`,
    name: `Control ${i}`,
    status: 'activo',
    start_date: '2026-01-05',
    appointments: Array.from({ length: 10 }, (_, j) => ({
      id: `t${i}-a${j}`,
      date: `2026-${String((j % 12) + 1).padStart(2, '0')}-10`,
      time: '09:30',
      status: 'pendiente',
      observation: '',
    })),
  }));
  const treatmentEvents = Array.from({ length: count * 11 }, (_, i) => ({
    id: `e${i}`,
    treatment_id: `t${i % count}`,
    event_type: 'control',
    title: 'Cita programada · 09:30 hrs.',
    event_date: '2026-03-01T09:30:00',
    source_table: 'appointments',
    source_id: `t${i % count}-a${i % 10}`,
  }));
  return { treatments, treatmentEvents };
}

async function seed() {
  const patients = Array.from({ length: 5 }, (_, i) => ({
    id: `p${i}`,
    full_name: `Persona ${i}`,
    birth_date: '1950-01-01',
    created_at: new Date().toISOString(),
  }));
  const treatmentNotes = Array.from({ length: 1000 }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % 200}`,
    content: `Observación ${i}: el paciente sigue estable.`,
    note_date: '2026-03-01',
  }));
  const vitals = Array.from({ length: 5000 }, (_, i) => ({
    id: `v${i}`,
    patient_id: `p${i % 5}`,
    type: 'presion',
    value: 120,
    value2: 80,
    measured_at: '2026-03-01T08:00',
  }));
  // 40 surgeries × 5 photographs × 250 KB = 50 MB, three more with 1, 5 and 10 photographs
  // that nothing changes, and a wound followed for two months: 60 photographs, 15 MB
  const surgery = (id: string, photos: number) => ({
    id,
    patient_id: 'p0',
    name: `Cirugía ${id}`,
    date: '2025-03-10',
    photos: Array.from({ length: photos }, photo),
    documents: [],
    postop_controls: [],
  });
  const surgeries = Array.from({ length: 40 }, (_, i) => surgery(`s${i}`, 5));
  surgeries.push(
    surgery('s-one', 1),
    surgery('s-five', 5),
    surgery('s-ten', 10),
    surgery('s-wound', 60),
  );
  await writeTables({
    patients,
    ...controlsAndTimeline(200),
    treatmentNotes,
    vitals,
    surgeries,
    medications: [],
  });
}

async function rawStore(): Promise<IDBDatabase> {
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('bench-raw');
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-raw', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('raw');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return rawPuts(db, [[key, value]]);
}

/** Several values in one transaction. */
function rawPuts(db: IDBDatabase, values: [string, unknown][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('raw', 'readwrite');
    for (const [key, value] of values) tx.objectStore('raw').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

type Control = Rec & { appointments: unknown[] };

const WARM_UP = 5;

/**
 * One more visit to a control among `count`: the operation; the same change of the control
 * alone, with its log entry (the store's own share), by single records and as a whole list;
 * a raw write of the control; a raw transaction of what the operation writes.
 */
async function oneVisit(raw: IDBDatabase, count: number, runs: number) {
  const op: number[] = [];
  const bare: number[] = [];
  const bareList: number[] = [];
  const rawWrite: number[] = [];
  const rawSame: number[] = [];
  const log = (id: string) =>
    ({ table: 'treatments', recordId: id, action: 'UPDATE', detail: '+1 citas' }) as const;
  // The first rounds are not timed: code not yet compiled, and the disk still busy with
  // what was just stored, would weigh on whichever comes first.
  for (let r = -WARM_UP; r < runs; r++) {
    const id = `t${((r + WARM_UP) * 37) % count}`;
    const keep = (list: number[]) => (ms: number) => {
      if (r >= 0) list.push(ms);
    };
    let control: unknown = null;
    keep(op)(
      await time(async () => {
        control = await addAppointments(id, [{ date: '2027-01-10', time: '10:00' }]);
      }),
    );
    const visit = (n: number) => ({
      id: `x${r}-${n}`,
      date: '2027-01-11',
      time: '10:00',
      status: 'pendiente',
    });
    keep(bare)(
      await time(() =>
        changeRecords<{ treatments: Control[] }, void>(['treatments'], ({ treatments }) => {
          const t = treatments.get(id) as Control;
          return {
            edit: { treatments: { put: [{ ...t, appointments: [...t.appointments, visit(1)] }] } },
            log: log(id),
            result: undefined,
          };
        }),
      ),
    );
    keep(bareList)(
      await time(() =>
        changeTables<{ treatments: Control[] }, void>(['treatments'], ({ treatments }) => ({
          write: {
            treatments: treatments.map((t) =>
              t.id === id ? { ...t, appointments: [...t.appointments, visit(2)] } : t,
            ),
          },
          log: log(id),
          result: undefined,
        })),
      ),
    );
    keep(rawWrite)(await time(() => rawPut(raw, `control-${count}-${r}`, control)));
    const event = { id: `ev${r}`, treatment_id: id, event_type: 'control', title: 'Cita' };
    const commit = {
      tables: ['treatments', 'treatmentEvents'],
      log: [{ ...log(id), at: new Date().toISOString() }],
    };
    keep(rawSame)(
      await time(() =>
        rawPuts(raw, [
          [`same-${count}-${r}-control`, control],
          [`same-${count}-${r}-event`, event],
          [`same-${count}-${r}-commit`, commit],
        ]),
      ),
    );
  }
  return {
    op: median(op),
    bare: median(bare),
    bareList: median(bareList),
    raw: median(rawWrite),
    rawSame: median(rawSame),
  };
}

/**
 * One more 250 KB photograph to surgery `id` of `count` photographs, with 50 MB stored: the
 * operation, a raw write of the photograph alone, and (for reference) the same change handing
 * the surgery back with its photographs' texts, which reads them all back. Each round removes
 * what it added, untimed, so that every add finds `count` photographs.
 */
async function onePhoto(raw: IDBDatabase, runs: number, id: string, count: number) {
  const extra = Array.from({ length: 2 * (runs + WARM_UP) }, photo);
  const op: number[] = [];
  const rawWrite: number[] = [];
  const asTexts: number[] = [];
  const withTexts = (added: string) =>
    changeRecords<{ surgeries: (Rec & { photos: string[] })[] }, unknown>(
      ['surgeries'],
      ({ surgeries }) => {
        const s = surgeries.get(id) as Rec & { photos: string[] };
        const next = { ...s, photos: [...s.photos, added] };
        return {
          edit: { surgeries: { put: [next] } },
          log: { table: 'surgeries', recordId: id, action: 'UPDATE' },
          result: next,
        };
      },
    );
  for (let r = -WARM_UP; r < runs; r++) {
    const [mine, theirs] = [extra[2 * (r + WARM_UP)], extra[2 * (r + WARM_UP) + 1]];
    const keep = (list: number[]) => (ms: number) => {
      if (r >= 0) list.push(ms);
    };
    keep(op)(await time(() => addSurgeryPhoto(id, mine)));
    await removeSurgeryPhoto(id, count);
    keep(rawWrite)(await time(() => rawPut(raw, `photo-${id}-${r}`, mine)));
    keep(asTexts)(await time(() => withTexts(theirs)));
    await removeSurgeryPhoto(id, count);
  }
  return { op: median(op), raw: median(rawWrite), asTexts: median(asTexts) };
}

interface Cost {
  ms: number;
  readBytes: number;
  heapBytes: number;
}

// Keeps a result alive, where the engine cannot see it, while the heap is measured.
const holder = window as unknown as { benchHeld: unknown };

/** Cost of `fn` in a window that has read nothing yet (a fresh store instance). */
async function cold(fn: (store: ReturnType<typeof createRecordStore>) => Promise<unknown>) {
  const store = createRecordStore();
  holder.benchHeld = null;
  const before = heap();
  takeBytesRead();
  const t0 = performance.now();
  holder.benchHeld = await fn(store);
  const ms = performance.now() - t0;
  const cost: Cost = { ms, readBytes: takeBytesRead(), heapBytes: heap() - before };
  holder.benchHeld = null;
  store.close();
  return cost;
}

async function costs(runs: number, fn: Parameters<typeof cold>[0]) {
  const list: Cost[] = [];
  for (let r = 0; r < runs; r++) list.push(await cold(fn));
  return {
    ms: median(list.map((c) => c.ms)),
    readBytes: median(list.map((c) => c.readBytes)),
    heapBytes: median(list.map((c) => c.heapBytes)),
  };
}

async function run(runs: number) {
  await seed();
  const raw = await rawStore();
  const visits200 = await oneVisit(raw, 200, runs);
  const photos = {
    five: await onePhoto(raw, runs, 's0', 5),
    sixty: await onePhoto(raw, runs, 's-wound', 60),
  };
  const few = Math.min(runs, 15);
  const light = await costs(few, (s) => s.readTableLight('surgeries'));
  const record1 = await costs(few, (s) => s.readRecord('surgeries', 's-one'));
  const record5 = await costs(few, (s) => s.readRecord('surgeries', 's-five'));
  const record10 = await costs(few, (s) => s.readRecord('surgeries', 's-ten'));
  // as the detail opens a surgery: its files by handle
  const handles60 = await costs(few, (s) => s.readRecordWithStoredFiles('surgeries', 's-wound'));
  // the whole table, then dropped: what the window still holds afterwards
  const fullThenDropped = await costs(Math.min(runs, 5), async (s) => {
    await s.readTable('surgeries');
    return null;
  });
  const coldAll = await costs(Math.min(runs, 5), (s) =>
    Promise.all(backupTables.map((k) => s.readTable(k))),
  );
  await writeTables(controlsAndTimeline(2000));
  const visits2000 = await oneVisit(raw, 2000, runs);
  raw.close();
  // the window's one-record read, as the detail screen does it, for a sanity check
  const check = await readRecord<Rec & { photos: string[] }>('surgeries', 's-ten');
  return {
    visits200,
    visits2000,
    photos,
    light,
    record1,
    record5,
    record10,
    handles60,
    fullThenDropped,
    coldAll,
    tenPhotos: check?.photos.length ?? 0,
  };
}

(window as unknown as { storeBench: { run: typeof run } }).storeBench = { run };
