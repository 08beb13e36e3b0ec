import { cancelPatientAlarms } from '../alarms';
import { listTreatmentNotes } from '../controls';
import { textOf } from '../dates';
import {
  changeRecords,
  changeTables,
  DevicePreferences,
  mergeChanges,
  newId,
  nowTimestamp,
  type RecordTable,
  readRecord,
  readTable,
  readTableWhere,
} from '../store';
import type { Patient, PatientFields, PatientRecordCounts, PeopleState } from './types';

const ACTIVE_KEY = 'velsano:active-patient';
// Made on first use: the first Intl object of a page loads the locale's data, tens of
// milliseconds on a slow phone, which need not come before the first paint.
let made: Intl.Collator | null = null;
const collator = () => (made ??= new Intl.Collator('es'));

interface Linked {
  id: string;
  patient_id?: string;
  treatment_id?: string;
}

/** Every person, by name in Spanish order; equal names keep their stored order. */
export async function listPatients(): Promise<Patient[]> {
  const reading = readTable<Patient>('patients');
  // Made while the store answers: the first collator of a page loads the language's data.
  const compare = collator();
  const patients = await reading;
  // Array.prototype.sort is stable, which keeps equal names in stored order.
  return patients.sort((a, b) => compare.compare(a.full_name ?? '', b.full_name ?? ''));
}

/** The person with that id, their photograph read and no one else's, or null. */
export async function getPatient(id: string): Promise<Patient | null> {
  return readRecord<Patient>('patients', id);
}

export function createPatient(fields: PatientFields = {}): Promise<Patient> {
  return changeTables<{ patients: Patient[] }, Patient>(['patients'], ({ patients }) => {
    const patient: Patient = {
      full_name: '',
      birth_date: null,
      relationship: '',
      blood_type: null,
      prevision: '',
      emergency_contact: '',
      allergies: '',
      photo_data_url: null,
      created_at: nowTimestamp(),
      ...fields,
      id: newId(),
    };
    return {
      write: { patients: [...patients, patient] },
      log: { table: 'patients', recordId: patient.id, action: 'INSERT' },
      result: patient,
    };
  });
}

/**
 * Lays `fields` over the stored person. `loaded`, the person as the form read them, makes a
 * change of a field that another window changed since a refusal instead of an overwrite.
 */
export function updatePatient(
  id: string,
  fields: PatientFields,
  loaded?: Patient | null,
): Promise<Patient> {
  return changeTables<{ patients: Patient[] }, Patient>(['patients'], ({ patients }) => {
    const index = patients.findIndex((p) => p.id === id);
    if (index < 0) throw new Error('Persona no encontrada');
    const updated: Patient = { ...mergeChanges<Patient>(patients[index], fields, loaded), id };
    patients[index] = updated;
    return {
      write: { patients },
      log: { table: 'patients', recordId: id, action: 'UPDATE' },
      result: updated,
    };
  });
}

export async function countPatientRecords(id: string): Promise<PatientRecordCounts> {
  // The person's own records only, files left on disk: a count needs no photograph.
  const mine = (table: 'treatments' | 'surgeries' | 'medications' | 'vitals') =>
    readTableWhere<Linked>(table, 'patient_id', id, { light: true });
  const [treatments, surgeries, medications, vitals] = await Promise.all([
    mine('treatments'),
    mine('surgeries'),
    mine('medications'),
    mine('vitals'),
  ]);
  const notes = await listTreatmentNotes(treatments);
  return {
    treatments: new Set(treatments.map((t) => t.id)).size,
    medications: medications.length,
    surgeries: surgeries.length,
    notes: notes.length,
    vitals: vitals.length,
  };
}

/**
 * Removes the person and every record of theirs from every table in one transaction: a
 * failure half-way leaves every table as it was, so no orphaned history is left behind. The
 * records are found through the store's lookups, so years of dose marks cost only the
 * person's own.
 */
export async function deletePatientCascade(id: string): Promise<void> {
  type Tables = Record<
    | 'patients'
    | 'treatments'
    | 'treatmentNotes'
    | 'treatmentEvents'
    | 'surgeries'
    | 'medications'
    | 'vitals'
    | 'doseLog',
    Linked[]
  >;
  await changeRecords<Tables, void>(
    [
      'patients',
      'treatments',
      'treatmentNotes',
      'treatmentEvents',
      'surgeries',
      'medications',
      'vitals',
      'doseLog',
    ],
    (t) => {
      const controls = t.treatments.where('patient_id', id);
      const controlIds = new Set(controls.map((r) => r.id).filter((c) => typeof c === 'string'));
      const ofControls = (table: RecordTable<Linked>) =>
        [...controlIds].flatMap((c) => table.where('treatment_id', c));
      const own = (table: RecordTable<Linked>) => ({ remove: table.where('patient_id', id) });
      return {
        edit: {
          patients: { remove: t.patients.where('id', id) },
          treatments: { remove: controls },
          treatmentNotes: { remove: ofControls(t.treatmentNotes) },
          treatmentEvents: { remove: ofControls(t.treatmentEvents) },
          surgeries: own(t.surgeries),
          medications: own(t.medications),
          vitals: own(t.vitals),
          doseLog: own(t.doseLog),
        },
        log: {
          table: 'patients',
          recordId: id,
          action: 'DELETE',
          detail: 'con todo su historial',
        },
        result: undefined,
      };
    },
  );
  cancelPatientAlarms(id).catch(() => undefined);
  if (getActivePatientId() === id) setActivePatientId(null);
}

/** No person, or one whose name is empty or the old default "Nuevo Paciente". */
export function isPlaceholderPatient(p: Pick<Patient, 'full_name'> | null | undefined): boolean {
  if (!p) return true;
  const name = textOf(p.full_name).trim().toLowerCase();
  return name === '' || name === 'nuevo paciente';
}

export async function loadPeopleState(): Promise<PeopleState> {
  const patients = await listPatients();
  if (patients.length === 0) return { patients, active: null, needsOnboarding: true };
  const remembered = getActivePatientId();
  const active = patients.find((p) => p.id === remembered) ?? patients[0];
  const needsOnboarding = patients.length === 1 && isPlaceholderPatient(patients[0]);
  return { patients, active, needsOnboarding };
}

export function getActivePatientId(): string | null {
  return DevicePreferences.read(ACTIVE_KEY);
}

export function setActivePatientId(id: string | null): void {
  if (id === null) DevicePreferences.remove(ACTIVE_KEY);
  else DevicePreferences.write(ACTIVE_KEY, id);
}
