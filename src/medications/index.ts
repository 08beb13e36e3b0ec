export type { Medication, MedicationStatus } from './rules';
export { doseTimes, isMedicationCurrent } from './rules';
