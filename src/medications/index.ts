export type { Medication, MedicationStatus } from './rules';
export { doseTimes, isMedicationCurrent } from './rules';

/** The section's screens, a chunk of their own loaded when the section first opens. */
export const loadMedicationScreens = () => import('./screens');
/** The alarm guide, loaded the first time it is opened. */
export const loadAlarmGuideScreen = () => import('./alarmGuide');
