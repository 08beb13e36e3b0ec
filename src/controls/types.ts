import type { ClockTime, LocalDate } from '../dates';
import type { VisitReminder } from '../delivery';

export type TreatmentStatus = 'activo' | 'en_seguimiento' | 'finalizado' | 'suspendido';
export type AppointmentStatus = 'pendiente' | 'asistio' | 'reagendo' | 'cancelo';

/**
 * A scheduled visit, nested in its control. Older records may lack `status` and carry
 * `completed` instead: read the state only through `appointmentStatus`.
 */
export interface Appointment {
  id: string;
  date: LocalDate;
  time?: ClockTime | null;
  observation?: string | null;
  status?: string | null;
  completed?: boolean | null;
  [field: string]: unknown;
}

/**
 * A medical control. Records restored from a backup or written by older versions may lack
 * any field but `id`, so the optional ones are read with a fallback.
 */
export interface Treatment {
  id: string;
  patient_id: string;
  name: string;
  diagnosis?: string;
  reason?: string;
  facility?: string;
  attending_doctor?: string;
  specialty?: string;
  start_date: LocalDate;
  estimated_end_date?: LocalDate | null;
  status?: string;
  appointments?: Appointment[] | null;
  next_control_date?: LocalDate | null;
  discharge_date?: null;
  created_at?: string;
  [field: string]: unknown;
}

/** What a visit is made from: a row of the form (its `_key` is never stored). */
export interface AppointmentInput {
  date: LocalDate | '';
  time?: ClockTime | '' | null;
  observation?: string | null;
}

/** One row of the appointment rows editor; `_key` only identifies it on screen. */
export interface AppointmentRow {
  _key: string;
  date: LocalDate | '';
  time: ClockTime | '';
  observation: string;
}

export type TreatmentFields = Partial<Omit<Treatment, 'id' | 'appointments'>> & {
  patient_id: string;
  name: string;
  start_date: LocalDate;
  appointments?: readonly AppointmentInput[] | null;
};

export type TreatmentChanges = Partial<Omit<Treatment, 'id'>>;

export interface TreatmentNote {
  id: string;
  treatment_id: string;
  content: string;
  note_date: LocalDate;
  [field: string]: unknown;
}

/**
 * One entry of a control's timeline. `event_date` is a LocalDate or a local date-time
 * "YYYY-MM-DDTHH:MM:00".
 */
export interface TreatmentEvent {
  id: string;
  treatment_id: string;
  event_type: string;
  event_date: string;
  title: string;
  description: string;
  source_table?: 'appointments' | 'surgeries' | string;
  source_id?: string;
  [field: string]: unknown;
}

export interface LoadedTreatment {
  treatment: Treatment | null;
  notes: TreatmentNote[];
  events: TreatmentEvent[];
}

/** The few fields of a surgery its timeline event is built from. */
export interface SurgeryEventSource {
  id: string;
  treatment_id?: string | null;
  name?: string | null;
  hospital?: string | null;
  date?: LocalDate | null;
}

export type SurgeryAction = 'INSERT' | 'UPDATE' | 'DELETE';

export interface AppointmentCounts {
  total: number;
  pendiente: number;
  asistio: number;
  reagendo: number;
  cancelo: number;
}

export interface NextControl {
  date: LocalDate;
  time: ClockTime | null;
  days: number;
  isOverdue: boolean;
}

/**
 * One pending visit of an open control. It carries every field of a `VisitReminder`, so the
 * agenda goes to the visit senders as it is.
 */
export interface AgendaItem extends Required<VisitReminder> {
  id: string;
  treatmentId: string;
  treatmentName: string;
  date: LocalDate;
  time: ClockTime | null;
  observation: string;
  days: number;
  isOverdue: boolean;
}

export type ReminderUrgency = 'soon' | 'today' | 'tomorrow';

export interface UpcomingReminder {
  treatmentName: string;
  date: LocalDate;
  time: ClockTime | null | undefined;
  observation: string | null | undefined;
  urgency: ReminderUrgency;
  hoursUntil: number;
}

export type OverallStatus = 'ok' | 'attention' | 'overdue';

export interface TreatmentOverview {
  activeTreatmentsCount: number;
  nextControlDate: LocalDate | null;
  nextControlTime: ClockTime | null;
  nextControlTreatmentName: string | null;
  nextControlDays: number | null;
  overdueCount: number;
  lastVisitDate: LocalDate | null;
  appointmentsTotal: number;
  appointmentsAttended: number;
  adherencePct: number | null;
  overallStatus: OverallStatus;
}

export interface OverallStatusInfo {
  label: string;
  detail: string;
  icon: 'check' | 'clock' | 'alert';
  /** The colour role the summary paints it in. */
  tone: 'success' | 'tracking' | 'alert';
}
