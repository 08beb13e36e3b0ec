// Medication records. Every write is one changeTables call with its change-log entry, and then
// announces that the person's medications were written: whoever follows them (the native
// alarms) hears of it without holding up the write.

import { changeTables, newId, nowTimestamp, readTable, readTableWhere } from '../store';
import { announceMedicationsWritten } from './notices';
import type { Medication } from './rules';

const NOT_FOUND = 'Medicamento no encontrado';

type Tables = { medications: Medication[] };

// Made on first use: the first Intl object of a page loads the locale's data, tens of
// milliseconds on a slow phone, which need not come before the first paint.
let made: Intl.Collator | null = null;
const collator = () => (made ??= new Intl.Collator('es'));

/** Active records first, then the rest; same status by name in Spanish order. */
function listOrder(a: Medication, b: Medication): number {
  const activeA = a.status === 'activo';
  const activeB = b.status === 'activo';
  if (activeA !== activeB) return activeA ? -1 : 1;
  return collator().compare(a.name ?? '', b.name ?? '');
}

export async function listMedications(patientId: string): Promise<Medication[]> {
  const mine = await readTableWhere<Medication>('medications', 'patient_id', patientId);
  return mine.sort(listOrder);
}

export async function getMedication(id: string): Promise<Medication | null> {
  const all = await readTable<Medication>('medications');
  return all.find((m) => m.id === id) ?? null;
}

/** The fields a new record is made of; the form gives all of them plus `patient_id`. */
export type MedicationFields = Partial<Omit<Medication, 'id'>> & {
  name: string;
  patient_id: string;
};

export async function createMedication(fields: MedicationFields): Promise<Medication> {
  const record = await changeTables<Tables, Medication>(['medications'], ({ medications }) => {
    const created: Medication = {
      id: newId(),
      status: 'activo',
      schedule: [],
      end_date: null,
      treatment_id: null,
      created_at: nowTimestamp(),
      ...fields,
    };
    return {
      write: { medications: [created, ...medications] },
      log: { table: 'medications', recordId: created.id, action: 'INSERT' },
      result: created,
    };
  });
  announceMedicationsWritten(record.patient_id);
  return record;
}

export type MedicationChanges = Partial<Omit<Medication, 'id'>>;

export async function updateMedication(
  id: string,
  changes: MedicationChanges,
): Promise<Medication> {
  const record = await changeTables<Tables, Medication>(['medications'], ({ medications }) => {
    const index = medications.findIndex((m) => m.id === id);
    if (index < 0) throw new Error(NOT_FOUND);
    const merged: Medication = { ...medications[index], ...changes, id };
    return {
      write: { medications: medications.map((m, i) => (i === index ? merged : m)) },
      log: { table: 'medications', recordId: id, action: 'UPDATE' },
      result: merged,
    };
  });
  announceMedicationsWritten(record.patient_id);
  return record;
}

export function setMedicationStatus(id: string, status: string): Promise<Medication> {
  return updateMedication(id, { status });
}

/** Removes the record; an id that is not there is logged all the same and tells nobody. */
export async function deleteMedication(id: string): Promise<void> {
  const removed = await changeTables<Tables, Medication | null>(
    ['medications'],
    ({ medications }) => ({
      write: { medications: medications.filter((m) => m.id !== id) },
      log: { table: 'medications', recordId: id, action: 'DELETE' },
      result: medications.find((m) => m.id === id) ?? null,
    }),
  );
  if (removed) announceMedicationsWritten(removed.patient_id);
}
