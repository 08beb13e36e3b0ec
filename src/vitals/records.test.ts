import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readChangeLog, readTable, writeTable } from '../store';
import { addVital, deleteVital, listVitals } from './records';
import type { VitalReading } from './types';

const log = async () =>
  (await readChangeLog()).map(({ table, recordId, action, detail }) => [
    table,
    recordId,
    action,
    detail,
  ]);

const base = { patient_id: 'ana', type: 'presion', value: 120, value2: 80, date: '2025-03-02' };

// The person the readings belong to: a reading of nobody is refused.
beforeEach(() => writeTable('patients', [{ id: 'ana', full_name: 'Ana' }]));

describe('addVital', () => {
  it('stores the reading at the head of the table, with its defaults, and logs the kind', async () => {
    await writeTable('vitals', [
      { id: 'old', patient_id: 'ana', type: 'peso', value: 70, date: '2025-03-01' },
    ]);
    vi.useFakeTimers({ now: new Date('2025-03-02T13:00:00.000Z'), toFake: ['Date'] });
    const stored = await addVital({
      patient_id: 'ana',
      type: 'glicemia',
      value: 98.5,
      date: '2025-03-02',
      note: '  en ayunas ',
    });
    vi.useRealTimers();
    expect(stored).toEqual({
      id: expect.any(String),
      value2: null,
      time: null,
      note: 'en ayunas',
      created_at: '2025-03-02T13:00:00.000Z',
      patient_id: 'ana',
      type: 'glicemia',
      value: 98.5,
      date: '2025-03-02',
    });
    expect(Object.keys(stored)).toEqual([
      'id',
      'value2',
      'time',
      'note',
      'created_at',
      'patient_id',
      'type',
      'value',
      'date',
    ]);
    expect((await readTable('vitals')).map((r) => (r as VitalReading).id)).toEqual([
      stored.id,
      'old',
    ]);
    expect(await log()).toEqual([['vitals', stored.id, 'INSERT', 'glicemia']]);
  });

  it('keeps both pressure values and the time as given', async () => {
    const stored = await addVital({ ...base, time: '08:30' });
    expect(await readTable('vitals')).toEqual([stored]);
    expect(stored).toMatchObject({ value: 120, value2: 80, time: '08:30', note: '' });
  });

  it('writes nothing and logs nothing when the store fails', async () => {
    await writeTable('vitals', []);
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new Error('Disco lleno');
    });
    await expect(addVital(base)).rejects.toThrow('Disco lleno');
    put.mockRestore();
    expect(await readTable('vitals')).toEqual([]);
    expect(await log()).toEqual([]);
  });
});

describe('deleteVital', () => {
  it('removes only that reading and logs the deletion', async () => {
    const a = await addVital(base);
    const b = await addVital({ ...base, value: 130 });
    await deleteVital(a.id);
    expect(await readTable('vitals')).toEqual([b]);
    expect((await log()).at(-1)).toEqual(['vitals', a.id, 'DELETE', undefined]);
  });

  it('logs the deletion of an id that is not there and leaves the table as it was', async () => {
    const a = await addVital(base);
    await deleteVital('nadie');
    expect(await readTable('vitals')).toEqual([a]);
    expect((await log()).at(-1)).toEqual(['vitals', 'nadie', 'DELETE', undefined]);
  });
});

describe('listVitals', () => {
  it("gives one person's readings newest first by reading time, ties in table order", async () => {
    const sameDayCreated = new Date(2025, 2, 2, 10, 15).toISOString();
    const rows = [
      // the table's head holds the newest added
      {
        id: 'tie-later',
        patient_id: 'ana',
        type: 'peso',
        value: 71,
        date: '2025-03-02',
        time: '08:30',
      },
      {
        id: 'tie-earlier',
        patient_id: 'ana',
        type: 'peso',
        value: 70,
        date: '2025-03-02',
        time: '08:30',
      },
      {
        id: 'other',
        patient_id: 'luis',
        type: 'peso',
        value: 90,
        date: '2025-03-05',
        time: '09:00',
      },
      {
        id: 'noon',
        patient_id: 'ana',
        type: 'peso',
        value: 69,
        date: '2025-03-01',
        created_at: sameDayCreated,
      },
      {
        id: 'created',
        patient_id: 'ana',
        type: 'peso',
        value: 68,
        date: '2025-03-02',
        created_at: sameDayCreated,
      },
      { id: 'broken', patient_id: 'ana', type: 'peso', value: 1, date: 'ayer' },
      {
        id: 'evening',
        patient_id: 'ana',
        type: 'peso',
        value: 67,
        date: '2025-03-01',
        time: '20:00',
      },
    ];
    await writeTable('vitals', rows);
    expect((await listVitals('ana')).map((r) => r.id)).toEqual([
      'created',
      'tie-later',
      'tie-earlier',
      'evening',
      'noon',
      'broken',
    ]);
  });
});
