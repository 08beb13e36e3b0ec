// Keeps a person's native alarms in line with their medications: one daily alarm per dose time
// of the current medications. Every plug-in failure is swallowed where it happens: a missed
// alarm is retried at the next synchronisation, and no caller ever sees one.

import { addDays, atTime, type ClockTime, type LocalDate, todayLocalDate } from '../dates';
import {
  doseSlots,
  doseTimes,
  isMedicationCurrent,
  listMedications,
  type Medication,
  slotLabel,
} from '../medications';
import { type AlarmRequest, alarmPlugin } from './platform';
import { getStoredAlarmIds, storeAlarmIds } from './records';

export function alarmId(patientId: string, time: ClockTime): string {
  return `patient-${patientId}-${time}`;
}

/** Today at that time when still ahead, else the same time tomorrow (so "now" itself is tomorrow). */
export function nextFireTime(time: ClockTime, now: Date = new Date()): number {
  const today = todayLocalDate(now);
  const todayAt = atTime(today, time).getTime();
  if (todayAt > now.getTime()) return todayAt;
  return atTime(addDays(today, 1), time).getTime();
}

/** Per dose time, the last day it is needed: null when any medication at that time is permanent. */
export function slotEndDates(
  list: readonly Medication[],
  now: Date = new Date(),
): Map<ClockTime, LocalDate | null> {
  const ends = new Map<ClockTime, LocalDate | null>();
  for (const m of list) {
    if (!isMedicationCurrent(m, now)) continue;
    for (const time of doseTimes(m)) {
      if (!m.end_date) {
        ends.set(time, null);
        continue;
      }
      const known = ends.get(time);
      if (known === null) continue;
      if (known === undefined || known < m.end_date) ends.set(time, m.end_date);
    }
  }
  return ends;
}

async function settle(calls: Promise<unknown>[]): Promise<void> {
  await Promise.allSettled(calls);
}

/** Calls the plug-in so that it wraps a synchronous throw into a rejection we can drop. */
function attempt(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(call()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/**
 * Cancels the alarms stored for the person that are no longer wanted, schedules every wanted one
 * again (so a changed label, first time or end date reaches the plug-in), and stores the wanted
 * ids whatever the plug-in answered.
 */
export async function reconcileAlarms(
  patientId: string,
  list: readonly Medication[],
  now: Date = new Date(),
): Promise<void> {
  const plugin = alarmPlugin();
  if (!plugin || !patientId) return;
  const slots = doseSlots(list, now);
  const ends = slotEndDates(list, now);
  const wanted = slots.map((slot) => alarmId(patientId, slot.time));
  const stale = getStoredAlarmIds(patientId).filter((id) => !wanted.includes(id));

  await settle(stale.map((id) => attempt(() => plugin.cancel({ id }))));
  await settle(
    slots.map((slot) => {
      const request: AlarmRequest = {
        id: alarmId(patientId, slot.time),
        atEpochMillis: nextFireTime(slot.time, now),
        title: slotLabel(slot),
        body:
          slot.items.length > 1
            ? `${slot.items.length} medicamentos a esta hora`
            : 'Toca cuando lo tomes',
        repeatDaily: true,
        patientId,
        endDateIso: ends.get(slot.time) ?? null,
      };
      return attempt(() => plugin.schedule(request));
    }),
  );
  storeAlarmIds(patientId, wanted);
}

/** Reads the person's medications and reconciles their alarms; never fails. */
export async function syncPatientAlarms(patientId: string): Promise<void> {
  try {
    if (!alarmPlugin() || !patientId) return;
    const list = await listMedications(patientId);
    await reconcileAlarms(patientId, list, new Date());
  } catch {
    // the next synchronisation (a write, a return to the foreground) tries again
  }
}
