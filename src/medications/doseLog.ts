// The dose log: which scheduled doses were taken or skipped. A medication, day and time have at
// most one mark; marking again replaces it and undoing removes it, each in one commit with its
// change-log entry, together with the medication's stock when its units are counted.
//
// Ten years of a family's doses are a quarter of a million records: every operation here reads
// and changes the marks of one person's day (a dozen or so), never the log, so a mark costs
// about its own write whatever the log holds, also as the first thing after opening the app.

import type { LocalDate } from '../dates';
import {
  changeRecords,
  newId,
  nowTimestamp,
  RECORD_GONE_MESSAGE,
  type RecordTable,
  readRecord,
  readTableWhere,
} from '../store';
import { announceMedicationsWritten } from './notices';
import type { Medication } from './rules';
import { countedStock, unitsPerDose } from './stock';
import type { DoseMark, DoseRecord } from './types';

export type { DoseMark, DoseRecord, DoseStatus } from './types';

type Tables = { doseLog: DoseRecord[]; medications: Medication[] };

/** One person's marks of one day: all a mark or an undo of that day looks at. */
const dayOf = (patientId: string, date: LocalDate) => ({ owner: patientId, from: date, to: date });

/** The marks of one medication's dose of one day (one, or none; more only in a hand-made file). */
function marksOf(
  doseLog: RecordTable<DoseRecord>,
  medicationId: string,
  date: LocalDate,
  time: string,
): DoseRecord[] {
  return doseLog
    .where('date', date)
    .filter((r) => r.medication_id === medicationId && r.time === time);
}

/** The units a mark took from the stock, which undoing it gives back. */
function unitsTakenBy(mark: DoseRecord, medication: Medication): number {
  const taken = mark.units_taken;
  if (typeof taken === 'number' && Number.isSafeInteger(taken) && taken >= 0) return taken;
  // A mark that does not say (not made here): a dose taken took one dose's units.
  return mark.status === 'tomada' ? unitsPerDose(medication) : 0;
}

/**
 * Marks a scheduled dose "tomada" or "omitida", replacing the mark it had. A dose taken lowers
 * the medication's counted units by its units per dose, never below 0; the mark it replaces
 * first gives back what it took. Refused, writing nothing, when the medication is gone.
 */
export async function markDose(mark: DoseMark, now: Date = new Date()): Promise<DoseRecord> {
  const { record, stockWritten } = await changeRecords<
    Tables,
    { record: DoseRecord; stockWritten: boolean }
  >(
    ['doseLog', 'medications'],
    ({ doseLog, medications }) => {
      const medication = medications.get(mark.medication_id);
      if (!medication) throw new Error(RECORD_GONE_MESSAGE);
      const [previous, ...repeats] = marksOf(doseLog, mark.medication_id, mark.date, mark.time);
      const stock = countedStock(medication);
      let taken = 0;
      let left = stock;
      if (stock !== null) {
        const available = stock + (previous ? unitsTakenBy(previous, medication) : 0);
        taken = mark.status === 'tomada' ? Math.min(unitsPerDose(medication), available) : 0;
        left = available - taken;
      }
      const record: DoseRecord = {
        ...previous,
        id: previous?.id ?? newId(),
        patient_id: mark.patient_id,
        medication_id: mark.medication_id,
        date: mark.date,
        time: mark.time,
        status: mark.status,
        recorded_at: nowTimestamp(now),
        units_taken: taken,
      };
      const stockWritten = left !== stock;
      return {
        edit: {
          doseLog: previous ? { put: [record], remove: repeats } : { first: [record] },
          ...(stockWritten ? { medications: { put: [{ ...medication, stock: left }] } } : {}),
        },
        log: [
          { table: 'doseLog', recordId: record.id, action: previous ? 'UPDATE' : 'INSERT' },
          ...repeats.map((r) => ({ table: 'doseLog', recordId: r.id, action: 'DELETE' }) as const),
        ],
        result: { record, stockWritten },
      };
    },
    { within: { doseLog: dayOf(mark.patient_id, mark.date) } },
  );
  if (stockWritten) announceMedicationsWritten(record.patient_id);
  return record;
}

/**
 * Removes the mark of a medication's dose of that day and time, giving back the units it took.
 * A dose without a mark has nothing to undo: nothing is written.
 */
export async function undoDose(medicationId: string, date: LocalDate, time: string): Promise<void> {
  // The person's day of the log, found through the medication (gone: the whole log is looked at).
  const person = (await readRecord<Medication>('medications', medicationId))?.patient_id;
  const owner = await changeRecords<Tables, string | null>(
    ['doseLog', 'medications'],
    ({ doseLog, medications }) => {
      const marks = marksOf(doseLog, medicationId, date, time);
      if (marks.length === 0) return { result: null };
      const medication = medications.get(medicationId);
      const stock = medication ? countedStock(medication) : null;
      // Repeats of a hand-made file go too; only the mark the screens showed gave its units.
      const back = medication && stock !== null ? unitsTakenBy(marks[0], medication) : 0;
      return {
        edit: {
          doseLog: { remove: marks },
          ...(medication && back > 0
            ? { medications: { put: [{ ...medication, stock: (stock ?? 0) + back }] } }
            : {}),
        },
        log: marks.map((r) => ({ table: 'doseLog', recordId: r.id, action: 'DELETE' }) as const),
        result: medication && back > 0 ? medication.patient_id : null,
      };
    },
    typeof person === 'string' && person !== ''
      ? { within: { doseLog: dayOf(person, date) } }
      : undefined,
  );
  if (owner) announceMedicationsWritten(owner);
}

/** Later scheduled doses first: by day, then time, then the later mark. */
function newestFirst(a: DoseRecord, b: DoseRecord): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.time !== b.time) return a.time < b.time ? 1 : -1;
  if (a.recorded_at !== b.recorded_at) return a.recorded_at < b.recorded_at ? 1 : -1;
  return 0;
}

/**
 * A person's marks, newest first, of the scheduled days from `range.from` to `range.to` (both
 * included, either open): read as one range of the person's marks by day, decoding no other
 * day's and no one else's.
 */
export async function listDoseRecords(
  patientId: string,
  range: { from?: LocalDate; to?: LocalDate } = {},
): Promise<DoseRecord[]> {
  const found = await readTableWhere<DoseRecord>('doseLog', 'patient_id', patientId, range);
  return found.sort(newestFirst);
}
