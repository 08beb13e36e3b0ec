// The printable record, loaded the first time it is opened.
import { PendingSection } from '../ui';

export interface PrintableRecordProps {
  patientId: string;
  onClose: () => void;
}

export function PrintableRecord({ onClose }: PrintableRecordProps) {
  return <PendingSection title="Ficha médica" onBack={onClose} />;
}
