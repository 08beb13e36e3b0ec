// Each sender writes its whole file first and then hands it over once.
import { parseLocalDate, textOf } from '../dates';
import { buildCalendar, visitEvent } from './calendar';
import { shareOrDownload } from './delivery';
import type { CalendarEvent, DeliveryResult, VisitReminder, VisitRemindersResult } from './types';

/** Hands the calendar file of `events` over as `fileName`, through the share sheet or a download. */
export function deliverCalendar(
  fileName: string,
  events: readonly CalendarEvent[],
): Promise<DeliveryResult> {
  return shareOrDownload(fileName, buildCalendar(events), 'text/calendar');
}

/** Whether the visit has a day to put in a calendar: a date, and one that reads as a day. */
function hasDay(visit: VisitReminder): boolean {
  const date = textOf(visit.date);
  return date !== '' && !Number.isNaN(parseLocalDate(date).getTime());
}

/** The events of the visits that have a day, in the given order. */
export function datedVisitEvents(
  visits: readonly VisitReminder[],
  now: Date = new Date(),
): CalendarEvent[] {
  return visits.filter(hasDay).map((v) => visitEvent(v, now));
}

/** One visit in its own file. A visit without a date has no day to put in a calendar. */
export async function sendVisitReminder(visit: VisitReminder): Promise<DeliveryResult> {
  if (!hasDay(visit)) return 'cancelado';
  return deliverCalendar(`recordatorio-${visit.date}.ics`, [visitEvent(visit)]);
}

export async function sendVisitReminders(
  visits: readonly VisitReminder[],
): Promise<VisitRemindersResult> {
  const events = datedVisitEvents(visits, new Date());
  if (events.length === 0) return { count: 0, delivery: 'cancelado' };
  const delivery = await deliverCalendar('recordatorios-controles-medicos.ics', events);
  return { count: events.length, delivery };
}
