// What the native alarms card asks the plug-in: the three Android permissions, the alarms it
// holds, and the ways to the system settings. Off Android all of it is "no" and does nothing.

import { alarmPlugin } from './platform';

export interface AlarmPermissions {
  exactAlarm: boolean;
  fullScreenIntent: boolean;
  notifications: boolean;
}

async function ask<T>(call: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
  if (!call) return fallback;
  try {
    return (await call()) ?? fallback;
  } catch {
    return fallback;
  }
}

export async function alarmPermissionState(): Promise<AlarmPermissions> {
  const plugin = alarmPlugin();
  if (!plugin) return { exactAlarm: false, fullScreenIntent: false, notifications: false };
  const [exact, fullScreen, checked] = await Promise.all([
    ask(() => plugin.canScheduleExactAlarms(), { value: false }),
    ask(plugin.canUseFullScreenIntent?.bind(plugin), { value: false }),
    ask(plugin.checkPermissions?.bind(plugin), { notifications: 'prompt' }),
  ]);
  return {
    exactAlarm: exact?.value === true,
    fullScreenIntent: fullScreen?.value === true,
    notifications: checked?.notifications === 'granted',
  };
}

/** The alarms the plug-in holds, every person's (only the count is shown). */
export async function listActiveAlarms(): Promise<unknown[]> {
  const plugin = alarmPlugin();
  if (!plugin) return [];
  const listed = await ask(() => plugin.list(), { alarms: [] });
  return Array.isArray(listed?.alarms) ? listed.alarms : [];
}

export async function askExactAlarmPermission(): Promise<void> {
  const plugin = alarmPlugin();
  if (plugin) await ask(() => plugin.requestExactAlarmPermission(), undefined);
}

export async function askFullScreenPermission(): Promise<void> {
  const plugin = alarmPlugin();
  if (plugin) await ask(plugin.requestFullScreenIntentPermission?.bind(plugin), undefined);
}

export async function askNotificationPermission(): Promise<void> {
  const plugin = alarmPlugin();
  const request = plugin?.requestPermissions?.bind(plugin);
  if (request) await ask(() => request({ permissions: ['notifications'] }), undefined);
}
