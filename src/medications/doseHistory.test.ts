/*
 * Stores a medication and its dose log, loads the history back and feeds it to doseAdherence, so
 * the two are tested together. The loaded records must be few, yet give the right figures:
 * doseAdherence starts counting at the first mark it sees, so it has to be told of marking that
 * began before the window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, type LocalDate } from '../dates';
import { writeTables } from '../store';
import { doseAdherence } from './adherence';
import { loadDoseHistory } from './doseHistory';
import type { DoseRecord } from './doseLog';
import type { Medication } from './rules';

/**
 * Past both dose times, so today counts as two due doses.
 */
const now = new Date(2025, 2, 10, 21, 0);
const today = '2025-03-10';
const ago = (days: number): LocalDate => addDays(today, -days);

const medication = (fields: Partial<Medication> = {}): Medication => ({
  id: 'm1',
  patient_id: 'p1',
  name: 'Losartán',
  status: 'activo',
  schedule: ['08:00', '20:00'],
  start_date: '2024-01-01',
  ...fields,
});

let serial = 0;
const mark = (date: LocalDate, time: string): DoseRecord => {
  serial += 1;
  return {
    id: `d${serial}`,
    patient_id: 'p1',
    medication_id: 'm1',
    date,
    time,
    status: 'tomada',
    recorded_at: `${date}T12:00:00.000Z`,
  };
};

beforeEach(() => writeTables({ patients: [{ id: 'p1', full_name: 'Pía' }] }));

describe('loadDoseHistory', () => {
  // The window runs from ago(29) to today: 30 days, 60 doses. In the second row, without the mark
  // from 40 days ago, counting would start at ago(5) and give 12. The suspended row covers ago(29)
  // to ago(10), 20 days, so 40. The last row expects the three days from ago(2); if the old mark
  // were handed back too, counting would start at ago(3) and give 8.
  it.each<[string, Partial<Medication>, DoseRecord[], { taken: number; due: number }]>([
    [
      'marked long ago and not since: the whole window is due, 0 %',
      {},
      [mark(ago(40), '08:00')],
      { taken: 0, due: 60 },
    ],
    [
      'marked since the middle of the window and before it: counted from its first day',
      {},
      [mark(ago(40), '08:00'), mark(ago(5), '08:00')],
      { taken: 1, due: 60 },
    ],
    [
      'suspended after marks before and inside the window: from its first day to its last mark',
      { status: 'suspendido' },
      [mark(ago(40), '08:00'), mark(ago(20), '08:00'), mark(ago(10), '20:00')],
      { taken: 2, due: 40 },
    ],
    [
      'started inside the window: older marks do not count',
      { start_date: ago(3) },
      [mark(ago(40), '08:00'), mark(ago(2), '08:00')],
      { taken: 1, due: 6 },
    ],
  ])('%s', async (_label, fields, doseLog, expected) => {
    const m = medication(fields);
    await writeTables({ medications: [m], doseLog });
    const records = await loadDoseHistory('p1', [m], 30, now);
    expect(doseAdherence(m, records, 30, now)).toMatchObject(expected);
  });

  it('hands back one older mark per medication, not the whole past', async () => {
    const m = medication();
    // Fifty marks from ago(31) back to ago(80), all before the window.
    const past = Array.from({ length: 50 }, (_, i) => mark(ago(31 + i), '08:00'));
    await writeTables({ medications: [m], doseLog: [...past, mark(ago(3), '08:00')] });
    const records = await loadDoseHistory('p1', [m], 30, now);
    // One older mark, enough to show that marking began earlier, plus the one at ago(3).
    expect(records).toHaveLength(2);
    expect(records.filter((r) => r.date < ago(29))).toHaveLength(1);
  });
});
