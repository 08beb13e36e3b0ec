import { type ClockTime, type LocalDate, todayLocalDate } from '../dates';

/** "activo" is being taken, "suspendido" paused by the user, "finalizado" finished. */
export type MedicationStatus = 'activo' | 'suspendido' | 'finalizado';

/**
 * One record of table `medications`. Older or hand-made records may lack fields: readers treat
 * a missing status as current, a missing schedule as no dose times, a missing dose as "" and a
 * missing start or end date as no bound on that side.
 */
export interface Medication {
  id: string;
  status?: MedicationStatus | string | null;
  /** Dose times as entered: may hold repeats, empty entries, any order. Read through doseTimes. */
  schedule?: ClockTime[] | null;
  /** Last day of the treatment; empty means permanent. */
  end_date?: LocalDate | null;
  treatment_id?: string | null;
  created_at?: string;
  name: string;
  dose?: string | null;
  form?: string | null;
  start_date?: LocalDate | null;
  instructions?: string | null;
  prescribed_by?: string | null;
  patient_id: string;
  [field: string]: unknown;
}

/** Current: active (or without status) and today within its start and end dates, both inclusive. */
export function isMedicationCurrent(m: Medication, now: Date = new Date()): boolean {
  if (m.status && m.status !== 'activo') return false;
  const today = todayLocalDate(now);
  if (m.start_date && m.start_date > today) return false;
  if (m.end_date && m.end_date < today) return false;
  return true;
}

/** The distinct, non-empty dose times of the schedule, earliest first. */
export function doseTimes(m: Medication): ClockTime[] {
  const times = new Set<ClockTime>();
  for (const time of m.schedule ?? []) if (time) times.add(time);
  return [...times].sort();
}
