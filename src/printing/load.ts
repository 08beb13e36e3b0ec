// Everything the printed record shows, read at once when the sheet opens.
import {
  listTreatmentNotes,
  listTreatments,
  sortNotesNewestFirst,
  type Treatment,
  type TreatmentNote,
} from '../controls';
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
  const [notes, doseMarks] = await Promise.all([
    listTreatmentNotes(treatments),
    loadDoseHistory(patientId, medications, 30),
  ]);
  const byControl = new Map<unknown, TreatmentNote[]>();
  for (const n of notes) {
    const mine = byControl.get(n.treatment_id);
    if (mine) mine.push(n);
    else byControl.set(n.treatment_id, [n]);
  }
  return {
    patient,
    medications,
    doseMarks,
    vitals,
    treatments: treatments.map((treatment) => ({
      treatment,
      notes: sortNotesNewestFirst(byControl.get(treatment.id) ?? []),
    })),
    surgeries,
  };
}
