import {
  atTime,
  type ClockTime,
  type LocalDate,
  parseLocalDate,
  textOf,
  textsOf,
  todayLocalDate,
} from '../dates';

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
  /** Units on hand, a whole number ≥ 0; no value when nobody counts them. */
  stock?: number | null;
  /** Units each dose takes from the stock; 1 when not given. */
  units_per_dose?: number | null;
  [field: string]: unknown;
}

/** Current: active (or without status) and today within its start and end dates, both inclusive. */
export function isMedicationCurrent(m: Medication, now: Date = new Date()): boolean {
  if (m.status && m.status !== 'activo') return false;
  const today = todayLocalDate(now);
  const start = textOf(m.start_date);
  const end = textOf(m.end_date);
  if (start && start > today) return false;
  if (end && end < today) return false;
  return true;
}

/** The distinct, non-empty dose times of the schedule, earliest first. */
export function doseTimes(m: Medication): ClockTime[] {
  const times = new Set<ClockTime>();
  for (const time of textsOf(m.schedule)) if (time) times.add(time);
  return [...times].sort();
}

/** Presentations offered by the form, in its order; the first is the default. */
export const medicationForms: readonly string[] = Object.freeze([
  'Comprimido',
  'Cápsula',
  'Jarabe',
  'Gotas',
  'Inyección',
  'Inhalador',
  'Crema o ungüento',
  'Parche',
  'Supositorio',
  'Otro',
]);

export interface SchedulePreset {
  label: string;
  /** Stored in this order, which is not always chronological. */
  times: readonly ClockTime[];
}

export const schedulePresets: readonly SchedulePreset[] = Object.freeze([
  { label: '1 vez al día', times: ['09:00'] },
  { label: 'Cada 12 horas', times: ['09:00', '21:00'] },
  { label: 'Cada 8 horas', times: ['08:00', '16:00', '00:00'] },
  { label: 'Cada 6 horas', times: ['06:00', '12:00', '18:00', '00:00'] },
]);

/** The schedule with `time` added by hand: once, and the list sorted (a preset's order gives way). */
export function withDoseTime(schedule: readonly ClockTime[], time: ClockTime): ClockTime[] {
  return schedule.includes(time) ? [...schedule] : [...schedule, time].sort();
}

export type MedicationFilterId = 'vigentes' | 'todos' | 'suspendido' | 'finalizado';

export const medicationFilters: readonly { id: MedicationFilterId; label: string }[] =
  Object.freeze([
    { id: 'vigentes', label: 'Vigentes' },
    { id: 'todos', label: 'Todos' },
    { id: 'suspendido', label: 'Suspendidos' },
    { id: 'finalizado', label: 'Terminados' },
  ]);

/** Whether the medication belongs under the filter chip (a past end date keeps it only in "Todos"). */
export function matchesMedicationFilter(
  m: Medication,
  filter: MedicationFilterId,
  now: Date = new Date(),
): boolean {
  switch (filter) {
    case 'vigentes':
      return isMedicationCurrent(m, now);
    case 'todos':
      return true;
    default:
      return m.status === filter;
  }
}

const statusLabels: Record<string, string> = {
  activo: 'Vigente',
  suspendido: 'Suspendido',
  finalizado: 'Terminado',
};

/** The word shown for a status; an unknown stored value is shown as it is. */
export function medicationStatusLabel(status: string | null | undefined): string {
  const s = textOf(status);
  return Object.hasOwn(statusLabels, s) ? statusLabels[s] : s;
}

/**
 * Whole days from today to the end date (0 today, negative once past), or null when permanent,
 * and also when the stored end date is no date at all ("ayer" in a hand-made backup).
 */
export function daysUntilEnd(m: Medication, now: Date = new Date()): number | null {
  const endDate = textOf(m.end_date);
  if (!endDate) return null;
  // Local midnights, rounded: a 23- or 25-hour day across a clock change still counts as one.
  const end = parseLocalDate(endDate).getTime();
  if (Number.isNaN(end)) return null;
  const today = parseLocalDate(todayLocalDate(now)).getTime();
  return Math.round((end - today) / 86_400_000) + 0;
}

export interface NextDose {
  time: ClockTime;
  isTomorrow: boolean;
}

