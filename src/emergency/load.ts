// What the emergency screen reads: the person and what the operator will ask about.
import { isTreatmentOpen, listTreatments } from '../controls';
import { isMedicationCurrent, listMedications, type Medication } from '../medications';
import { getPatient, type Patient } from '../people';
import { latestByKind, listVitals, type VitalReading } from '../vitals';

export interface EmergencyData {
  patient: Patient;
  medications: Medication[];
  /** Diagnoses of the open controls, each once, in list order. */
  diagnoses: string[];
  /** Latest reading per kind, the kind measured most recently first. */
  latest: VitalReading[];
}

/** Everything at once, or null when the person does not exist. */
export async function loadEmergencyData(
  patientId: string,
  now: Date = new Date(),
): Promise<EmergencyData | null> {
  const [patient, medications, treatments, vitals] = await Promise.all([
    getPatient(patientId),
    listMedications(patientId),
    listTreatments(patientId),
    listVitals(patientId),
  ]);
  if (!patient) return null;
  const diagnoses = new Set<string>();
  for (const t of treatments) {
    const diagnosis = typeof t.diagnosis === 'string' ? t.diagnosis.trim() : '';
    if (isTreatmentOpen(t) && diagnosis) diagnoses.add(diagnosis);
  }
  return {
    patient,
    medications: medications.filter((m) => isMedicationCurrent(m, now)),
    diagnoses: [...diagnoses],
    latest: [...latestByKind(vitals).values()],
  };
}
