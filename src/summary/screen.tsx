// The summary, loaded as a chunk of its own right after start-up.
import type { Patient } from '../people';
import { PendingSection } from '../ui';

export interface SummaryScreenProps {
  patientId: string;
  onOpenTreatments: () => void;
  onOpenMedications: () => void;
  onOpenSurgeries: () => void;
  onOpenTreatment: (treatmentId: string) => void;
  onOpenReminders: () => void;
  onOpenVitals: () => void;
  onOpenEmergency: () => void;
  onPrint: () => void;
  onPatientUpdated: (patient: Patient) => void;
}

export function SummaryScreen(_: SummaryScreenProps) {
  return <PendingSection title="Resumen" />;
}
