// Runs in Chromium: seeds ten years of a family's dose marks (5 people × 4 medications × 3
// doses a day × 10 years ≈ 220,000 records) and measures what marking one more dose costs,
// through the operation itself, against a raw IndexedDB transaction writing the same record
// (and the medication, whose stock the mark lowers). The operation writes one value more in
// that transaction, the commit's own numbered value with its change-log entry: a raw
// transaction of all three is timed beside it, for reference. Also timed: replacing a mark
// (taken, then skipped: the stock comes back), undoing it, a skipped dose of a medication
// whose units nobody counts (the mark alone), a mark of a day no screen has read, a week of one
// person's marks; and in a window that has read nothing yet, the first mark, the whole log read
// light and, for reference, a raw read of the log's stored values alone.
import { addDays } from '../../src/dates';
import { listDoseRecords, markDose, undoDose } from '../../src/medications';
import { createRecordStore } from '../../src/store/engine';
import { readTable, writeTables } from '../../src/store/index';

const PEOPLE = 5;
const PER_PERSON = 4;
const TIMES = ['08:00', '14:00', '20:00'];
const FIRST_DAY = '2016-03-01';
const DAYS = 3653;
const WARM_UP = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const medicationId = (p: number, k: number) => `m${p}-${k}`;

async function seed(): Promise<number> {
  const patients = Array.from({ length: PEOPLE }, (_, p) => ({
    id: `p${p}`,
    full_name: `Persona ${p}`,
    created_at: new Date().toISOString(),
  }));
  const medications = patients.flatMap((person, p) =>
    Array.from({ length: PER_PERSON }, (_, k) => ({
      id: medicationId(p, k),
      patient_id: person.id,
      name: `Medicamento ${k}`,
      dose: '50 mg',
      form: 'Comprimido',
      status: 'activo',
      schedule: TIMES,
      start_date: FIRST_DAY,
      end_date: null,
      // counted, with room for every mark the bench adds
      stock: 1_000_000,
      units_per_dose: 1,
      created_at: new Date().toISOString(),
    })),
  );
  const doseLog: object[] = [];
  let day = FIRST_DAY;
  for (let d = 0; d < DAYS; d++, day = addDays(day, 1)) {
    for (const m of medications) {
      for (const t of TIMES) {
        doseLog.push({
          id: `d${doseLog.length}`,
          patient_id: m.patient_id,
          medication_id: m.id,
          date: day,
          time: t,
          status: doseLog.length % 17 === 0 ? 'omitida' : 'tomada',
          recorded_at: `${day}T12:00:00.000Z`,
          units_taken: 1,
        });
      }
    }
  }
  // newest first, as the marks would stand after ten years of use
  doseLog.reverse();
  await writeTables({ patients, medications, doseLog });
  return doseLog.length;
}

