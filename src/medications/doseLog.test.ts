import { IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readChangeLog, readTable, writeTables } from '../store';
import { listDoseRecords, markDose, undoDose } from './doseLog';
import { onMedicationsWritten } from './notices';
import { deleteMedication, updateMedication } from './records';
import type { Medication } from './rules';
import type { DoseRecord, DoseStatus } from './types';

const log = async () => (await readChangeLog()).map((e) => [e.table, e.recordId, e.action]);
const marks = () => readTable<DoseRecord>('doseLog');
const stockOf = async (id: string) =>
  (await readTable<Medication>('medications')).find((m) => m.id === id)?.stock;

const medication = (fields: Partial<Medication> = {}): Medication => ({
  id: 'm1',
  patient_id: 'p1',
  name: 'Losartán',
  schedule: ['08:00', '20:00'],
  ...fields,
});

const mark = (status: DoseStatus, date = '2025-03-05', time = '08:00', medication_id = 'm1') =>
  markDose({ patient_id: 'p1', medication_id, date, time, status }, new Date());

beforeEach(() => writeTables({ patients: [{ id: 'p1', full_name: 'Pía' }] }));

/** Fails every put of the object store records under a key of `table`. */
/** Every write of a record of `table` fails, as a disk would (records are put, or added new). */
function failWritesOf(table: string) {
  for (const method of ['put', 'add'] as const) {
    const write = IDBObjectStore.prototype[method];
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const key = args[1];
      if (Array.isArray(key) && key[0] === table) {
        throw new DOMException('disk failure', 'UnknownError');
      }
      return write.apply(this, args);
    });
  }
}

describe('the stock as doses are marked, replaced and undone', () => {
  type Step = ['tomada' | 'omitida' | 'deshacer', number | null | undefined];
  it.each<[string, Partial<Medication>, Step[]]>([
    [
      '10 units, 2 a dose',
      { stock: 10, units_per_dose: 2 },
      [
        ['tomada', 8],
        ['tomada', 8], // marked again: not taken twice
        ['omitida', 10], // taken, then skipped after all: the units come back
        ['tomada', 8],
        ['deshacer', 10],
        ['deshacer', 10], // nothing left to undo
      ],
    ],
    [
      'one per dose when not given',
      { stock: 5 },
      [
        ['tomada', 4],
        ['deshacer', 5],
      ],
    ],
    [
      'never below 0, and undoing gives back only what was taken',
      { stock: 1, units_per_dose: 2 },
      [
        ['tomada', 0],
        ['omitida', 1],
        ['tomada', 0],
        ['deshacer', 1],
      ],
    ],
    [
      'none left',
      { stock: 0 },
      [
        ['tomada', 0],
        ['deshacer', 0],
      ],
    ],
    [
      'skipped doses take nothing',
      { stock: 3 },
      [
        ['omitida', 3],
        ['deshacer', 3],
      ],
    ],
    [
      'not counted',
      { stock: null },
      [
        ['tomada', null],
        ['omitida', null],
        ['deshacer', null],
      ],
    ],
    ['a count that is no count (a hand-made file)', { stock: 2.5 }, [['tomada', 2.5]]],
    [
      'a negative count',
      { stock: -4 },
      [
        ['tomada', -4],
        ['deshacer', -4],
      ],
    ],
  ])('%s', async (_, fields, steps) => {
    await writeTables({ medications: [medication(fields)] });
    for (const [action, expected] of steps) {
      if (action === 'deshacer') await undoDose('m1', '2025-03-05', '08:00');
      else await mark(action);
      expect(await stockOf('m1'), `after ${action}`).toBe(expected);
      expect((await marks()).length).toBe(action === 'deshacer' ? 0 : 1);
    }
  });

  it('undoing a dose taken before the units were counted gives nothing back', async () => {
    await writeTables({ medications: [medication()] });
    await mark('tomada');
    await updateMedication('m1', { stock: 30 });
    await undoDose('m1', '2025-03-05', '08:00');
    expect(await stockOf('m1')).toBe(30);
  });

  it('undoing gives back what the dose took, not what a dose takes now', async () => {
    await writeTables({ medications: [medication({ stock: 10, units_per_dose: 2 })] });
    await mark('tomada');
    await updateMedication('m1', { units_per_dose: 1 });
    await undoDose('m1', '2025-03-05', '08:00');
    expect(await stockOf('m1')).toBe(10);
  });

  it('a medication whose stock changes is announced; one whose stock does not, is not', async () => {
    await writeTables({
      medications: [medication({ stock: 5 }), medication({ id: 'm2', stock: null })],
    });
    const heard: string[] = [];
    const stop = onMedicationsWritten((id) => heard.push(id));
    try {
      await mark('omitida');
      await mark('tomada', '2025-03-05', '08:00', 'm2');
      expect(heard).toEqual([]);
      await mark('tomada');
      await undoDose('m1', '2025-03-05', '08:00');
      expect(heard).toEqual(['p1', 'p1']);
    } finally {
      stop();
    }
  });
});

