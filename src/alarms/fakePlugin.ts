// A MedicationAlarm plug-in for tests: records every call, answers what the test sets, and can
// be told to fail. Configured as the Android app's plug-in until the test finishes.
import { onTestFinished, vi } from 'vitest';
import { type AlarmRequest, configureAlarmPlatform, type MedicationAlarmPlugin } from './platform';

export interface FakePluginOptions {
  /** Every method rejects. */
  failing?: boolean;
  alarms?: unknown[];
  exactAlarm?: boolean;
  fullScreenIntent?: boolean;
  notifications?: string;
}

export function fakeAlarmPlugin(options: FakePluginOptions = {}) {
  const state = { ...options };
  const answer = <T>(value: () => T) =>
    vi.fn(async (..._args: unknown[]): Promise<T> => {
      if (state.failing) throw new Error('plug-in caído');
      return value();
    });
  const plugin = {
    schedule: answer<void>(() => undefined) as ReturnType<typeof answer<void>> &
      ((r: AlarmRequest) => Promise<void>),
    cancel: answer<void>(() => undefined),
    cancelAll: answer<void>(() => undefined),
    list: answer(() => ({ alarms: state.alarms ?? [] })),
    canScheduleExactAlarms: answer(() => ({ value: state.exactAlarm ?? true })),
    canUseFullScreenIntent: answer(() => ({ value: state.fullScreenIntent ?? true })),
    checkPermissions: answer(() => ({ notifications: state.notifications ?? 'granted' })),
    requestExactAlarmPermission: answer<void>(() => undefined),
    requestFullScreenIntentPermission: answer<void>(() => undefined),
    requestPermissions: answer<void>(() => undefined),
  };
  configureAlarmPlatform({ isAndroidApp: () => true, plugin: plugin as MedicationAlarmPlugin });
  onTestFinished(() => configureAlarmPlatform({ isAndroidApp: () => false, plugin: null }));
  return { plugin, state };
}

/** The requests passed to `schedule`, in call order. */
export function scheduled(plugin: ReturnType<typeof fakeAlarmPlugin>['plugin']): AlarmRequest[] {
  return plugin.schedule.mock.calls.map((call) => call[0] as AlarmRequest);
}
