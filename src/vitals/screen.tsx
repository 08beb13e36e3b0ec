// The measurements screen, loaded the first time it is opened.
import { PendingSection } from '../ui';

export interface MeasurementScreenProps {
  patientId: string;
  onBack: () => void;
}

export function MeasurementScreen({ onBack }: MeasurementScreenProps) {
  return <PendingSection title="Mediciones" onBack={onBack} />;
}
