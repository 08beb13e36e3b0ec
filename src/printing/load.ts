// Everything the printed record shows, read at once when the sheet opens.
import { listTreatments, loadTreatment, type Treatment, type TreatmentNote } from '../controls';
import { type DoseRecord, listMedications, loadDoseHistory, type Medication } from '../medications';
import { getPatient, type Patient } from '../people';
import { listSurgerySummaries, type SurgerySummary } from '../surgeries';
import { listVitals, type VitalReading } from '../vitals';

export interface RecordData {
  patient: Patient;
  medications: Medication[];
  /** The marks the 30-day figures of the medications need. */
  doseMarks: DoseRecord[];
  vitals: VitalReading[];
  /** Newest start first, each with its observations newest first. */
  treatments: { treatment: Treatment; notes: TreatmentNote[] }[];
  /** Newest date first; their photographs and documents are never read. */
  surgeries: SurgerySummary[];
}

/** The record of the person, or null when the person does not exist. */
export async function loadRecordData(patientId: string): Promise<RecordData | null> {
  const [patient, treatments, surgeries, medications, vitals] = await Promise.all([
    getPatient(patientId),
    listTreatments(patientId),
    listSurgerySummaries(patientId),
    listMedications(patientId),
    listVitals(patientId),
  ]);
  if (!patient) return null;
  const [loaded, doseMarks] = await Promise.all([
    Promise.all(treatments.map((t) => loadTreatment(t.id))),
    loadDoseHistory(patientId, medications, 30),
  ]);
  return {
    patient,
    medications,
    doseMarks,
    vitals,
    treatments: treatments.map((treatment, i) => ({ treatment, notes: loaded[i].notes })),
    surgeries,
  };
}
