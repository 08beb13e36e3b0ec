/*
 * Checks the emergency data against rows written to the store, so the filters and the ordering run
 * on what the list functions really return. Each test writes its tables first and then loads one
 * person with a fixed clock. The rows are chosen so that each exclusion has a row of its own:
 * status, dates, blank text, a repeat, another person.
 */
import { describe, expect, it } from 'vitest';
import { writeTables } from '../store';
import { loadEmergencyData } from './load';

/**
 * Months count from zero, so this is 5 March 2025. The medication dates below sit one day to
 * either side of it.
 */
const now = new Date(2025, 2, 5, 10, 0);

describe('emergency data', () => {
  it('keeps open controls’ diagnoses once, current medications and the latest reading per kind', async () => {
    await writeTables({
      patients: [
        { id: 'p1', full_name: 'Rosa' },
        { id: 'p2', full_name: 'Otro' },
      ],
      treatments: [
        {
          id: 't1',
          patient_id: 'p1',
          status: 'activo',
          diagnosis: 'Hipertensión',
          start_date: '2025-02-01',
        },
        {
          id: 't2',
          patient_id: 'p1',
          status: 'en_seguimiento',
          diagnosis: 'Hipertensión',
          start_date: '2025-01-01',
        },
        {
          id: 't3',
          patient_id: 'p1',
          status: 'finalizado',
          diagnosis: 'Fractura',
          start_date: '2024-12-01',
        },
        {
          id: 't4',
          patient_id: 'p1',
          status: 'suspendido',
          diagnosis: 'Asma',
          start_date: '2024-11-01',
        },
        { id: 't5', patient_id: 'p1', status: 'activo', diagnosis: '  ', start_date: '2024-10-01' },
        {
          id: 't6',
          patient_id: 'p1',
          status: 'activo',
          diagnosis: 'Diabetes',
          start_date: '2024-09-01',
        },
        {
          id: 't7',
          patient_id: 'p2',
          status: 'activo',
          diagnosis: 'Ajeno',
          start_date: '2025-03-01',
        },
      ],
      medications: [
        {
          id: 'm1',
          patient_id: 'p1',
          name: 'Losartán',
          status: 'activo',
          start_date: '2025-01-01',
        },
        { id: 'm2', patient_id: 'p1', name: 'Antiguo', status: 'activo', end_date: '2025-03-04' },
        { id: 'm3', patient_id: 'p1', name: 'Pausado', status: 'suspendido' },
        { id: 'm4', patient_id: 'p1', name: 'Futuro', status: 'activo', start_date: '2025-03-06' },
      ],
      vitals: [
        {
          id: 'v1',
          patient_id: 'p1',
          type: 'presion',
          value: 120,
          value2: 80,
          date: '2025-03-01',
          time: '08:00',
        },
        {
          id: 'v2',
          patient_id: 'p1',
          type: 'glicemia',
          value: 100,
          date: '2025-03-03',
          time: '08:00',
        },
        {
          id: 'v3',
          patient_id: 'p1',
          type: 'presion',
          value: 140,
          value2: 90,
          date: '2025-03-04',
          time: '08:00',
        },
      ],
    });
    // Passing the clock keeps the result the same on whatever day the test runs.
    const data = await loadEmergencyData('p1', now);
    // Of seven controls two diagnoses remain: t2 repeats t1, t3 and t4 are not open, t5 is blank
    // and t7 belongs to p2.
    expect(data?.diagnoses).toEqual(['Hipertensión', 'Diabetes']);
    // m2 ended on 4 March, m3 is suspended and m4 starts on 6 March, which leaves m1.
    expect(data?.medications.map((m) => m.name)).toEqual(['Losartán']);
    // v3 replaces v1 as the later blood pressure, and comes before v2 because 4 March is after 3
    // March.
    expect(data?.latest.map((r) => r.id)).toEqual(['v3', 'v2']);
  });

  it('is none for a person who is not there', async () => {
    await writeTables({ patients: [{ id: 'p1', full_name: 'Rosa' }] });
    expect(await loadEmergencyData('nadie', now)).toBeNull();
  });
});
