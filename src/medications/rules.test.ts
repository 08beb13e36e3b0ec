import { describe, expect, it } from 'vitest';
import { doseTimes, isMedicationCurrent, type Medication } from './rules';

function medication(fields: Partial<Medication> = {}): Medication {
  return { id: 'm1', name: 'Losartán', patient_id: 'p1', status: 'activo', ...fields };
}

describe('isMedicationCurrent', () => {
  // 2025-03-10 at 23:59 local: late enough that a UTC reading of the day would already be the 11th.
  const now = new Date(2025, 2, 10, 23, 59);

  it.each([
    ['active, no dates', {}, true],
    ['without status', { status: undefined }, true],
    ['with a null status', { status: null }, true],
    ['suspended', { status: 'suspendido' }, false],
    ['finished', { status: 'finalizado' }, false],
    ['an unknown status', { status: 'pausado' }, false],
    ['starting today', { start_date: '2025-03-10' }, true],
    ['starting tomorrow', { start_date: '2025-03-11' }, false],
    ['ending today', { end_date: '2025-03-10' }, true],
    ['ended yesterday, still "activo"', { end_date: '2025-03-09' }, false],
    ['empty dates put no bound', { start_date: '', end_date: '' }, true],
    ['inside both bounds', { start_date: '2025-03-01', end_date: '2025-03-31' }, true],
  ] as const)('%s → %s', (_label, fields, expected) => {
    expect(isMedicationCurrent(medication(fields), now)).toBe(expected);
  });

  it('uses the local day just after midnight on the night the clocks change', () => {
    // 2025-09-07 begins at 01:00 in Chile; 01:05 is already that day, while UTC is still earlier.
    const justAfter = new Date(2025, 8, 7, 1, 5);
    expect(isMedicationCurrent(medication({ start_date: '2025-09-07' }), justAfter)).toBe(true);
    expect(isMedicationCurrent(medication({ end_date: '2025-09-06' }), justAfter)).toBe(false);
  });
});

describe('doseTimes', () => {
  it.each([
    ['repeats and blanks dropped, sorted', ['21:00', '08:00', '08:00', ''], ['08:00', '21:00']],
    ['a preset in its own order', ['20:00', '08:00', '14:00'], ['08:00', '14:00', '20:00']],
    ['empty schedule', [], []],
  ])('%s', (_label, schedule, expected) => {
    expect(doseTimes(medication({ schedule }))).toEqual(expected);
  });

  it.each([undefined, null])('a missing schedule (%s) gives no dose times', (schedule) => {
    expect(doseTimes(medication({ schedule }))).toEqual([]);
  });

  it('leaves the stored schedule untouched', () => {
    const schedule = ['21:00', '08:00'];
    doseTimes(medication({ schedule }));
    expect(schedule).toEqual(['21:00', '08:00']);
  });
});
