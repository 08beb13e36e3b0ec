// Start-up wiring of the Android app's bridge, loaded as a chunk of its own so that the first
// screen does not wait for it. It tells the alarm code whether it runs as the Android app and
// hands it the MedicationAlarm plug-in; SystemBars is registered for the native side and not
// called from here.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { configureAlarmPlatform, type MedicationAlarmPlugin } from './platform';

export { syncPatientAlarms } from './sync';

let wired = false;

function runsAsAndroidApp(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}

/** Registers the plug-ins once and configures the alarm platform with them. */
export function wireNativeAlarms(): void {
  if (wired) return;
  wired = true;
  const plugin = registerPlugin<MedicationAlarmPlugin>('MedicationAlarm', {
    web: () => import('./MedicationAlarmWeb').then((m) => new m.MedicationAlarmWeb()),
  });
  registerPlugin('SystemBars');
  configureAlarmPlatform({ isAndroidApp: runsAsAndroidApp, plugin });
}
