// The update-agenda card's one file: the upcoming visits and the dose times together.
import { datedVisitEvents, deliverCalendar, type VisitReminder } from '../delivery';
import { type Medication, medicationEvents } from '../medications';
import type { AgendaResult } from './types';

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
  const delivery = await deliverCalendar('agenda-medica.ics', [...visitEvents, ...doses.events]);
  return { appointments: visitEvents.length, medications: doses.medications, delivery };
}
