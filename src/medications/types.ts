import type { ClockTime, LocalDate } from '../dates';

/** What became of a scheduled dose: taken, or skipped on purpose. */
export type DoseStatus = 'tomada' | 'omitida';

/**
 * One record of table `doseLog`: a scheduled dose of a medication, marked. A medication, day
 * and time have at most one.
 */
export interface DoseRecord {
  id: string;
  patient_id: string;
  medication_id: string;
  /** The day of the scheduled dose (not of the marking). */
  date: LocalDate;
  /** The dose time of the schedule it answers. */
  time: ClockTime;
  status: DoseStatus;
  /** When it was marked, a Timestamp. */
  recorded_at: string;
  /**
   * Units this mark took from the medication's stock (0 when they were not counted then), so
   * that undoing it gives back exactly those, whatever the stock or the units per dose now.
   */
  units_taken?: number;
  [field: string]: unknown;
}

/** A dose to mark: whose, which medication, which scheduled day and time, and how. */
export interface DoseMark {
  patient_id: string;
  medication_id: string;
  date: LocalDate;
  time: ClockTime;
  status: DoseStatus;
}
