// What the dose log tells about a medication: how many of its due doses were taken, which of
// the recent ones were marked, and how long the units on hand last. Days are walked as
// calendar days (LocalDate text) and each dose's instant is taken from its own day and time,
// so Chile's clock changes, whose night has no local midnight, neither drop nor repeat a day.

import {
  addDays,
  atTime,
  type ClockTime,
  calendarDaysBetween,
  formatDateShort,
  type LocalDate,
  parseLocalDate,
  textOf,
  todayLocalDate,
} from '../dates';
import type { DoseRecord, DoseStatus } from './doseLog';
import { doseTimes, isMedicationCurrent, type Medication } from './rules';
import { countedStock, unitsPerDose } from './stock';

const isLocalDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s);
const isClockTime = (s: string) => /^\d{2}:\d{2}$/.test(s);

/** A status other than "activo" is a fact of today only: no record says since when it holds. */
const isBeingTaken = (m: Medication) => !m.status || m.status === 'activo';

/**
 * The medication's marks by day and time. Should a slot hold two (the log keeps one, but a
 * hand-made backup may not), the one recorded last stands.
 */
function marksOf(
  m: Medication,
  records: readonly DoseRecord[],
): Map<LocalDate, Map<ClockTime, DoseRecord>> {
  const byDay = new Map<LocalDate, Map<ClockTime, DoseRecord>>();
  for (const r of records) {
    if (r.medication_id !== m.id) continue;
    const date = textOf(r.date);
    const time = textOf(r.time);
    if (!isLocalDate(date) || !isClockTime(time)) continue;
    const day = byDay.get(date) ?? new Map<ClockTime, DoseRecord>();
    byDay.set(date, day);
    const held = day.get(time);
    if (!held || textOf(held.recorded_at) <= textOf(r.recorded_at)) day.set(time, r);
  }
  return byDay;
}

/** One dose of a past or present day that counts: its time has come, or it was marked. */
export interface DoseMarkRow {
  date: LocalDate;
  time: ClockTime;
  /** null: the dose is due and nobody marked it ("Sin registrar"). */
  status: DoseStatus | null;
}

/**
 * The doses that count over the last `days` days (today included), oldest first. Counting
 * starts on the latest of the window's first day, the medication's start date and the day of
 * its first mark: a medication entered years before anyone began to mark its doses does not
 * read as never taken. It stops at the end date, and for a medication no longer being taken
 * (suspended or finished) at its last mark, the last day it is known to have been taken.
 */
function countedDoses(
  m: Medication,
  records: readonly DoseRecord[],
  days: number,
  now: Date,
): DoseMarkRow[] {
  const marks = marksOf(m, records);
  if (marks.size === 0) return [];
  const markedDays = [...marks.keys()].sort();
  const today = todayLocalDate(now);

  let first = addDays(today, -(Math.max(1, Math.floor(days)) - 1));
  if (markedDays[0] > first) first = markedDays[0];
  let last = today;
  const lastMarked = markedDays[markedDays.length - 1];
  if (!isBeingTaken(m) && lastMarked < last) last = lastMarked;

  const times = doseTimes(m);
  const rows: DoseMarkRow[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    // The start and end dates bound the days; the status was handled above, as it says
    // nothing of the past.
    if (!isMedicationCurrent({ ...m, status: 'activo' }, parseLocalDate(day))) continue;
    const dayMarks = marks.get(day);
    const dayTimes = new Set([...times, ...(dayMarks?.keys() ?? [])]);
    for (const time of [...dayTimes].sort()) {
      const mark = dayMarks?.get(time);
      if (!mark && atTime(day, time).getTime() >= now.getTime()) continue;
      rows.push({ date: day, time, status: mark ? mark.status : null });
    }
  }
  return rows;
}

export interface AdherenceFigures {
  /** Doses marked "tomada". */
  taken: number;
  /** Doses that count (see countedDoses): the denominator. */
  due: number;
  /** Rounded percentage, or null when nothing is due. */
  percent: number | null;
}

/** Doses taken out of doses due over the last `days` days (7 and 30 on the detail). */
export function doseAdherence(
  m: Medication,
  records: readonly DoseRecord[],
  days: number,
  now: Date = new Date(),
): AdherenceFigures {
  const rows = countedDoses(m, records, days, now);
  const taken = rows.filter((r) => r.status === 'tomada').length;
  const due = rows.length;
  return { taken, due, percent: due > 0 ? Math.round((taken / due) * 100) : null };
}

/** "Últimos 7 días: 86 % (6 de 7 tomas)". */
export function adherenceText(days: number, figures: AdherenceFigures): string {
  const { taken, due, percent } = figures;
  return `Últimos ${days} días: ${percent ?? 0} % (${taken} de ${due} ${due === 1 ? 'toma' : 'tomas'})`;
}