async function rawStore(): Promise<IDBDatabase> {
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('bench-raw-doses');
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-raw-doses', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('raw');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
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

/** The first mark of a window that has read nothing: the page was just opened. */
async function coldMark(): Promise<number> {
  return time(() =>
    markDose({
      patient_id: 'p0',
      medication_id: medicationId(0, 0),
      date: addDays(FIRST_DAY, DAYS),
      time: '08:00',
      status: 'tomada',
    }),
  );
}

/** Every stored value of the log, read raw in one request: the floor of any whole read. */
function rawLogRead(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('velsano');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const t0 = performance.now();
      const range = IDBKeyRange.bound(['doseLog', ''], ['doseLog', '\uffff']);
      const get = db.transaction('records', 'readonly').objectStore('records').getAll(range);
      get.onsuccess = () => {
        const ms = performance.now() - t0;
        db.close();
        if (get.result.length < 200_000) reject(new Error(`only ${get.result.length} values`));
        else resolve(ms);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

async function run(runs: number) {
  const raw = await rawStore();
  const medications = await readTable<{ id: string; patient_id: string }>('medications');
  const costs = {
    mark: [] as number[],
    markUnread: [] as number[],
    rawMark: [] as number[],
    rawMarkCommit: [] as number[],
    replace: [] as number[],
    undo: [] as number[],
    skipUncounted: [] as number[],
    rawRecord: [] as number[],
    week: [] as number[],
  };
  // A medication nobody counts the units of: a mark that writes no stock.
  await writeTables({
    medications: medications.map((m) => (m.id === medicationId(4, 3) ? { ...m, stock: null } : m)),
  });
  for (let r = -WARM_UP; r < runs; r++) {
    const keep = (list: number[]) => (ms: number) => {
      if (r >= 0) list.push(ms);
    };
    // Each round marks a dose of a day after the ten years, of a different person.
    const p = (r + WARM_UP) % PEOPLE;
    const m = medications.find((x) => x.id === medicationId(p, (r + WARM_UP) % 3));
    if (!m) throw new Error('no medication');
    const date = addDays(FIRST_DAY, DAYS + 1 + r + WARM_UP);
    const dose = { patient_id: m.patient_id, medication_id: m.id, date, time: '14:00' };
    // The screen that offers the mark shows that day's marks of the person: read first, as the
    // summary reads them before its buttons are there (not timed). Every fifth round marks a
    // day no screen has read, timed apart.
    const unread = r % 5 === 4;
    if (!unread) await listDoseRecords(m.patient_id, { from: date, to: date });
    let record: object = {};
    keep(unread ? costs.markUnread : costs.mark)(
      await time(async () => {
        record = await markDose({ ...dose, status: 'tomada' });
      }),
    );
    const medication = { ...m, stock: 999_000 };
    keep(costs.rawMark)(
      await time(() =>
        rawPuts(raw, [
          [`mark-${r}`, record],
          [`medication-${r}`, medication],
        ]),
      ),
    );
    const commit = {
      tables: ['doseLog', 'medications'],
      log: [
        { table: 'doseLog', recordId: `x${r}`, action: 'INSERT', at: new Date().toISOString() },
      ],
    };
    keep(costs.rawMarkCommit)(
      await time(() =>
        rawPuts(raw, [
          [`same-${r}-mark`, record],
          [`same-${r}-medication`, medication],
          [`same-${r}-commit`, commit],
        ]),
      ),
    );
    keep(costs.replace)(await time(() => markDose({ ...dose, status: 'omitida' })));
    keep(costs.undo)(await time(() => undoDose(m.id, date, '14:00')));
    const uncounted = {
      patient_id: 'p4',
      medication_id: medicationId(4, 3),
      date,
      time: '20:00',
      status: 'omitida' as const,
    };
    await listDoseRecords('p4', { from: date, to: date });
    keep(costs.skipUncounted)(
      await time(async () => {
        record = await markDose(uncounted);
      }),
    );
    keep(costs.rawRecord)(await time(() => rawPuts(raw, [[`alone-${r}`, record]])));
    keep(costs.week)(
      await time(() =>
        listDoseRecords(`p${p}`, {
          from: addDays(FIRST_DAY, DAYS - 7),
          to: addDays(FIRST_DAY, DAYS - 1),
        }),
      ),
    );
  }
  raw.close();
  const week = await listDoseRecords('p0', {
    from: addDays(FIRST_DAY, DAYS - 7),
    to: addDays(FIRST_DAY, DAYS - 1),
  });
  // a window that has read nothing: the whole log, light (no file in it anyway)
  const coldReads: number[] = [];
  const rawReads: number[] = [];
  for (let r = 0; r < 5; r++) {
    const store = createRecordStore();
    coldReads.push(await time(() => store.readTableLight('doseLog')));
    store.close();
    rawReads.push(await rawLogRead());
  }
  return {
    coldRead: median(coldReads),
    rawRead: median(rawReads),
    weekMarks: week.length,
    ...Object.fromEntries(Object.entries(costs).map(([k, v]) => [k, median(v)])),
  } as { weekMarks: number; coldRead: number; rawRead: number } & Record<
    keyof typeof costs,
    number
  >;
}

(
  window as unknown as {
    dosesBench: { seed: typeof seed; coldMark: typeof coldMark; run: typeof run };
  }
).dosesBench = { seed, coldMark, run };
