// The reminder help screen, loaded the first time it is opened.
import { PendingSection } from '../ui';

export interface ReminderHelpScreenProps {
  patientId: string;
  onBack: () => void;
}

export function ReminderHelpScreen({ onBack }: ReminderHelpScreenProps) {
  return <PendingSection title="Recordatorios" onBack={onBack} />;
}
