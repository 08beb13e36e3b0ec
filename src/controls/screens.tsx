// The controls section's screens, loaded as one chunk the first time the section opens.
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

export { TreatmentDetailScreen } from './TreatmentDetailScreen';
export { TreatmentForm } from './TreatmentForm';
export { TreatmentListScreen } from './TreatmentListScreen';
