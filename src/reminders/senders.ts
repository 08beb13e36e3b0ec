// Each sender writes its whole file first and then hands it over once.
import { atTime, parseLocalDate, textOf, todayLocalDate } from '../dates';
import { doseTimes, isMedicationCurrent, type Medication } from '../medications';
import { buildCalendar, medicationEvent, visitEvent } from './calendar';
import { shareOrDownload } from './delivery';
import type {
  AgendaResult,
  CalendarEvent,
  DeliveryResult,
  MedicationRemindersResult,
  VisitReminder,
  VisitRemindersResult,
} from './types';

const CALENDAR_TYPE = 'text/calendar';

/** Whether the visit has a day to put in a calendar: a date, and one that reads as a day. */
function hasDay(visit: VisitReminder): boolean {
  const date = textOf(visit.date);
  return date !== '' && !Number.isNaN(parseLocalDate(date).getTime());
}

/** One visit in its own file. A visit without a date has no day to put in a calendar. */
export async function sendVisitReminder(visit: VisitReminder): Promise<DeliveryResult> {
  if (!hasDay(visit)) return 'cancelado';
  const text = buildCalendar([visitEvent(visit)]);
  return shareOrDownload(`recordatorio-${visit.date}.ics`, text, CALENDAR_TYPE);
}

function datedVisitEvents(visits: readonly VisitReminder[], now: Date): CalendarEvent[] {
  return visits.filter(hasDay).map((v) => visitEvent(v, now));
}

/**
 * The dose-time events of the medications, in list and dose-time order. Events of a medication
 * that already started begin today (even at a time already past); one that starts later gets
 * its events from its start date, so it is judged current as of that day.
 */
function medicationEvents(list: readonly Medication[], now: Date) {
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

export async function sendVisitReminders(
  visits: readonly VisitReminder[],
): Promise<VisitRemindersResult> {
  const events = datedVisitEvents(visits, new Date());
  if (events.length === 0) return { count: 0, delivery: 'cancelado' };
  const delivery = await shareOrDownload(
    'recordatorios-controles-medicos.ics',
    buildCalendar(events),
    CALENDAR_TYPE,
  );
  return { count: events.length, delivery };
}

export async function sendMedicationReminders(
  list: readonly Medication[],
  now: Date = new Date(),
): Promise<MedicationRemindersResult> {
  const { events, medications } = medicationEvents(list, now);
  if (events.length === 0) return { medications: 0, events: 0, delivery: 'cancelado' };
  const delivery = await shareOrDownload(
    'recordatorios-medicamentos.ics',
    buildCalendar(events),
    CALENDAR_TYPE,
  );
  return { medications, events: events.length, delivery };
}

/** Visits first, then dose times, in one file. */
export async function sendAgenda(
  visits: readonly VisitReminder[],
  list: readonly Medication[],
  now: Date = new Date(),
): Promise<AgendaResult> {
  const visitEvents = datedVisitEvents(visits, now);
  const doses = medicationEvents(list, now);
  if (visitEvents.length === 0 && doses.events.length === 0) {
    return { appointments: 0, medications: 0, delivery: 'vacio' };
  }
  const delivery = await shareOrDownload(
    'agenda-medica.ics',
    buildCalendar([...visitEvents, ...doses.events]),
    CALENDAR_TYPE,
  );
  return { appointments: visitEvents.length, medications: doses.medications, delivery };
}
