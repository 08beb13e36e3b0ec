export type { AlarmRequest, MedicationAlarmPlugin } from './platform';
export { configureAlarmPlatform, isAndroidApp } from './platform';
export { cancelPatientAlarms, getStoredAlarmIds, storeAlarmIds } from './records';