/** The doses of the last `days` days that count, newest first, each with its mark or none. */
export function recentDoseMarks(
  m: Medication,
  records: readonly DoseRecord[],
  days = 14,
  now: Date = new Date(),
): DoseMarkRow[] {
  return countedDoses(m, records, days, now).reverse();
}

export const doseStatusLabels: Record<DoseStatus, string> = {
  tomada: 'Tomada',
  omitida: 'Omitida',
};

/** "Tomada", "Omitida" or "Sin registrar". */
export function doseMarkLabel(status: DoseStatus | null | undefined): string {
  return status ? (doseStatusLabels[status] ?? status) : 'Sin registrar';
}

/** The mark of one dose of the day (the summary's card), or none. */
export function markOfDose(
  dose: { medicationId: string; time: ClockTime },
  date: LocalDate,
  records: readonly DoseRecord[],
): DoseRecord | null {
  let found: DoseRecord | null = null;
  for (const r of records) {
    if (r.medication_id !== dose.medicationId || r.date !== date || r.time !== dose.time) continue;
    if (!found || textOf(found.recorded_at) <= textOf(r.recorded_at)) found = r;
  }
  return found;
}

/** "08:05": the local time at which a mark was made, or "" when it carries none. */
export function markedAtText(record: Pick<DoseRecord, 'recorded_at'>): string {
  const at = new Date(textOf(record.recorded_at));
  if (Number.isNaN(at.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "Tomada a las 08:05", what a marked row of the day says. */
export function markedText(record: Pick<DoseRecord, 'status' | 'recorded_at'>): string {
  const at = markedAtText(record);
  return at ? `${doseMarkLabel(record.status)} a las ${at}` : doseMarkLabel(record.status);
}

export interface StockOutlook {
  stock: number;
  /** Whole doses the units cover from now on. */
  doses: number;
  /**
   * Day of the last dose the units cover; null when they are not being used up (no dose
   * times, not being taken) or outlast the end date.
   */
  runsOutOn: LocalDate | null;
}

/**
 * How long the units on hand last, or null when they are not counted. The doses are taken from
 * the next one on: those of today still ahead (or all of the start day, when the treatment has
 * not begun), then every dose time of each day.
 */
export function stockOutlook(m: Medication, now: Date = new Date()): StockOutlook | null {
  const stock = countedStock(m);
  if (stock === null) return null;
  const doses = Math.floor(stock / unitsPerDose(m));
  const times = doseTimes(m);
  if (times.length === 0 || !isBeingTaken(m)) return { stock, doses, runsOutOn: null };

  const today = todayLocalDate(now);
  const start = textOf(m.start_date);
  const from = isLocalDate(start) && start > today ? start : today;
  const firstDay =
    from === today
      ? times.filter((t) => atTime(today, t).getTime() >= now.getTime()).length
      : times.length;
  const runsOutOn =
    doses <= firstDay ? from : addDays(from, Math.ceil((doses - firstDay) / times.length));

  const end = textOf(m.end_date);
  if (isLocalDate(end) && (runsOutOn > end || from > end)) return { stock, doses, runsOutOn: null };
  return { stock, doses, runsOutOn };
}

/** "Quedan 12 unidades · alcanzan hasta el 9 mar 2025". */
export function stockOutlookText(outlook: StockOutlook): string {
  const { stock, doses, runsOutOn } = outlook;
  const left = stock === 1 ? 'Queda 1 unidad' : `Quedan ${stock} unidades`;
  if (!runsOutOn || doses === 0) return left;
  return `${left} · ${stock === 1 ? 'alcanza' : 'alcanzan'} hasta el ${formatDateShort(runsOutOn)}`;
}

export interface RestockItem {
  id: string;
  name: string;
  dose: string;
  stock: number;
  runsOutOn: LocalDate;
  /** Days from today to runsOutOn. */
  days: number;
}

/** Current medications whose counted units run out within `days` days, soonest first. */
export function restockList(
  list: readonly Medication[],
  days = 7,
  now: Date = new Date(),
): RestockItem[] {
  const items: RestockItem[] = [];
  for (const m of list) {
    if (!isMedicationCurrent(m, now)) continue;
    const outlook = stockOutlook(m, now);
    if (!outlook?.runsOutOn) continue;
    const left = calendarDaysBetween(now, parseLocalDate(outlook.runsOutOn));
    if (left > days) continue;
    items.push({
      id: m.id,
      name: textOf(m.name),
      dose: textOf(m.dose),
      stock: outlook.stock,
      runsOutOn: outlook.runsOutOn,
      days: left,
    });
  }
  return items.sort((a, b) => a.days - b.days);
}

/** "se acaba el 7 mar 2025 · quedan 3". */
export function restockText(item: RestockItem): string {
  return `se acaba el ${formatDateShort(item.runsOutOn)} · quedan ${item.stock}`;
}
