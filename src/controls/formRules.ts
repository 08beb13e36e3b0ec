// The control form's start values, its checks and what it stores, apart from the screen.

import { type LocalDate, todayLocalDate } from '../dates';
import { failureText } from '../ui';
import { generateAppointmentRows } from './rules';
import type { AppointmentInput, AppointmentRow, Treatment, TreatmentStatus } from './types';

/** The nine fields of the form's first card, as typed. */
export interface TreatmentFormValues {
  name: string;
  diagnosis: string;
  reason: string;
  facility: string;
  attending_doctor: string;
  specialty: string;
  start_date: LocalDate | '';
  estimated_end_date: LocalDate | '';
  status: string;
}

export const treatmentStatusOptions: readonly { value: TreatmentStatus; label: string }[] = [
  { value: 'activo', label: 'Activo' },
  { value: 'en_seguimiento', label: 'En seguimiento' },
  { value: 'finalizado', label: 'Finalizado' },
  { value: 'suspendido', label: 'Suspendido' },
];

export const maxGeneratedRows = 60;

const textFields = [
  'name',
  'diagnosis',
  'reason',
  'facility',
  'attending_doctor',
  'specialty',
] as const;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** What the form shows when it opens: a stored control's values, or a new control started today. */
export function treatmentFormStart(
  treatment?: Partial<Treatment> | null,
  now: Date = new Date(),
): TreatmentFormValues {
  const values: TreatmentFormValues = {
    name: '',
    diagnosis: '',
    reason: '',
    facility: '',
    attending_doctor: '',
    specialty: '',
    start_date: todayLocalDate(now),
    estimated_end_date: '',
    status: 'activo',
  };
  if (!treatment) return values;
  for (const field of textFields) values[field] = text(treatment[field]);
  values.start_date = text(treatment.start_date) || values.start_date;
  values.estimated_end_date = text(treatment.estimated_end_date);
  values.status = text(treatment.status) || 'activo';
  return values;
}

/** The whole number the count text starts with (a fractional part dropped), or null for none. */
export function parseCount(countText: string): number | null {
  const n = Number.parseInt(countText, 10);
  return Number.isNaN(n) ? null : n;
}

export type Generation = { rows: AppointmentRow[] } | { message: string };

/** The rows "Generar horas" puts in place of the editor's, or the message that stops it. */
export function generateRows(
  countText: string,
  start: LocalDate | '',
  end: LocalDate | '',
): Generation {
  const count = parseCount(countText);
  if (count === null || count < 1) {
    return { message: 'Indica cuántos controles son en total (por ejemplo, 4).' };
  }
  if (count > maxGeneratedRows) return { message: 'Máximo 60 horas de una vez.' };
  if (!start) return { message: 'Primero indica la fecha de inicio.' };
  return { rows: generateAppointmentRows(count, start, end || null) };
}

/** The end-date complaint, or null; both are LocalDate texts, so text order is day order. */
export function endDateProblem(
  values: Pick<TreatmentFormValues, 'start_date' | 'estimated_end_date'>,
): string | null {
  if (values.estimated_end_date && values.estimated_end_date < values.start_date) {
    return 'La fecha de término no puede ser anterior a la de inicio.';
  }
  return null;
}

/** The nine fields as stored: an empty end date is no value. */
export function treatmentFieldsToSave(values: TreatmentFormValues) {
  return {
    ...values,
    start_date: values.start_date as LocalDate,
    estimated_end_date: values.estimated_end_date || null,
  };
}

/** The rows that become visits: those with a date; empty times and observations are fine. */
export function rowsToStore(rows: readonly AppointmentRow[]): AppointmentInput[] {
  return rows
    .filter((r) => r.date !== '')
    .map((r) => ({ date: r.date, time: r.time, observation: r.observation }));
}

export const saveFailedMessage =
  'No se pudo guardar el control médico. Revisa los datos e intenta nuevamente.';

/** The failure's own sentence when it is one of the app's, else the form's general one. */
export function saveFailureText(failure: unknown): string {
  return failureText(failure, saveFailedMessage);
}