/** The first dose time still ahead today, else tomorrow's first; null without dose times. */
export function nextDose(m: Medication, now: Date = new Date()): NextDose | null {
  const times = doseTimes(m);
  if (times.length === 0) return null;
  const today = todayLocalDate(now);
  const ahead = times.find((t) => atTime(today, t).getTime() > now.getTime());
  return ahead ? { time: ahead, isTomorrow: false } : { time: times[0], isTomorrow: true };
}

export interface TodayDose {
  /** Medication id, a hyphen and the time: abc-08:00. */
  id: string;
  medicationId: string;
  name: string;
  dose: string;
  time: ClockTime;
  /** Today's dose time has already gone by. */
  isPast: boolean;
}

/** Every dose of today of the current medications, by time; equal times keep the list's order. */
export function todayDoses(list: readonly Medication[], now: Date = new Date()): TodayDose[] {
  const today = todayLocalDate(now);
  const doses: TodayDose[] = [];
  for (const m of list) {
    if (!isMedicationCurrent(m, now)) continue;
    for (const time of doseTimes(m)) {
      doses.push({
        id: `${m.id}-${time}`,
        medicationId: m.id,
        name: textOf(m.name),
        dose: textOf(m.dose),
        time,
        isPast: atTime(today, time).getTime() < now.getTime(),
      });
    }
  }
  // Array.prototype.sort is stable.
  return doses.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

export interface RunningOutItem {
  id: string;
  name: string;
  dose: string;
  endDate: LocalDate;
  days: number;
}

/** Current medications whose end date is between today and `days` days ahead, soonest first. */
export function runningOut(
  list: readonly Medication[],
  days = 7,
  now: Date = new Date(),
): RunningOutItem[] {
  const items: RunningOutItem[] = [];
  for (const m of list) {
    if (!m.end_date || !isMedicationCurrent(m, now)) continue;
    const left = daysUntilEnd(m, now);
    if (left === null || left < 0 || left > days) continue;
    items.push({
      id: m.id,
      name: textOf(m.name),
      dose: textOf(m.dose),
      endDate: textOf(m.end_date),
      days: left,
    });
  }
  return items.sort((a, b) => a.days - b.days);
}

export interface MedicationSummary {
  currentCount: number;
  dosesToday: number;
  dosesLeftToday: number;
  runningOut: RunningOutItem[];
}

export function medicationSummary(
  list: readonly Medication[],
  now: Date = new Date(),
): MedicationSummary {
  const doses = todayDoses(list, now);
  return {
    currentCount: list.filter((m) => isMedicationCurrent(m, now)).length,
    dosesToday: doses.length,
    dosesLeftToday: doses.filter((d) => !d.isPast).length,
    runningOut: runningOut(list, 7, now),
  };
}

export interface DoseSlotItem {
  /** Medication id, a hyphen and the time. */
  id: string;
  name: string;
  dose: string;
}

/** The current medications taken at one time of day: one clock alarm, one native alarm. */
export interface DoseSlot {
  time: ClockTime;
  items: DoseSlotItem[];
}

export function doseSlots(list: readonly Medication[], now: Date = new Date()): DoseSlot[] {
  const slots = new Map<ClockTime, DoseSlotItem[]>();
  for (const m of list) {
    if (!isMedicationCurrent(m, now)) continue;
    for (const time of doseTimes(m)) {
      const items = slots.get(time) ?? [];
      items.push({ id: `${m.id}-${time}`, name: textOf(m.name), dose: textOf(m.dose) });
      slots.set(time, items);
    }
  }
  return [...slots]
    .map(([time, items]) => ({ time, items }))
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** "Losartán 50 mg + Metformina": what rings at that time. */
export function slotLabel(slot: DoseSlot): string {
  return slot.items
    .map((item) => [item.name, item.dose].filter((part) => part).join(' '))
    .join(' + ');
}

/** One line per slot, "08:00 — Losartán 50 mg", for copying into the clock app. */
export function alarmPlanText(slots: readonly DoseSlot[]): string {
  return slots.map((slot) => `${slot.time} — ${slotLabel(slot)}`).join('\n');
}

/** "Losartán 50 mg · Comprimido" from the parts that are there, or "Sin dosis indicada". */
export function doseAndFormText(m: Medication): string {
  const parts = [textOf(m.dose), textOf(m.form)].filter((part) => part);
  return parts.length > 0 ? parts.join(' · ') : 'Sin dosis indicada';
}
