// The backup screen, loaded the first time the section opens.
import { PendingSection } from '../ui';

export interface BackupScreenProps {
  patientId: string;
  patientName: string;
  onRestored: () => void;
  onOpenPrivacy: () => void;
}

export function BackupScreen(_: BackupScreenProps) {
  return <PendingSection title="Respaldo" />;
}
