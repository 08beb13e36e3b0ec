import type { ClockTime, LocalDate } from '../dates';

/** One visit as the visit senders receive it. */
export interface VisitReminder {
  /** The visit's (appointment's) id; empty ids fall back to date and time in the event id. */
  id?: string | null;
  treatmentName?: string | null;
  /** Visits without a date are left out by the senders. */
  date?: LocalDate | null;
  /** Empty means 09:00. */
  time?: ClockTime | null;
  observation?: string | null;
}

/** A calendar event: its content lines, unfolded. */
export type CalendarEvent = string[];

/**
 * How a file left the app. "cancelado" also stands for "nothing to send" (no file made);
 * "vacio" is the agenda's own word for that.
 */
export type DeliveryResult = 'compartido' | 'cancelado' | 'descargado' | 'vacio';

export interface VisitRemindersResult {
  count: number;
  delivery: DeliveryResult;
}

export interface MedicationRemindersResult {
  /** Medications with at least one event. */
  medications: number;
  events: number;
  delivery: DeliveryResult;
}

export interface AgendaResult {
  appointments: number;
  medications: number;
  delivery: DeliveryResult;
}

export type DeliveryTone = 'ok' | 'info' | 'error';

export interface DeliveryStatus {
  tone: DeliveryTone;
  message: string;
}

/** Which visits went into a person's last recorded calendar delivery, and when. */
export interface RemindersSent {
  /** Timestamp of the delivery, or null when none was recorded. */
  at: string | null;
  ids: string[];
}
