// Pure figures over loaded controls: visit states, progress, next visit, agenda, overview.
// Days are counted between local midnights (calendarDaysBetween), never as 24-hour blocks,
// so a night on which Chile's clocks change still counts as one day.

import {
  addDays,
  atTime,
  type ClockTime,
  calendarDaysBetween,
  type LocalDate,
  parseDateOrDateTime,
  parseLocalDate,
  recordsOf,
  textOf,
  todayLocalDate,
} from '../dates';
import type {
  AgendaItem,
  Appointment,
  AppointmentCounts,
  AppointmentRow,
  NextControl,
  OverallStatus,
  OverallStatusInfo,
  Treatment,
  TreatmentEvent,
  TreatmentNote,
  TreatmentOverview,
  UpcomingReminder,
} from './types';

type Visits = Pick<Treatment, 'appointments'>;

const HOUR_MS = 3_600_000;

/** A time of day, or null for an empty or absent one (or one that is no text at all). */
function timeOrNull(time: unknown): ClockTime | null {
  return textOf(time) || null;
}

/** The visits of a control; a restored record may hold anything in place of the list. */
function visitsOf(t: Visits): Appointment[] {
  return recordsOf<Appointment>(t.appointments);
}

/** Milliseconds for ordering; a malformed date sorts after every real one. */
function sortKey(d: Date): number {
  const ms = d.getTime();
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/**
 * The day of a stored visit date, or null when it is no date at all ("ayer", or a number, in a
 * hand-made backup): such a visit is still listed with its control, but it is nobody's next or
 * overdue visit and counts no days.
 */
function visitDay(date: unknown): Date | null {
  const day = parseLocalDate(textOf(date));
  return Number.isNaN(day.getTime()) ? null : day;
}

function todayStart(now: Date): Date {
  return parseLocalDate(todayLocalDate(now));
}

export function appointmentStatus(a: Pick<Appointment, 'status' | 'completed'>): string {
  const status = textOf(a.status);
  if (status) return status;
  return a.completed === true ? 'asistio' : 'pendiente';
}

export function isTreatmentOpen(t: Pick<Treatment, 'status'>): boolean {
  return t.status === 'activo' || t.status === 'en_seguimiento';
}

export function appointmentCounts(t: Visits): AppointmentCounts {
  const counts: AppointmentCounts = { total: 0, pendiente: 0, asistio: 0, reagendo: 0, cancelo: 0 };
  for (const a of visitsOf(t)) {
    counts.total += 1;
    const status = appointmentStatus(a);
    if (status === 'pendiente' || status === 'asistio' || status === 'reagendo') {
      counts[status] += 1;
    } else if (status === 'cancelo') {
      counts.cancelo += 1;
    }
  }
  return counts;
}

/** How far today lies through the planned period, as a whole percentage; null without one. */
export function treatmentProgress(
  t: Pick<Treatment, 'status' | 'start_date' | 'estimated_end_date'>,
  now: Date = new Date(),
): number | null {
  if (t.status === 'finalizado') return 100;
  if (!t.estimated_end_date) return null;
  const start = parseLocalDate(t.start_date ?? '');
  const span = calendarDaysBetween(start, parseLocalDate(t.estimated_end_date));
  if (!(span > 0)) return null;
  const elapsed = calendarDaysBetween(start, todayStart(now));
  if (!Number.isFinite(elapsed)) return null;
  // Integer numerator first, so that an exact half stays exact and rounds up.
  const pct = Math.round((elapsed * 100) / span);
  return Math.min(100, Math.max(0, pct));
}

function unit(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** Time since the start, in 365-day years, 30-day months and days. */
export function elapsedText(t: Pick<Treatment, 'start_date'>, now: Date = new Date()): string {
  const counted = calendarDaysBetween(parseLocalDate(t.start_date ?? ''), todayStart(now));
  const days = Number.isFinite(counted) && counted > 0 ? counted : 0;
  if (days === 0) return 'Hoy';
  const years = Math.floor(days / 365);
  const months = Math.floor((days % 365) / 30);
  const rest = days % 30;
  const parts: string[] = [];
  if (years > 0) parts.push(unit(years, 'año', 'años'));
  if (months > 0) parts.push(unit(months, 'mes', 'meses'));
  if (years === 0 && rest > 0) parts.push(unit(rest, 'día', 'días'));
  return parts.join(' y ');
}

interface Candidate {
  date: LocalDate;
  time: ClockTime | null;
  instant: number;
  day: Date;
}

/** The next pending visit, or the most recent overdue one when none lies ahead. */
export function nextControl(
  t: Pick<Treatment, 'appointments' | 'next_control_date'>,
  now: Date = new Date(),
): NextControl | null {
  const candidates: Candidate[] = [];
  for (const a of visitsOf(t)) {
    if (appointmentStatus(a) !== 'pendiente') continue;
    const day = visitDay(a.date);
    if (!day) continue;
    const time = timeOrNull(a.time);
    candidates.push({
      date: textOf(a.date),
      time,
      instant: sortKey(atTime(a.date, time ?? undefined)),
      day,
    });
  }
  // Older records kept a single next date instead of visits.
  const legacy = textOf(t.next_control_date);
  const legacyDay = visitDay(legacy);
  if (legacy && legacyDay && !candidates.some((c) => c.date === legacy)) {
    candidates.push({ date: legacy, time: null, instant: sortKey(legacyDay), day: legacyDay });
  }
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => a.instant - b.instant);

  const today = todayStart(now);
  const chosen =
    candidates.find((c) => c.day.getTime() >= today.getTime()) ?? candidates[candidates.length - 1];
  return {
    date: chosen.date,
    time: chosen.time,
    days: Math.abs(calendarDaysBetween(today, chosen.day)),
    isOverdue: chosen.day.getTime() < today.getTime(),
  };
}

/**
 * Pending visits of open controls: overdue ones first, then by date and time. Overdue is by
 * date alone, so a visit earlier today is still today's.
 */
export function agendaItems(
  list: readonly Treatment[],
  options: { today?: Date; includeOverdue?: boolean } = {},
): AgendaItem[] {
  const { today: now = new Date(), includeOverdue = true } = options;
  const today = todayStart(now);
  const collected: { item: AgendaItem; instant: number }[] = [];
  for (const t of list) {
    if (!isTreatmentOpen(t)) continue;
    for (const a of visitsOf(t)) {
      if (appointmentStatus(a) !== 'pendiente') continue;
      const day = visitDay(a.date);
      if (!day) continue;
      const isOverdue = day.getTime() < today.getTime();
      if (isOverdue && !includeOverdue) continue;
      const time = timeOrNull(a.time);
      collected.push({
        item: {
          id: a.id,
          treatmentId: t.id,
          treatmentName: textOf(t.name),
          date: textOf(a.date),
          time,
          observation: textOf(a.observation),
          days: Math.abs(calendarDaysBetween(today, day)),
          isOverdue,
        },
        instant: sortKey(atTime(a.date, time ?? undefined)),
      });
    }
  }
  collected.sort(
    (a, b) => Number(b.item.isOverdue) - Number(a.item.isOverdue) || a.instant - b.instant,
  );
  return collected.map((c) => c.item);
}

/** Pending visits of open controls dated today or tomorrow, soonest first. */
export function upcomingReminders(
  list: readonly Treatment[],
  now: Date = new Date(),
): UpcomingReminder[] {
  const today = todayLocalDate(now);
  const tomorrow = addDays(today, 1);
  const out: UpcomingReminder[] = [];
  for (const t of list) {
    if (!isTreatmentOpen(t)) continue;
    for (const a of visitsOf(t)) {
      if (appointmentStatus(a) !== 'pendiente') continue;
      if (a.date !== today && a.date !== tomorrow) continue;
      const hoursUntil =
        (atTime(a.date, timeOrNull(a.time) ?? undefined).getTime() - now.getTime()) / HOUR_MS;
      out.push({
        treatmentName: t.name,
        date: a.date,
        time: a.time,
        observation: a.observation,
        urgency: a.date === tomorrow ? 'tomorrow' : hoursUntil <= 2 ? 'soon' : 'today',
        hoursUntil,
      });
    }
  }
  return out.sort((a, b) => a.hoursUntil - b.hoursUntil);
}

/** The figures of the summary: open controls, next and overdue visits, attendance. */
export function treatmentOverview(
  list: readonly Treatment[],
  notes: readonly Pick<TreatmentNote, 'note_date'>[],
  now: Date = new Date(),
): TreatmentOverview {
  const agenda = agendaItems(list, { today: now, includeOverdue: true });
  const next = agenda.find((i) => !i.isOverdue) ?? agenda[0] ?? null;
  const overdueCount = agenda.filter((i) => i.isOverdue).length;

  let total = 0;
  let attended = 0;
  let others = 0;
  let lastAttended: LocalDate | null = null;
  for (const t of list) {
    for (const a of visitsOf(t)) {
      total += 1;
      const status = appointmentStatus(a);
      if (status === 'asistio') {
        attended += 1;
        const day = textOf(a.date);
        if (visitDay(day) && (lastAttended === null || day > lastAttended)) lastAttended = day;
      } else if (status !== 'pendiente') {
        others += 1;
      }
    }
  }
  let lastNote: LocalDate | null = null;
  for (const n of notes) {
    const day = textOf(n.note_date);
    if (visitDay(day) && (lastNote === null || day > lastNote)) lastNote = day;
  }
  const lastVisitDate =
    lastAttended !== null && lastNote !== null
      ? lastAttended > lastNote
        ? lastAttended
        : lastNote
      : (lastAttended ?? lastNote);

  const judged = attended + others;
  let overallStatus: OverallStatus = 'ok';
  if (overdueCount > 0) overallStatus = 'overdue';
  else if (next && !next.isOverdue && next.days <= 3) overallStatus = 'attention';

  return {
    activeTreatmentsCount: list.filter(isTreatmentOpen).length,
    nextControlDate: next?.date ?? null,
    nextControlTime: next?.time ?? null,
    nextControlTreatmentName: next?.treatmentName ?? null,
    nextControlDays: next && !next.isOverdue ? next.days : null,
    overdueCount,
    lastVisitDate,
    appointmentsTotal: total,
    appointmentsAttended: attended,
    adherencePct: judged === 0 ? null : Math.round((attended * 100) / judged),
    overallStatus,
  };
}

const treatmentLabels: Record<string, string> = {
  activo: 'Activo',
  en_seguimiento: 'En seguimiento',
  finalizado: 'Finalizado',
  suspendido: 'Suspendido',
};

const appointmentLabels: Record<string, string> = {
  pendiente: 'Pendiente',
  asistio: 'Asistió',
  reagendo: 'Reagendó',
  cancelo: 'Canceló',
};

/** The label of a control status; an unknown value is shown as stored. */
export function treatmentStatusLabel(s: string | null | undefined): string {
  const stored = textOf(s);
  return Object.hasOwn(treatmentLabels, stored) ? treatmentLabels[stored] : stored;
}

/** The label of a visit status; an unknown value is shown as stored. */
export function appointmentStatusLabel(s: string | null | undefined): string {
  const stored = textOf(s);
  return Object.hasOwn(appointmentLabels, stored) ? appointmentLabels[stored] : stored;
}

const overallInfo: Record<OverallStatus, OverallStatusInfo> = {
  ok: {
    label: 'Al día',
    detail: 'No hay controles vencidos ni citas inmediatas.',
    icon: 'check',
    tone: 'success',
  },
  attention: {
    label: 'Próximo control cercano',
    detail: 'Hay una hora agendada dentro de los próximos días.',
    icon: 'clock',
    tone: 'tracking',
  },
  overdue: {
    label: 'Hay controles vencidos',
    detail: 'Quedaron horas sin marcar como asistidas.',
    icon: 'alert',
    tone: 'alert',
  },
};

export function overallStatusInfo(status: OverallStatus): OverallStatusInfo {
  return { ...(overallInfo[status] ?? overallInfo.ok) };
}

/** Newest first by date (date-only values at local midnight); ties keep their stored order. */
export function sortEventsNewestFirst<E extends Pick<TreatmentEvent, 'event_date'>>(
  events: E[],
): E[] {
  const keyed = events.map((e) => ({ e, at: eventInstant(e.event_date) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((k) => k.e);
}

function eventInstant(value: string | null | undefined): number {
  if (!value) return Number.NEGATIVE_INFINITY;
  const ms = parseDateOrDateTime(value).getTime();
  // A malformed date goes to the bottom instead of scrambling the order.
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** Newest `note_date` first; notes of the same day keep their stored order. */
export function sortNotesNewestFirst<N extends Pick<TreatmentNote, 'note_date'>>(notes: N[]): N[] {
  return [...notes].sort((a, b) => {
    const x = a.note_date ?? '';
    const y = b.note_date ?? '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

let rowsMade = 0;

/** An empty row of the appointment rows editor, with a key no other row has had. */
export function newAppointmentRow(): AppointmentRow {
  rowsMade += 1;
  return { _key: `row-${rowsMade}`, date: '', time: '', observation: '' };
}

/**
 * `count` rows spread evenly from `start` to `end` (or all on `start`), on whole calendar days:
 * the first on the start date and, when there are several, the last on the end date.
 */
export function generateAppointmentRows(
  count: number,
  start: LocalDate,
  end?: LocalDate | null,
): AppointmentRow[] {
  const counted = calendarDaysBetween(parseLocalDate(start), parseLocalDate(end || start));
  const span = Number.isFinite(counted) && counted > 0 ? counted : 0;
  const rows: AppointmentRow[] = [];
  for (let i = 0; i < count; i++) {
    const offset = count > 1 ? Math.round((span * i) / (count - 1)) : 0;
    rows.push({ ...newAppointmentRow(), date: addDays(start, offset) });
  }
  return rows;
}
