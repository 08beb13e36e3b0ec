// Per person, which visits went into the last calendar delivery: the agenda card tells from it
// whether there are visits the phone's calendar has not received yet.
import { DevicePreferences, nowTimestamp } from '../store';
import type { RemindersSent } from './types';

const KEY = 'velsano:reminders-sent';

type SentByPerson = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The whole memory; anything that is not a JSON object (a list, a number, broken text) is empty. */
function readAll(): SentByPerson {
  const value: unknown = DevicePreferences.readJson<unknown>(KEY, {});
  return isPlainObject(value) ? { ...value } : {};
}

function entryOf(value: unknown): RemindersSent {
  if (!isPlainObject(value)) return { at: null, ids: [] };
  const at = typeof value.at === 'string' && value.at ? value.at : null;
  const ids = Array.isArray(value.ids)
    ? value.ids.filter((id): id is string => typeof id === 'string')
    : [];
  return { at, ids };
}

export function getRemindersSent(patientId: string): RemindersSent {
  const all = readAll();
  return entryOf(Object.hasOwn(all, patientId) ? all[patientId] : undefined);
}

/** Replaces the person's entry by now and the ids, each once in order of first appearance. */
export function markRemindersSent(patientId: string, ids: readonly string[]): void {
  const all = readAll();
  all[patientId] = { at: nowTimestamp(), ids: [...new Set(ids)] };
  DevicePreferences.writeJson(KEY, all);
}

export function clearRemindersSent(patientId: string): void {
  const all = readAll();
  delete all[patientId];
  DevicePreferences.writeJson(KEY, all);
}
