// The controls section's screens, loaded as one chunk the first time the section opens.
import { PendingSection } from '../ui';
import type { Treatment } from './types';

export interface TreatmentListScreenProps {
  patientId: string;
  onOpenTreatment: (treatmentId: string) => void;
  onCreateTreatment: () => void;
}
export interface TreatmentDetailScreenProps {
  treatmentId: string;
  onBack: () => void;
  onEdit: (treatment: Treatment) => void;
  onDeleted: () => void;
}
export interface TreatmentFormProps {
  patientId: string;
  /** Given in "edit" mode. */
  initialTreatment?: Treatment;
  onSaved: () => void;
  onCancel: () => void;
}

export function TreatmentListScreen(_: TreatmentListScreenProps) {
  return <PendingSection title="Controles médicos" />;
}
export function TreatmentDetailScreen({ onBack }: TreatmentDetailScreenProps) {
  return <PendingSection title="Control médico" onBack={onBack} />;
}
export function TreatmentForm({ initialTreatment, onCancel }: TreatmentFormProps) {
  return (
    <PendingSection
      title={initialTreatment ? 'Editar control médico' : 'Nuevo control médico'}
      onBack={onCancel}
    />
  );
}
