/*
 * Checks the vitals table through the store itself: each test seeds tables with writeTable, calls
 * the functions of records.ts, then reads back both the table and the change log. The person "ana"
 * is written before each test because addVital refuses a reading whose person is absent. The last
 * group compares the one-walk latestVitals with the slower listVitals plus latestByKind, which
 * serves as the reference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readChangeLog, readTable, writeTable } from '../store';
import { latestByKind } from './catalogue';
import { addVital, deleteVital, latestVitals, listVitals } from './records';
import type { VitalReading } from './types';

/**
 * Reduces each log entry to four fields, so its other fields cannot affect a comparison.
 */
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
    // Only Date is faked, which fixes created_at; timers stay real, so store work that waits on
    // one can still finish.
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
    // toEqual ignores key order, so it is checked apart. Defaults come first and the input is
    // spread over them: note takes the given text but keeps its default place, while patient_id, a
    // new key, follows created_at.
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
    // The spy sits on the prototype, so a put on any object store throws. The table is emptied
    // before this, since seeding may need put too, and the spy is restored before reading back.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new Error('Disco lleno');
    });
    await expect(addVital(base)).rejects.toThrow('Disco lleno');
    put.mockRestore();
    expect(await readTable('vitals')).toEqual([]);
    // An empty log shows that the entry does not outlive a failed write.
    expect(await log()).toEqual([]);
  });
});

describe('deleteVital', () => {
  it('removes only that reading and logs the deletion', async () => {
    const a = await addVital(base);
    const b = await addVital({ ...base, value: 130 });
    await deleteVital(a.id);
    expect(await readTable('vitals')).toEqual([b]);
    // The two insertions are logged first, so the deletion is the last entry; it carries no
    // detail.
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
    // Built from local parts (month 2 is March), so its local day is 2025-03-02 in whatever zone
    // the test runs. It therefore times "created" at 10:15, but not "noon", whose day is the 1st
    // and which falls back to 12:00, before "evening" at 20:00.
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
    // "broken" has no readable day, so its key is minus infinity and it comes last; "other"
    // belongs to another person.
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

describe('latestVitals', () => {
  // Readings that order in every way the rules allow: plain days at times, without a time (the
  // moment entered when on the same day, else noon), equal times, days that are no days, and
  // times that are no plain times, which may fall on another day.
  const days = ['2025-03-01', '2025-03-02', '2025-03-10', '2024-12-31', '2025-02-30', 'ayer', ''];
  // "12:00:30" still counts as plain, since seconds are optional; "8:5", "24:30" and "-1:00" do
  // not, so latestVitals must work out their instants instead of skipping by day.
  const times = [null, '', '08:30', '23:59', '00:00', '8:5', '24:30', '-1:00', '12:00:30'];
  const created = [undefined, new Date(2025, 2, 2, 10, 15).toISOString(), 'no es fecha'];
  const kinds = ['presion', 'peso', 'glicemia'];

  /** A table of `n` readings of ana's, picked by a seeded counter so a failure repeats. */
  function table(seed: number, n: number) {
    let x = seed;
    const pick = <T>(list: readonly T[]) => {
      // The product can pass 2^53 and be rounded, but the same way on every run, so a seed gives
      // the same table. Seed 1 first yields 1103527590, whose remainder by 4 is 2: "ana".
      x = (x * 1103515245 + 12345) % 2147483648;
      return list[x % list.length] as T;
    };
    // The picks share one counter, so reordering these fields changes every table.
    return Array.from({ length: n }, (_, i) => ({
      id: `r${i}`,
      patient_id: pick(['ana', 'ana', 'ana', 'luis']),
      type: pick(kinds),
      value: i,
      date: pick(days),
      time: pick(times),
      created_at: pick(created),
    }));
  }

  it('finds what latestByKind finds over listVitals: the same readings, kinds in the same order', async () => {
    for (let seed = 1; seed <= 80; seed++) {
      await writeTable('vitals', table(seed, 1 + (seed % 25)));
      // Spreading a map keeps insertion order, so the comparison covers the order of the kinds as
      // well as the chosen ids. Table sizes run from 1 to 25.
      const expected = [...latestByKind(await listVitals('ana'))].map(([k, r]) => [k, r.id]);
      const found = [...(await latestVitals('ana'))].map(([k, r]) => [k, r.id]);
      expect(found, `table ${seed}`).toEqual(expected);
    }
  });

  it('is empty for a person without readings', async () => {
    await writeTable(
      'vitals',
      table(7, 10).map((r) => ({ ...r, patient_id: 'luis' })),
    );
    // Every row is reassigned to "luis", so the table is full yet nothing in it matches "ana".
    expect((await latestVitals('ana')).size).toBe(0);
  });
});
