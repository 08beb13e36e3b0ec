import type { ClockTime, LocalDate } from './types';

/** Every day computation counts a day as this many milliseconds, then rounds. */
const DAY_MS = 86_400_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Local midnight of a calendar day, from the local Date constructor so the clock
 * change nights come out right (where midnight does not exist, the day starts at 01:00).
 */
function localDay(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const d = new Date(year, month - 1, day, hours, minutes, 0, 0);
  // The constructor reads years 0–99 as 1900–1999.
  if (year >= 0 && year < 100) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hours, minutes, 0, 0);
  }
  return d;
}

/** The three numbers of "YYYY-MM-DD"; NaN for a part that is not all digits. */
function dateParts(s: string): [number, number, number] {
  const parts = String(s).split('-');
  const num = (p: string | undefined) => (p !== undefined && /^\d+$/.test(p) ? Number(p) : NaN);
  return parts.length === 3 ? [num(parts[0]), num(parts[1]), num(parts[2])] : [NaN, NaN, NaN];
}

export function isValidInstant(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/**
 * The day of the local calendar on which an instant falls (never UTC).
 * An invalid instant gives an empty text rather than "NaN-NaN-NaN", which would
 * compare as later than every real day.
 */
export function toLocalDate(d: Date): LocalDate {
  if (!isValidInstant(d)) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function todayLocalDate(now: Date = new Date()): LocalDate {
  return toLocalDate(now);
}

/** Local midnight of the day. No validation: 30 February rolls into March; a malformed text gives an invalid instant. */
export function parseLocalDate(s: LocalDate): Date {
  const [y, m, d] = dateParts(s);
  if (Number.isNaN(y) || Number.isNaN(m) || Number.isNaN(d)) return new Date(NaN);
  return localDay(y, m, d);
}

/** The day at the given time of day (seconds and milliseconds 0), or its local midnight without one. */
export function atTime(date: LocalDate, time?: ClockTime | null): Date {
  const d = parseLocalDate(date);
  if (!time || !isValidInstant(d)) return d;
  const [h, min] = String(time).split(':');
  const hours = Number(h);
  const minutes = Number(min ?? 0);
  if (h === '' || Number.isNaN(hours) || Number.isNaN(minutes)) return new Date(NaN);
  // From the day's numbers, not by moving its midnight: on a clock-change day midnight is 01:00.
  return localDay(d.getFullYear(), d.getMonth() + 1, d.getDate(), hours, minutes);
}

/** A LocalDate, or a date-time text "YYYY-MM-DDTHH:MM…" of which only hours and minutes count. */
export function parseDateOrDateTime(s: string): Date {
  if (typeof s !== 'string') return new Date(NaN);
  const t = s.indexOf('T');
  if (t < 0) return parseLocalDate(s);
  return atTime(s.slice(0, t), s.slice(t + 1, t + 6));
}

/** Whole calendar days from a's day to b's day; positive when b is later. */
export function calendarDaysBetween(a: Date, b: Date): number {
  const from = localDay(a.getFullYear(), a.getMonth() + 1, a.getDate());
  const to = localDay(b.getFullYear(), b.getMonth() + 1, b.getDate());
  // Math.round rounds halves up; "+ 0" turns a -0 into 0.
  return Math.round((to.getTime() - from.getTime()) / DAY_MS) + 0;
}

/** Calendar-day arithmetic: the day n days after (or before, for negative n) the given one. */
export function addDays(date: LocalDate, n: number): LocalDate {
  const [y, m, d] = dateParts(date);
  return toLocalDate(localDay(y, m, d + n));
}

/** Completed years since the birth date, or null without a usable birth date or for one in the future. */
export function ageInYears(
  birth: LocalDate | null | undefined,
  now: Date = new Date(),
): number | null {
  if (!birth) return null;
  const born = parseLocalDate(birth);
  if (!isValidInstant(born)) return null;
  let years = now.getFullYear() - born.getFullYear();
  const month = now.getMonth();
  if (month < born.getMonth() || (month === born.getMonth() && now.getDate() < born.getDate())) {
    years -= 1;
  }
  return years >= 0 ? years : null;
}