describe('markDose', () => {
  it('keeps one mark per medication, day and time, each change one log entry', async () => {
    await writeTables({ medications: [medication(), medication({ id: 'm2', name: 'Otro' })] });
    const first = await markDose(
      {
        patient_id: 'p1',
        medication_id: 'm1',
        date: '2025-03-05',
        time: '08:00',
        status: 'tomada',
      },
      new Date('2025-03-05T11:10:00.000Z'),
    );
    expect(first).toEqual({
      id: expect.any(String),
      patient_id: 'p1',
      medication_id: 'm1',
      date: '2025-03-05',
      time: '08:00',
      status: 'tomada',
      recorded_at: '2025-03-05T11:10:00.000Z',
      units_taken: 0,
    });
    const again = await markDose(
      {
        patient_id: 'p1',
        medication_id: 'm1',
        date: '2025-03-05',
        time: '08:00',
        status: 'omitida',
      },
      new Date('2025-03-05T11:20:00.000Z'),
    );
    expect(again).toMatchObject({
      id: first.id,
      status: 'omitida',
      recorded_at: '2025-03-05T11:20:00.000Z',
    });
    // Another time, another day, another medication: each its own mark.
    const evening = await mark('tomada', '2025-03-05', '20:00');
    const nextDay = await mark('tomada', '2025-03-06', '08:00');
    const other = await mark('tomada', '2025-03-05', '08:00', 'm2');
    expect(await marks()).toEqual([other, nextDay, evening, again]);
    expect(await log()).toEqual([
      ['doseLog', first.id, 'INSERT'],
      ['doseLog', first.id, 'UPDATE'],
      ['doseLog', evening.id, 'INSERT'],
      ['doseLog', nextDay.id, 'INSERT'],
      ['doseLog', other.id, 'INSERT'],
    ]);
  });

  it('replacing a mark keeps the fields no one here names', async () => {
    await writeTables({
      medications: [medication()],
      doseLog: [
        {
          id: 'd1',
          patient_id: 'p1',
          medication_id: 'm1',
          date: '2025-03-05',
          time: '08:00',
          status: 'tomada',
          recorded_at: '2025-03-05T11:00:00.000Z',
          note: 'con agua',
        },
      ],
    });
    expect(await mark('omitida')).toMatchObject({ id: 'd1', status: 'omitida', note: 'con agua' });
  });

  it('folds the repeated marks of a hand-made file into one', async () => {
    const repeated = (id: string) => ({
      id,
      patient_id: 'p1',
      medication_id: 'm1',
      date: '2025-03-05',
      time: '08:00',
      status: 'tomada',
      recorded_at: '2025-03-05T11:00:00.000Z',
    });
    await writeTables({ medications: [medication()], doseLog: [repeated('d1'), repeated('d2')] });
    await mark('omitida');
    expect((await marks()).map((r) => [r.id, r.status])).toEqual([['d1', 'omitida']]);
    expect(await log()).toEqual([
      ['doseLog', 'd1', 'UPDATE'],
      ['doseLog', 'd2', 'DELETE'],
    ]);
  });

  it('refuses a medication deleted meanwhile, writing nothing', async () => {
    await writeTables({ medications: [medication()] });
    await deleteMedication('m1');
    const before = await readChangeLog();
    await expect(mark('tomada')).rejects.toThrow(new Error('Este registro ya no existe.'));
    expect(await marks()).toEqual([]);
    expect(await readChangeLog()).toEqual(before);
  });

  it.each(['medications', 'doseLog'])(
    'writes the mark and the stock in one commit: a failed write of %s keeps neither',
    async (table) => {
      await writeTables({ medications: [medication({ stock: 10 })] });
      failWritesOf(table);
      await expect(mark('tomada')).rejects.toThrow('disk failure');
      vi.restoreAllMocks();
      expect(await marks()).toEqual([]);
      expect(await stockOf('m1')).toBe(10);
      expect(await readChangeLog()).toEqual([]);
    },
  );
});

