// The readings table. Records handed by changeTables are never changed in place: a new list
// is written.

import { changeTables, newId, nowTimestamp, RECORD_GONE_MESSAGE, readTableWhere } from '../store';
import { readingTime } from './catalogue';
import type { VitalInput, VitalReading } from './types';

type Vitals = { vitals: VitalReading[] };

/** A reading whose day cannot be read sorts after every real one. */
function orderKey(r: VitalReading): number {
  const t = readingTime(r);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** The person's readings of every kind, newest first; equal times keep the table's order. */
export async function listVitals(patientId: string): Promise<VitalReading[]> {
  const mine = await readTableWhere<VitalReading>('vitals', 'patient_id', patientId);
  return mine
    .map((r) => ({ r, at: orderKey(r) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .map((x) => x.r);
}

/** Stores a reading; refused when its person was deleted meanwhile (another window). */
export function addVital(input: VitalInput): Promise<VitalReading> {
  // A field handed over as undefined was not given: it keeps its default.
  const given = Object.fromEntries(
    Object.entries(input).filter(([, v]) => v !== undefined),
  ) as VitalInput;
  type WithPeople = Vitals & { patients: { id: string }[] };
  return changeTables<WithPeople, VitalReading>(['vitals', 'patients'], ({ vitals, patients }) => {
    if (!patients.some((p) => p.id === given.patient_id)) throw new Error(RECORD_GONE_MESSAGE);
    const record: VitalReading = {
      id: newId(),
      value2: null,
      time: null,
      note: '',
      created_at: nowTimestamp(),
      ...given,
    };
    if (typeof record.note === 'string') record.note = record.note.trim();
    return {
      write: { vitals: [record, ...vitals] },
      log: { table: 'vitals', recordId: record.id, action: 'INSERT', detail: record.type },
      result: record,
    };
  });
}

/** Removes the reading; the deletion is logged even when the id was not there. */
export async function deleteVital(id: string): Promise<void> {
  await changeTables<Vitals, void>(['vitals'], ({ vitals }) => ({
    write: { vitals: vitals.filter((r) => r.id !== id) },
    log: { table: 'vitals', recordId: id, action: 'DELETE' },
    result: undefined,
  }));
}
