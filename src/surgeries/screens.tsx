// The surgeries section's screens, loaded as one chunk the first time the section opens.
import { PendingSection } from '../ui';
import type { Surgery } from './types';

export interface SurgeryListScreenProps {
  patientId: string;
  onOpenSurgery: (surgeryId: string) => void;
  onCreateSurgery: () => void;
}
export interface SurgeryDetailScreenProps {
  surgeryId: string;
  onBack: () => void;
  onEdit: (surgery: Surgery) => void;
  onDeleted: () => void;
}
export interface SurgeryFormProps {
  patientId: string;
  /** Given in "edit" mode. */
  initialSurgery?: Surgery;
  onSaved: () => void;
  onCancel: () => void;
}

export function SurgeryListScreen(_: SurgeryListScreenProps) {
  return <PendingSection title="Cirugías" />;
}
export function SurgeryDetailScreen({ onBack }: SurgeryDetailScreenProps) {
  return <PendingSection title="Cirugía" onBack={onBack} />;
}
export function SurgeryForm({ initialSurgery, onCancel }: SurgeryFormProps) {
  return (
    <PendingSection title={initialSurgery ? 'Editar cirugía' : 'Nueva cirugía'} onBack={onCancel} />
  );
}
