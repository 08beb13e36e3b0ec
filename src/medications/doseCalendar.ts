// The dose times of medications as daily calendar events, and the file that sends them.
import { atTime, todayLocalDate } from '../dates';
import {
  type CalendarEvent,
  type DeliveryResult,
  deliverCalendar,
  medicationEvent,
} from '../delivery';
import { doseTimes, isMedicationCurrent, type Medication } from './rules';

export interface MedicationRemindersResult {
  /** Medications with at least one event. */
  medications: number;
  events: number;
  delivery: DeliveryResult;
}

/**
 * The dose-time events of the medications, in list and dose-time order, and how many
 * medications gave any. Events of a medication that already started begin today (even at a
 * time already past); one that starts later gets its events from its start date, so it is
 * judged current as of that day.
 */
export function medicationEvents(
  list: readonly Medication[],
  now: Date = new Date(),
): { events: CalendarEvent[]; medications: number } {
  const today = todayLocalDate(now);
  const events: CalendarEvent[] = [];
  let medications = 0;
  for (const m of list) {
    const times = doseTimes(m);
    if (times.length === 0) continue;
    const fromDate = m.start_date && m.start_date > today ? m.start_date : today;
    const firstDay = fromDate === today ? now : atTime(fromDate, '12:00');
    if (!isMedicationCurrent(m, firstDay)) continue;
    for (const time of times) events.push(medicationEvent(m, time, fromDate, now));
    medications += 1;
  }
  return { events, medications };
}

export async function sendMedicationReminders(
  list: readonly Medication[],
  now: Date = new Date(),
): Promise<MedicationRemindersResult> {
  const { events, medications } = medicationEvents(list, now);
  if (events.length === 0) return { medications: 0, events: 0, delivery: 'cancelado' };
  const delivery = await deliverCalendar('recordatorios-medicamentos.ics', events);
  return { medications, events: events.length, delivery };
}
