// The emergency screen, loaded the first time it is opened.
import { PendingSection } from '../ui';

export interface EmergencyScreenProps {
  patientId: string;
  onBack: () => void;
}

export function EmergencyScreen({ onBack }: EmergencyScreenProps) {
  return <PendingSection title="Emergencia" onBack={onBack} />;
}
