// The marks the adherence figures of a person's medications need, read through the dose log's
// lookups by day rather than the whole log.

import { addDays, textOf, todayLocalDate } from '../dates';
import { type DoseRecord, listDoseRecords } from './doseLog';
import type { Medication } from './rules';

/**
 * The person's marks of the last `days` days and, for each of the given medications that may
 * have been marked before them, one older mark: all the rules ask of the past is whether
 * counting starts on the window's first day. The older marks are read only when such a
 * medication has no mark on that day, which a person who marks every dose never meets.
 */
export async function loadDoseHistory(
  patientId: string,
  medications: readonly Medication[],
  days = 30,
  now: Date = new Date(),
): Promise<DoseRecord[]> {
  const today = todayLocalDate(now);
  const from = addDays(today, -(days - 1));
  const recent = await listDoseRecords(patientId, { from, to: today });
  const marked = new Set(recent.map((r) => r.medication_id));
  const openedWindow = new Set(recent.filter((r) => r.date === from).map((r) => r.medication_id));
  // One no longer taken and not marked lately counts nothing in the window, whatever it had.
  const mayReachBack = (m: Medication) =>
    textOf(m.start_date) < from &&
    !openedWindow.has(m.id) &&
    (!m.status || m.status === 'activo' || marked.has(m.id));
  const wanted = new Set(medications.filter(mayReachBack).map((m) => m.id));
  if (wanted.size === 0) return recent;
  const oneEach = new Map<string, DoseRecord>();
  for (const r of await listDoseRecords(patientId, { to: addDays(from, -1) })) {
    if (wanted.has(r.medication_id) && !oneEach.has(r.medication_id))
      oneEach.set(r.medication_id, r);
  }
  return [...recent, ...oneEach.values()];
}
