// Where the app runs without its Android side, the MedicationAlarm plug-in answers with this.
// The app never reaches it in normal use (every call is guarded by isAndroidApp); it is here so
// that a call made anyway fails plainly instead of hanging or pretending an alarm was set.

import { WebPlugin } from '@capacitor/core';

const ANDROID_ONLY = 'Las alarmas nativas sólo existen en la app Android.';

export class MedicationAlarmWeb extends WebPlugin {
  async schedule(_request: unknown): Promise<void> {
    throw this.unavailable(ANDROID_ONLY);
  }

  async cancel(_options: { id: string }): Promise<void> {
    throw this.unavailable(ANDROID_ONLY);
  }

  async cancelAll(_options: { patientId: string }): Promise<void> {
    throw this.unavailable(ANDROID_ONLY);
  }

  async list(): Promise<{ alarms: unknown[] }> {
    return { alarms: [] };
  }

  async canScheduleExactAlarms(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async requestExactAlarmPermission(): Promise<void> {}
}