describe('undoDose', () => {
  it('removes the mark with a DELETE entry, and the stock comes back in the same commit', async () => {
    await writeTables({ medications: [medication({ stock: 10 })] });
    const taken = await mark('tomada');
    failWritesOf('medications');
    await expect(undoDose('m1', '2025-03-05', '08:00')).rejects.toThrow('disk failure');
    vi.restoreAllMocks();
    expect(await marks()).toEqual([taken]);
    expect(await stockOf('m1')).toBe(9);

    await undoDose('m1', '2025-03-05', '08:00');
    expect(await marks()).toEqual([]);
    expect(await stockOf('m1')).toBe(10);
    expect(await log()).toEqual([
      ['doseLog', taken.id, 'INSERT'],
      ['doseLog', taken.id, 'DELETE'],
    ]);
  });

  it('touches only the mark of that medication, day and time', async () => {
    await writeTables({ medications: [medication(), medication({ id: 'm2' })] });
    const kept = [
      await mark('tomada', '2025-03-05', '20:00'),
      await mark('tomada', '2025-03-06', '08:00'),
      await mark('tomada', '2025-03-05', '08:00', 'm2'),
    ];
    await mark('tomada');
    await undoDose('m1', '2025-03-05', '08:00');
    expect(await marks()).toEqual([...kept].reverse());
  });
});

describe('deleteMedication', () => {
  it('removes the medication with its marks in one commit, leaving other marks', async () => {
    await writeTables({ medications: [medication(), medication({ id: 'm2' })] });
    await mark('tomada');
    await mark('omitida', '2025-03-06', '20:00');
    const other = await mark('tomada', '2025-03-05', '08:00', 'm2');
    const before = await readChangeLog();

    // A mark that cannot be deleted keeps the medication too.
    const del = IDBObjectStore.prototype.delete;
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['delete']>
    ) {
      const key = args[0];
      if (Array.isArray(key) && key[0] === 'doseLog') {
        throw new DOMException('disk failure', 'UnknownError');
      }
      return del.apply(this, args);
    });
    await expect(deleteMedication('m1')).rejects.toThrow('disk failure');
    vi.restoreAllMocks();
    expect((await readTable<Medication>('medications')).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(await marks()).toHaveLength(3);

    await deleteMedication('m1');
    expect((await readTable<Medication>('medications')).map((m) => m.id)).toEqual(['m2']);
    expect(await marks()).toEqual([other]);
    expect((await readChangeLog()).slice(before.length)).toMatchObject([
      { table: 'medications', recordId: 'm1', action: 'DELETE' },
    ]);
  });
});

describe('listDoseRecords', () => {
  const record = (id: string, patient_id: string, date: string, time: string): DoseRecord => ({
    id,
    patient_id,
    medication_id: 'm1',
    date,
    time,
    status: 'tomada',
    recorded_at: '2025-01-01T00:00:00.000Z',
  });
  // Stored in no particular order; p2's marks fall on the same days as p1's.
  const stored = [
    record('a', 'p1', '2025-03-05', '08:00'),
    record('b', 'p1', '2024-12-31', '20:00'),
    record('c', 'p2', '2025-03-05', '08:00'),
    record('d', 'p1', '2025-03-06', '00:00'),
    record('e', 'p1', '2025-03-05', '20:00'),
    record('f', 'p1', '2025-06-01', '08:00'),
    record('g', 'p2', '2025-03-06', '08:00'),
  ];
  beforeEach(() => writeTables({ doseLog: stored }));

  it.each<[string, { from?: string; to?: string } | undefined, string[]]>([
    ['everything of the person', undefined, ['f', 'd', 'e', 'a', 'b']],
    ['a day', { from: '2025-03-05', to: '2025-03-05' }, ['e', 'a']],
    ['a week', { from: '2025-02-28', to: '2025-03-06' }, ['d', 'e', 'a']],
    [
      'a year, across its turn',
      { from: '2024-12-01', to: '2025-12-01' },
      ['f', 'd', 'e', 'a', 'b'],
    ],
    ['from a day on', { from: '2025-03-06' }, ['f', 'd']],
    ['up to a day', { to: '2025-03-05' }, ['e', 'a', 'b']],
    ['a range the wrong way round', { from: '2025-03-06', to: '2025-03-05' }, []],
  ])('%s, newest first', async (_, range, ids) => {
    expect((await listDoseRecords('p1', range)).map((r) => r.id)).toEqual(ids);
  });

  it('hands out copies: changing them changes nothing stored', async () => {
    const [first] = await listDoseRecords('p1', { from: '2025-06-01', to: '2025-06-01' });
    first.status = 'omitida';
    expect((await listDoseRecords('p1', { from: '2025-06-01' }))[0].status).toBe('tomada');
  });
});
