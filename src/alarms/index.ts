// Native alarms, which follow the medications' notice, and the medications section's alarm guide.
export type { PermissionRequestCardProps } from './PermissionRequestCard';
export {
  type AlarmPermissions,
  alarmPermissionState,
  askExactAlarmPermission,
  askFullScreenPermission,
  askNotificationPermission,
  listActiveAlarms,
} from './permissions';
export type { AlarmRequest, MedicationAlarmPlugin } from './platform';
export { configureAlarmPlatform, isAndroidApp } from './platform';
export { cancelPatientAlarms, getStoredAlarmIds, storeAlarmIds } from './records';
export { alarmId, nextFireTime, reconcileAlarms, slotEndDates, syncPatientAlarms } from './sync';

/**
 * The Android bridge's wiring (Capacitor and the plug-ins), loaded once at start-up apart from
 * the first screen's code; it configures the platform before it resolves.
 */
export const loadNativeAlarms = () =>
  import('./native').then((m) => {
    m.wireNativeAlarms();
    return m;
  });

/** The medications section's alarm guide, loaded the first time it is opened. */
export const loadAlarmGuideScreen = () => import('./alarmGuide');
