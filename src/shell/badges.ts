// The two counts of the bottom navigation: overdue visits of the active person's open
// controls, and current medications that end within 3 days.

import { agendaItems, listTreatments } from '../controls';
import { listMedications, runningOut } from '../medications';

/** Days ahead within which a medication's end makes the medications section show a count. */
export const BADGE_RUNNING_OUT_DAYS = 3;

/** Pending visits of open controls dated before today (a visit earlier today is not late yet). */
export async function overdueCount(patientId: string, now: Date = new Date()): Promise<number> {
  const treatments = await listTreatments(patientId);
  return agendaItems(treatments, { today: now }).filter((i) => i.isOverdue).length;
}

export async function runningOutCount(patientId: string, now: Date = new Date()): Promise<number> {
  const medications = await listMedications(patientId);
  return runningOut(medications, BADGE_RUNNING_OUT_DAYS, now).length;
}
