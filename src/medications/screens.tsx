// The medications section's screens, loaded as one chunk the first time the section opens.
import { PendingSection } from '../ui';
import type { Medication } from './rules';

export interface MedicationListScreenProps {
  patientId: string;
  onOpenMedication: (medicationId: string) => void;
  onCreateMedication: () => void;
  onOpenAlarmGuide: () => void;
}
export interface MedicationDetailScreenProps {
  medicationId: string;
  onBack: () => void;
  onEdit: (medication: Medication) => void;
  onDeleted: () => void;
}
export interface MedicationFormProps {
  patientId: string;
  /** Given in "edit" mode. */
  initialMedication?: Medication;
  onSaved: () => void;
  onCancel: () => void;
}

export function MedicationListScreen(_: MedicationListScreenProps) {
  return <PendingSection title="Medicamentos" />;
}
export function MedicationDetailScreen({ onBack }: MedicationDetailScreenProps) {
  return <PendingSection title="Medicamento" onBack={onBack} />;
}
export function MedicationForm({ initialMedication, onCancel }: MedicationFormProps) {
  return (
    <PendingSection
      title={initialMedication ? 'Editar medicamento' : 'Nuevo medicamento'}
      onBack={onCancel}
    />
  );
}
