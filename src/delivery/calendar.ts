// The iCalendar writer. Event ids depend only on the visit or the medication and dose time, so a
// file sent again updates the phone's calendar instead of adding the same reminders twice.
import { atTime, type ClockTime, type LocalDate, textOf } from '../dates';
import type { CalendarEvent, DoseReminder, VisitReminder } from './types';

const VISIT_MINUTES = 30;
const DOSE_MINUTES = 15;
const MAX_LINE = 72;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local wall-clock time without a zone ("YYYYMMDDTHHMM00"): calendars read it as local time. */
export function floatingDateTime(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}T${two(d.getHours())}${two(d.getMinutes())}00`;
}

/** The instant in UTC ("YYYYMMDDTHHMMSSZ"). */
export function utcTimestamp(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/** Escapes a SUMMARY or DESCRIPTION value. The backslash goes first so added ones stay single. */
export function escapeCalendarText(s: string): string {
  return s
    .replace(/\\/g, '\\\\')
    .replace(/[,;]/g, (c) => `\\${c}`)
    .replace(/\r?\n/g, '\\n');
}

/** Keeps only the characters every calendar accepts in an id, and adds our domain. */
export function calendarUid(base: string): string {
  return `${base.replace(/[^A-Za-z0-9._-]/g, '')}@velsano`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Splits a content line into physical lines of at most 72 UTF-16 units; continuations start
 * with one blank and carry 71 units. A cut never falls inside a surrogate pair: half an emoji on
 * each side would be written as two replacement characters.
 */
export function foldLine(line: string): string[] {
  if (line.length <= MAX_LINE) return [line];
  const lines: string[] = [];
  let start = 0;
  let width = MAX_LINE;
  let prefix = '';
  while (line.length - start > width) {
    let end = start + width;
    if (isHighSurrogate(line.charCodeAt(end - 1))) end -= 1;
    lines.push(prefix + line.slice(start, end));
    start = end;
    width = MAX_LINE - 1;
    prefix = ' ';
  }
  if (start < line.length) lines.push(prefix + line.slice(start));
  return lines;
}

/** A display reminder; `trigger` is a duration relative to the event's start ("-P1D", "PT0S"). */
export function alarmBlock(text: string, trigger: string): string[] {
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeCalendarText(text)}`,
    `TRIGGER:${trigger}`,
    'END:VALARM',
  ];
}

function plusMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** A visit as a single 30-minute event with reminders a day and two hours before. */
export function visitEvent(visit: VisitReminder, now: Date = new Date()): CalendarEvent {
  const time = visit.time || '09:00';
  const date = visit.date ?? '';
  const start = atTime(date, time);
  const base = visit.id ? `cita-${visit.id}` : `cita-${date}-${time.replace(/:/g, '')}`;
  const lines = [
    'BEGIN:VEVENT',
    `UID:${calendarUid(base)}`,
    `DTSTAMP:${utcTimestamp(now)}`,
    `DTSTART:${floatingDateTime(start)}`,
    `DTEND:${floatingDateTime(plusMinutes(start, VISIT_MINUTES))}`,
    `SUMMARY:${escapeCalendarText(visit.treatmentName || 'Control médico')}`,
  ];
  if (visit.observation) lines.push(`DESCRIPTION:${escapeCalendarText(visit.observation)}`);
  lines.push(
    ...alarmBlock('Recordatorio: control médico mañana', '-P1D'),
    ...alarmBlock('Recordatorio: control médico en 2 horas', '-PT2H'),
    'END:VEVENT',
  );
  return lines;
}

/** One dose time as a daily event from `fromDate`, until the end date when there is one. */
export function medicationEvent(
  m: DoseReminder,
  time: ClockTime,
  fromDate: LocalDate,
  now: Date = new Date(),
): CalendarEvent {
  const start = atTime(fromDate, time);
  // A restored record may hold anything in these fields: only texts (and numbers) are written.
  const label = [textOf(m.name), textOf(m.dose)].filter(Boolean).join(' ');
  const prescriber = textOf(m.prescribed_by);
  const description = [textOf(m.instructions), prescriber ? `Recetado por ${prescriber}` : '']
    .filter(Boolean)
    .join('\n');
  // An end date that is no day ("ayer") bounds nothing, as everywhere else.
  const until = m.end_date ? atTime(textOf(m.end_date), '23:59') : null;
  const lines = [
    'BEGIN:VEVENT',
    `UID:${calendarUid(`med-${m.id}-${time.replace(/:/g, '')}`)}`,
    `DTSTAMP:${utcTimestamp(now)}`,
    `DTSTART:${floatingDateTime(start)}`,
    `DTEND:${floatingDateTime(plusMinutes(start, DOSE_MINUTES))}`,
    // UNTIL is floating like DTSTART, as the standard asks when the start has no zone.
    until && !Number.isNaN(until.getTime())
      ? `RRULE:FREQ=DAILY;UNTIL=${floatingDateTime(until)}`
      : 'RRULE:FREQ=DAILY',
    `SUMMARY:${escapeCalendarText(`Tomar ${label}`)}`,
  ];
  if (description) lines.push(`DESCRIPTION:${escapeCalendarText(description)}`);
  lines.push(...alarmBlock(`Hora de tomar ${label}`, 'PT0S'), 'END:VEVENT');
  return lines;
}

/** The whole file: folded lines joined by CR LF, ending with END:VCALENDAR and no line break. */
export function buildCalendar(events: readonly CalendarEvent[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velsano//Seguimiento Medico//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Velsano',
    ...events.flat(),
    'END:VCALENDAR',
  ];
  return lines.flatMap(foldLine).join('\r\n');
}
