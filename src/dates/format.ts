import { isValidInstant, parseDateOrDateTime } from './calendar';
import type { ClockTime } from './types';

const EMPTY = '—';

/**
 * A formatter made on first use: loading this module at start-up builds none (the first one
 * built on a page also loads the locale's data, tens of milliseconds on a slow phone).
 */
function formatter(options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | null = null;
  return () => {
    made ??= new Intl.DateTimeFormat('es-CL', options);
    return made;
  };
}

const shortDate = formatter({ day: 'numeric', month: 'short', year: 'numeric' });
const weekdayDate = formatter({ weekday: 'long', day: 'numeric', month: 'short' });
// The long form's month names are fixed words. Written without Intl, the summary's first
// screenful makes no Intl object: the first one of a page loads the locale's data, tens of
// milliseconds on a slow phone, which then falls after the figures are shown.
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** The instant a stored date or date-time stands for, or null when there is nothing showable. */
function readDate(v: unknown): Date | null {
  // A restored record may hold a number or an object where a date belongs.
  if (!v || typeof v !== 'string') return null;
  const d = parseDateOrDateTime(v);
  // Intl throws on an invalid instant; a damaged record shows the fallback instead.
  return isValidInstant(d) ? d : null;
}

/** "5 de marzo de 2025". */
export function formatDateLong(v: unknown, fallback: string = EMPTY): string {
  const d = readDate(v);
  if (!d) return fallback;
  return `${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`;
}

/** "5 mar 2025". */
export function formatDateShort(v: unknown, fallback: string = EMPTY): string {
  const d = readDate(v);
  return d ? shortDate().format(d) : fallback;
}

/** "miércoles, 5 mar". */
export function formatWeekdayDate(v: unknown, fallback: string = EMPTY): string {
  const d = readDate(v);
  return d ? weekdayDate().format(d).toLocaleLowerCase('es-CL') : fallback;
}

/** "Hoy", "Ayer", "Mañana", "Hace 3 días", "En 3 días"; days is never negative, isPast gives the sense. */
export function relativeDayText(days: number, isPast: boolean): string {
  if (days === 0) return 'Hoy';
  if (isPast) return days === 1 ? 'Ayer' : `Hace ${days} días`;
  return days === 1 ? 'Mañana' : `En ${days} días`;
}

/** What screens append right after a date text to show an optional time: " · 09:30 hrs.". */
export function timeSuffix(time?: ClockTime | null): string {
  return time && typeof time === 'string' ? ` · ${time} hrs.` : '';
}
