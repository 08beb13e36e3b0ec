// The readings table. Records handed by changeTables are never changed in place: a new list
// is written.

import { changeTables, newId, nowTimestamp, RECORD_GONE_MESSAGE, readTableWhere } from '../store';
import { readingTime } from './catalogue';
import type { VitalInput, VitalReading } from './types';

type Vitals = { vitals: VitalReading[] };

/** A reading whose day cannot be read sorts after every real one. */
function orderKey(r: VitalReading): number {
  const t = readingTime(r);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** The person's readings of every kind, newest first; equal times keep the table's order. */
export async function listVitals(patientId: string): Promise<VitalReading[]> {
  const mine = await readTableWhere<VitalReading>('vitals', 'patient_id', patientId);
  return mine
    .map((r) => ({ r, at: orderKey(r) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .map((x) => x.r);
}

// A reading of a real day ("YYYY-MM-DD") at a plain time ("HH:MM", or none) is ordered within
// its own day: one of an earlier day than another's can never be the newer of the two. (A day
// past its month's end, as "2025-02-30", is read as one of the next month's.)
const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const PLAIN_TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
function plain(r: VitalReading): boolean {
  const day = typeof r.date === 'string' ? PLAIN_DAY.exec(r.date) : null;
  if (!day || (r.time && !PLAIN_TIME.test(r.time))) return false;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return date >= 1 && date <= monthDays;
}

/**
 * The person's newest reading of each kind, in the order of latestByKind over listVitals (the
 * kind measured most recently first), found in one walk: the summary and the emergency screen
 * show these few out of years of readings, which need not all be timed and ordered for it.
 */
export async function latestVitals(patientId: string): Promise<Map<string, VitalReading>> {
  const mine = await readTableWhere<VitalReading>('vitals', 'patient_id', patientId);
  const best = new Map<string, { r: VitalReading; at: number; index: number; plain: boolean }>();
  mine.forEach((r, index) => {
    const held = best.get(r.type);
    const isPlain = plain(r);
    // An older day is passed over without working out its time.
    if (held?.plain && isPlain && r.date < held.r.date) return;
    const at = orderKey(r);
    // Equal times keep the table's order: the first met stays.
    if (!held || at > held.at) best.set(r.type, { r, at, index, plain: isPlain });
  });
  const kinds = [...best.values()].sort((a, b) =>
    a.at === b.at ? a.index - b.index : a.at < b.at ? 1 : -1,
  );
  return new Map(kinds.map((k) => [k.r.type, k.r]));
}

/** Stores a reading; refused when its person was deleted meanwhile (another window). */
export function addVital(input: VitalInput): Promise<VitalReading> {
  // A field handed over as undefined was not given: it keeps its default.
  const given = Object.fromEntries(
    Object.entries(input).filter(([, v]) => v !== undefined),
  ) as VitalInput;
  type WithPeople = Vitals & { patients: { id: string }[] };
  return changeTables<WithPeople, VitalReading>(['vitals', 'patients'], ({ vitals, patients }) => {
    if (!patients.some((p) => p.id === given.patient_id)) throw new Error(RECORD_GONE_MESSAGE);
    const record: VitalReading = {
      id: newId(),
      value2: null,
      time: null,
      note: '',
      created_at: nowTimestamp(),
      ...given,
    };
    if (typeof record.note === 'string') record.note = record.note.trim();
    return {
      write: { vitals: [record, ...vitals] },
      log: { table: 'vitals', recordId: record.id, action: 'INSERT', detail: record.type },
      result: record,
    };
  });
}

/** Removes the reading; the deletion is logged even when the id was not there. */
export async function deleteVital(id: string): Promise<void> {
  await changeTables<Vitals, void>(['vitals'], ({ vitals }) => ({
    write: { vitals: vitals.filter((r) => r.id !== id) },
    log: { table: 'vitals', recordId: id, action: 'DELETE' },
    result: undefined,
  }));
}
