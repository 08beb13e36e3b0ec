// The alarm guide, a chunk of its own: most people open it once.
import { PendingSection } from '../ui';

export interface AlarmGuideScreenProps {
  patientId: string;
  onBack: () => void;
}

export function AlarmGuideScreen({ onBack }: AlarmGuideScreenProps) {
  return <PendingSection title="Alarmas de los remedios" onBack={onBack} />;
}
