// What the control list and detail show, worked out apart from the screens: filters, search,
// attendance lines, visit order and overdue marks, and the in-place patches after a change.
// Records handed in are never changed: every patch builds new objects.

import { atTime, matchesSearch, pluralize, recordsOf, textOf } from '../dates';
import type { VisitReminder } from '../delivery';
import type { IconName } from '../ui';
import {
  appointmentCounts,
  appointmentStatus,
  sortEventsNewestFirst,
  sortNotesNewestFirst,
  treatmentStatusLabel,
} from './rules';
import type { Appointment, Treatment, TreatmentEvent, TreatmentNote } from './types';

export type StatusFilter = 'todos' | 'activo' | 'en_seguimiento' | 'finalizado' | 'suspendido';

export const statusFilters: readonly StatusFilter[] = [
  'todos',
  'activo',
  'en_seguimiento',
  'finalizado',
  'suspendido',
];

export function statusFilterLabel(filter: StatusFilter): string {
  return filter === 'todos' ? 'Todos' : treatmentStatusLabel(filter);
}

/** Controls per chip; a status none of the four is counted only under "Todos". */
export function filterCounts(
  list: readonly Pick<Treatment, 'status'>[],
): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = {
    todos: list.length,
    activo: 0,
    en_seguimiento: 0,
    finalizado: 0,
    suspendido: 0,
  };
  for (const t of list) {
    const s = t.status as StatusFilter;
    if (s !== 'todos' && Object.hasOwn(counts, s)) counts[s] += 1;
  }
  return counts;
}

/** The controls of the chosen status that match the search, in the list's own order. */
export function shownTreatments<T extends Treatment>(
  list: readonly T[],
  filter: StatusFilter,
  search: string,
): T[] {
  const query = search.trim();
  return list.filter(
    (t) =>
      (filter === 'todos' || t.status === filter) &&
      (query === '' ||
        matchesSearch(
          [t.name, t.diagnosis, t.reason, t.attending_doctor, t.specialty, t.facility],
          query,
        )),
  );
}

/** Why nothing is shown: the search when one is typed, else the chosen status. */
export function noResultsText(search: string, filter: StatusFilter): string {
  return search.trim()
    ? `No hay controles que coincidan con “${search}”.`
    : `No hay controles en estado “${statusFilterLabel(filter)}”.`;
}

/** The non-empty texts joined by " · ". */
export function joinDetails(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p) => typeof p === 'string' && p !== '').join(' · ');
}

/**
 * "{attended} de {total}" and what follows it (" horas asistidas · 2 pendientes"), or null
 * for a control without visits. The card sets the first part in bold.
 */
export function attendanceParts(
  t: Pick<Treatment, 'appointments'>,
): { counts: string; words: string } | null {
  const c = appointmentCounts(t);
  if (c.total === 0) return null;
  const pending = c.pendiente > 0 ? ` · ${pluralize(c.pendiente, 'pendiente')}` : '';
  return {
    counts: `${c.asistio} de ${c.total}`,
    words: `${c.total === 1 ? ' hora asistida' : ' horas asistidas'}${pending}`,
  };
}

export function attendanceText(t: Pick<Treatment, 'appointments'>): string | null {
  const parts = attendanceParts(t);
  return parts ? parts.counts + parts.words : null;
}

