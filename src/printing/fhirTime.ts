// Dates and times as FHIR writes them. The app stores days and clock times as the person read
// them in Chile; a clinic's system needs the offset that Chile's clocks had on that day, which
// changes twice a year (at midnight: on the spring-forward day midnight does not exist).

import type { LocalDate } from '../dates';

const CHILE = 'America/Santiago';
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The day itself when it is a real calendar day ("2024-02-30" and "hoy" are not); else null. */
export function fhirDate(value: unknown): LocalDate | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1) return null;
  const day = new Date(Date.UTC(2000, mo - 1, d));
  day.setUTCFullYear(y);
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? value : null;
}

/** A clock time "HH:MM" as FHIR's "HH:MM:SS"; null when it is no time of day. */
export function fhirTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? `${value}:00` : null;
}

let chileClock: Intl.DateTimeFormat | null | undefined;

/** Chile's wall clock, or null where the platform has no time-zone data. */
function chileFormatter(): Intl.DateTimeFormat | null {
  if (chileClock === undefined) {
    try {
      chileClock = new Intl.DateTimeFormat('en-US', {
        timeZone: CHILE,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
        timeZoneName: 'longOffset',
      });
    } catch {
      chileClock = null;
    }
  }
  return chileClock;
}

const pad = (n: number, size = 2) => String(Math.abs(n)).padStart(size, '0');

function offsetText(minutes: number): string {
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
}

interface WallClock {
  /** "YYYY-MM-DDTHH:MM:SS" */
  local: string;
  /** Minutes east of UTC. */
  offset: number;
}

function wallClock(ms: number): WallClock {
  const format = chileFormatter();
  if (format) {
    const parts: Record<string, string> = {};
    for (const p of format.formatToParts(ms)) parts[p.type] = p.value;
    const zone = /GMT([+-])(\d{2}):(\d{2})/.exec(parts.timeZoneName ?? '');
    const offset = zone ? (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) : 0;
    return {
      local: `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`,
      offset,
    };
  }
  // Without time-zone data, the phone's own clock (which in Chile is Chile's).
  const d = new Date(ms);
  return {
    local: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    offset: -d.getTimezoneOffset(),
  };
}

/** An instant as FHIR's instant in Chile's time: "2025-03-05T12:00:00-03:00". */
export function chileInstant(at: Date): string {
  const { local, offset } = wallClock(Math.floor(at.getTime() / 1000) * 1000);
  return `${local}${offsetText(offset)}`;
}

/**
 * A stored day and clock time as a FHIR date-time with the offset Chile's clocks had then. The
 * hour the clocks repeat (the last of the day before autumn's change) takes that day's offset;
 * a time they skipped (the first hour of spring's changed day) is written as the moment the
 * clocks showed instead. Null when the day or the time is not real.
 */
export function chileDateTime(date: unknown, time: unknown): string | null {
  const day = fhirDate(date);
  const clock = fhirTime(time);
  if (!day || !clock) return null;
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi] = clock.split(':').map(Number);
  if (!chileFormatter()) {
    const local = new Date(y, mo - 1, d, h, mi);
    if (y < 100) local.setFullYear(y);
    return chileInstant(local);
  }
  const wall = new Date(Date.UTC(2000, mo - 1, d, h, mi));
  wall.setUTCFullYear(y);
  const wallMs = wall.getTime();
  const noonMs = wallMs + (12 - h) * 60 * MINUTE_MS - mi * MINUTE_MS;
  // Chile is between three and five hours behind UTC: four hours ahead lands on the same day.
  const offsetNear = (ms: number) => wallClock(ms + 4 * 60 * MINUTE_MS).offset;
  const before = offsetNear(wallMs - DAY_MS);
  const candidates = [offsetNear(noonMs), before, offsetNear(wallMs + DAY_MS)];
  const wanted = `${day}T${clock}`;
  for (const offset of candidates) {
    const ms = wallMs - offset * MINUTE_MS;
    if (wallClock(ms).local === wanted) return chileInstant(new Date(ms));
  }
  return chileInstant(new Date(wallMs - before * MINUTE_MS));
}
