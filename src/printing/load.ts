// Everything the printed record shows, read at once when the sheet opens.
import { listTreatments, loadTreatment, type Treatment, type TreatmentNote } from '../controls';
import { listMedications, type Medication } from '../medications';
import { getPatient, type Patient } from '../people';
import { listSurgerySummaries, type SurgerySummary } from '../surgeries';
import { listVitals, type VitalReading } from '../vitals';

export interface RecordData {
  patient: Patient;
  medications: Medication[];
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
  const loaded = await Promise.all(treatments.map((t) => loadTreatment(t.id)));
  return {
    patient,
    medications,
    vitals,
    treatments: treatments.map((treatment, i) => ({ treatment, notes: loaded[i].notes })),
    surgeries,
  };
}