function visitInstant(a: Pick<Appointment, 'date' | 'time'>): number {
  const ms = atTime(a.date, a.time || undefined).getTime();
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** Earliest first by date and time (no time: 00:00); equal instants keep the stored order. */
export function visitsInOrder<A extends Appointment>(visits: readonly A[] | null | undefined): A[] {
  return recordsOf<A>(visits)
    .map((a, i) => ({ a, i, at: visitInstant(a) }))
    .sort((x, y) => x.at - y.at || x.i - y.i)
    .map((k) => k.a);
}

/** Pending and its date and time (00:00 without one) already past: today's early visit counts. */
export function isVisitOverdue(a: Appointment, now: Date = new Date()): boolean {
  return appointmentStatus(a) === 'pendiente' && visitInstant(a) < now.getTime();
}

export type VisitTone = 'pendiente' | 'asistio' | 'reagendo' | 'cancelo';

/** The colours a visit is drawn in: a status none of the four looks pending. */
export function visitTone(a: Appointment): VisitTone {
  const s = appointmentStatus(a);
  return s === 'asistio' || s === 'reagendo' || s === 'cancelo' ? s : 'pendiente';
}

export const visitStatusOptions: readonly { value: VisitTone; label: string }[] = [
  { value: 'pendiente', label: 'Pendiente' },
  { value: 'asistio', label: 'Asistió' },
  { value: 'reagendo', label: 'Reagendó' },
  { value: 'cancelo', label: 'Canceló' },
];

/** The control with one visit's status replaced. */
export function withVisitStatus<T extends Treatment>(t: T, visitId: string, status: string): T {
  return {
    ...t,
    appointments: recordsOf<Appointment>(t.appointments).map((a) =>
      a.id === visitId ? { ...a, status } : a,
    ),
  };
}

/** The control without one visit. */
export function withoutVisit<T extends Treatment>(t: T, visitId: string): T {
  return {
    ...t,
    appointments: recordsOf<Appointment>(t.appointments).filter((a) => a.id !== visitId),
  };
}

/** The timeline without the entries that mirror one visit. */
export function withoutVisitEvents(
  events: readonly TreatmentEvent[],
  visitId: string,
): TreatmentEvent[] {
  return events.filter((e) => !(e.source_table === 'appointments' && e.source_id === visitId));
}

/** The notes with a new one in its place by date; among notes of its day it comes first. */
export function withNote(notes: readonly TreatmentNote[], note: TreatmentNote): TreatmentNote[] {
  return sortNotesNewestFirst([note, ...notes]);
}

/** The timeline with a new entry in its place; among entries of the same instant it comes first. */
export function withEvent(
  events: readonly TreatmentEvent[],
  event: TreatmentEvent,
): TreatmentEvent[] {
  return sortEventsNewestFirst([event, ...events]);
}

/** The timeline entry an observation stands for, as the store writes it. */
export function noteEvent(note: TreatmentNote): TreatmentEvent {
  return {
    id: `nota-${note.id}`,
    treatment_id: note.treatment_id,
    event_type: 'control',
    event_date: note.note_date,
    title: 'Observación de seguimiento',
    description: note.content,
  };
}

export type TimelineTone = 'accent' | 'tracking' | 'brand' | 'alert' | 'done' | 'success';

const timelineKinds: Record<string, { icon: IconName; tone: TimelineTone }> = {
  control: { icon: 'calendar', tone: 'accent' },
  examen: { icon: 'doc', tone: 'tracking' },
  medicamento: { icon: 'plus', tone: 'brand' },
  hospitalizacion: { icon: 'hospital', tone: 'alert' },
  cirugia: { icon: 'scalpel', tone: 'alert' },
  procedimiento: { icon: 'stethoscope', tone: 'brand' },
  documento: { icon: 'doc', tone: 'done' },
  fotografia: { icon: 'image', tone: 'done' },
  nota: { icon: 'note', tone: 'brand' },
  alta: { icon: 'check', tone: 'success' },
};

/** The badge of a timeline entry's kind; kinds we do not know get a grey note. */
export function timelineKind(eventType: string | null | undefined): {
  icon: IconName;
  tone: TimelineTone;
} {
  return (
    (eventType && Object.hasOwn(timelineKinds, eventType) && timelineKinds[eventType]) || {
      icon: 'note',
      tone: 'done',
    }
  );
}

/** What the calendar file needs to know of one visit. */
export function visitReminder(t: Pick<Treatment, 'name'>, a: Appointment): VisitReminder {
  return {
    id: a.id,
    treatmentName: textOf(t.name),
    date: textOf(a.date),
    time: textOf(a.time) || null,
    observation: textOf(a.observation),
  };
}

/** Every pending visit, overdue ones included, in the control's own order. */
export function pendingVisits(t: Pick<Treatment, 'appointments'>): Appointment[] {
  return recordsOf<Appointment>(t.appointments).filter((a) => appointmentStatus(a) === 'pendiente');
}
