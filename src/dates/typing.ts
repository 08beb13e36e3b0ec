import { toLocalDate } from './calendar';
import type { ClockTime, LocalDate } from './types';

const digitsOf = (s: string | null | undefined): string => String(s ?? '').replace(/\D/g, '');
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2025-03-05" → "05-03-2025", the form the date field shows; empty for anything else. */
export function isoToDisplayDate(s: LocalDate | null | undefined): string {
  if (typeof s !== 'string') return '';
  const parts = s.split('-');
  if (parts.length !== 3 || parts.some((p) => p === '')) return '';
  return parts.reverse().join('-');
}

/** Shapes what is being typed into "DD-MM-YYYY" as the digits arrive. */
export function maskDateTyping(s: string | null | undefined): string {
  const digits = digitsOf(s).slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter(Boolean).join('-');
}

/** A typed "DD-MM-YYYY" or "DD-MM-YY" as a LocalDate, or null when it is not a real day. */
export function parseTypedDate(
  s: string | null | undefined,
  now: Date = new Date(),
): LocalDate | null {
  const digits = digitsOf(s);
  if (digits.length !== 6 && digits.length !== 8) return null;
  const day = Number(digits.slice(0, 2));
  const month = Number(digits.slice(2, 4));
  let year = Number(digits.slice(4));
  if (digits.length === 6) {
    // Two-digit years up to this year's belong to this century, the rest to the last one.
    const pivot = now.getFullYear() % 100;
    year += year <= pivot ? 2000 : 1900;
  }
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1900 || year > 2200) return null;
  const built = new Date(year, month - 1, day);
  if (built.getFullYear() !== year || built.getMonth() !== month - 1 || built.getDate() !== day) {
    return null;
  }
  return toLocalDate(built);
}

/** Shapes what is being typed into "HH:MM" as the digits arrive. */
export function maskTimeTyping(s: string | null | undefined): string {
  const digits = digitsOf(s).slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}

/** A typed time as "HH:MM": "9" → "09:00", "930" → "09:30"; null when it is not a time of day. */
export function parseTypedTime(s: string | null | undefined): ClockTime | null {
  const digits = digitsOf(s);
  if (!digits) return null;
  const hours = digits.length <= 2 ? Number(digits) : Number(digits.slice(0, -2));
  const minutes = digits.length <= 2 ? 0 : Number(digits.slice(-2));
  if (hours > 23 || minutes > 59) return null;
  return `${pad2(hours)}:${pad2(minutes)}`;
}
