import type { ClockTime, LocalDate } from '../dates';

/**
 * One visit as the visit senders receive it. An agenda entry of the controls is one as it is;
 * a stored visit becomes one through the controls' `visitReminder`.
 */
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

/**
 * What a medication's dose events say. A stored medication is one as it is; restored records
 * may hold anything in these fields, so the writer reads them as texts.
 */
export interface DoseReminder {
  id: string;
  name?: string | null;
  dose?: string | null;
  instructions?: string | null;
  prescribed_by?: string | null;
  /** Last day of the repetition; empty means it goes on. */
  end_date?: LocalDate | null;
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

export type DeliveryTone = 'ok' | 'info' | 'error';

export interface DeliveryStatus {
  tone: DeliveryTone;
  message: string;
}
