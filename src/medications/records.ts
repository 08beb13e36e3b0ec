// Medication records. Every write is one changeTables call with its change-log entry, and then
// announces that the person's medications were written: whoever follows them (the native
// alarms) hears of it without holding up the write.

import {
  changeRecords,
  changeTables,
  mergeChanges,
  newId,
  nowTimestamp,
  RECORD_GONE_MESSAGE,
  readRecord,
  readTableWhere,
} from '../store';
import { announceMedicationsWritten } from './notices';
import type { Medication } from './rules';
import type { DoseRecord } from './types';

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
  return readRecord<Medication>('medications', id);
}

/** The fields a new record is made of; the form gives all of them plus `patient_id`. */
export type MedicationFields = Partial<Omit<Medication, 'id'>> & {
  name: string;
  patient_id: string;
};

/** Stores a new medication; refused when its person was deleted meanwhile (another window). */
export async function createMedication(fields: MedicationFields): Promise<Medication> {
  type WithPeople = Tables & { patients: { id: string }[] };
  const keys = ['medications', 'patients'] as const;
  const record = await changeTables<WithPeople, Medication>(keys, ({ medications, patients }) => {
    if (!patients.some((p) => p.id === fields.patient_id)) throw new Error(RECORD_GONE_MESSAGE);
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

/**
 * Lays `changes` over the stored medication. `loaded`, the record as the form read it, makes
 * a change of a field that another window changed since a refusal instead of an overwrite.
 */
export async function updateMedication(
  id: string,
  changes: MedicationChanges,
  loaded?: Medication | null,
): Promise<Medication> {
  const record = await changeTables<Tables, Medication>(['medications'], ({ medications }) => {
    const index = medications.findIndex((m) => m.id === id);
    if (index < 0) throw new Error(NOT_FOUND);
    const merged: Medication = {
      ...mergeChanges<Medication>(medications[index], changes, loaded),
      id,
    };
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

/**
 * Removes the record and its dose marks in one commit; an id that is not there is logged all
 * the same and tells nobody.
 */
export async function deleteMedication(id: string): Promise<void> {
  type WithMarks = Tables & { doseLog: DoseRecord[] };
  const removed = await changeRecords<WithMarks, Medication | null>(
    ['medications', 'doseLog'],
    ({ medications, doseLog }) => {
      const records = medications.where('id', id);
      return {
        edit: {
          medications: { remove: records },
          doseLog: { remove: doseLog.where('medication_id', id) },
        },
        log: { table: 'medications', recordId: id, action: 'DELETE' },
        result: records[0] ?? null,
      };
    },
  );
  if (removed) announceMedicationsWritten(removed.patient_id);
}
