import { DevicePreferences } from '../store';
import { alarmPlugin } from './platform';

const KEY = 'velsano:native-alarms';

type StoredIds = Record<string, string[]>;

function readAll(): StoredIds {
  const value = DevicePreferences.readJson<unknown>(KEY, {});
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredIds) : {};
}

export function getStoredAlarmIds(patientId: string): string[] {
  const ids = readAll()[patientId];
  return Array.isArray(ids) ? [...new Set(ids.filter((id) => typeof id === 'string'))] : [];
}

export function storeAlarmIds(patientId: string, ids: readonly string[]): void {
  DevicePreferences.writeJson(KEY, { ...readAll(), [patientId]: [...new Set(ids)] });
}

/** Silences every alarm of a deleted person and forgets their ids, whatever the plug-in says. */
export async function cancelPatientAlarms(patientId: string): Promise<void> {
  const plugin = alarmPlugin();
  if (!plugin || !patientId) return;
  try {
    await plugin.cancelAll({ patientId });
  } catch {
    // the plug-in's failure is ignored; the ids are forgotten all the same
  }
  storeAlarmIds(patientId, []);
}
