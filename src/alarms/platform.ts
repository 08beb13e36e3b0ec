// The one seam through which the native bridge (or a test) tells the alarm code which platform
// it runs on and hands it the MedicationAlarm plug-in.

export interface AlarmRequest {
  id: string;
  atEpochMillis: number;
  title: string;
  body: string;
  repeatDaily: boolean;
  patientId: string;
  endDateIso: string | null;
}

export interface MedicationAlarmPlugin {
  schedule(request: AlarmRequest): Promise<unknown>;
  cancel(options: { id: string }): Promise<unknown>;
  cancelAll(options: { patientId: string }): Promise<unknown>;
  list(): Promise<{ alarms?: unknown[] }>;
  canScheduleExactAlarms(): Promise<{ value: boolean }>;
  canUseFullScreenIntent?(): Promise<{ value: boolean }>;
  checkPermissions?(): Promise<{ notifications?: string }>;
  requestExactAlarmPermission(): Promise<unknown>;
  requestFullScreenIntentPermission?(): Promise<unknown>;
  requestPermissions?(options: { permissions: string[] }): Promise<unknown>;
}

interface AlarmPlatform {
  isAndroidApp: () => boolean;
  plugin: MedicationAlarmPlugin | null;
}

let platform: AlarmPlatform = { isAndroidApp: () => false, plugin: null };

export function configureAlarmPlatform(options: {
  isAndroidApp: () => boolean;
  plugin: MedicationAlarmPlugin | null;
}): void {
  platform = { isAndroidApp: options.isAndroidApp, plugin: options.plugin };
}

/** Running natively on Android, with a plug-in to call. */
export function isAndroidApp(): boolean {
  try {
    return platform.isAndroidApp() && platform.plugin !== null;
  } catch {
    return false;
  }
}

export function alarmPlugin(): MedicationAlarmPlugin | null {
  return isAndroidApp() ? platform.plugin : null;
}
