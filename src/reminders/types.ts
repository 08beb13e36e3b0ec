import type { DeliveryResult } from '../delivery';

export interface AgendaResult {
  appointments: number;
  medications: number;
  delivery: DeliveryResult;
}

/** Which visits went into a person's last recorded calendar delivery, and when. */
export interface RemindersSent {
  /** Timestamp of the delivery, or null when none was recorded. */
  at: string | null;
  ids: string[];
}
