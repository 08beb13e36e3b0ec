// What the emergency screen reads: the person and what the operator will ask about.
import { listTreatments } from '../controls';
import { listMedications, type Medication } from '../medications';
import { getPatient, type Patient } from '../people';
import { latestVitals, type VitalReading } from '../vitals';
import { currentMedications, emergencyText, openDiagnoses } from './text';

export interface EmergencyData {
  patient: Patient;
  medications: Medication[];
  /** Diagnoses of the open controls, each once, in list order. */
  diagnoses: string[];
  /** Latest reading per kind, the kind measured most recently first. */
  latest: VitalReading[];
  /** The same data as one text, for the QR code and the wallet card. */
  text: string;
}

/** Everything at once, or null when the person does not exist. */
export async function loadEmergencyData(
  patientId: string,
  now: Date = new Date(),
): Promise<EmergencyData | null> {
  const [patient, medications, treatments, latest] = await Promise.all([
    getPatient(patientId),
    listMedications(patientId),
    listTreatments(patientId),
    latestVitals(patientId),
  ]);
  if (!patient) return null;
  return {
    patient,
    medications: currentMedications(medications, now),
    diagnoses: openDiagnoses(treatments),
    latest: [...latest.values()],
    text: emergencyText(patient, medications, treatments, now),
  };
}
