// Everything the summary shows, read once per visit and computed with the current time.

import {
  type AgendaItem,
  agendaItems,
  listTreatmentNotes,
  listTreatments,
  type TreatmentOverview,
  treatmentOverview,
  type UpcomingReminder,
  upcomingReminders,
} from '../controls';
import { type LocalDate, todayLocalDate } from '../dates';
import {
  type DoseRecord,
  listDoseRecords,
  listMedications,
  type MedicationSummary,
  medicationSummary,
  type RestockItem,
  restockList,
  type TodayDose,
  todayDoses,
} from '../medications';
import { getPatient, type Patient } from '../people';
import { listSurgerySummaries } from '../surgeries';
import { latestVitals, type VitalReading } from '../vitals';

export interface SummaryData {
  patient: Patient | null;
  surgeryCount: number;
  overview: TreatmentOverview;
  reminders: UpcomingReminder[];
  agenda: AgendaItem[];
  /** The day the doses are of, and the person's marks of that day. */
  today: LocalDate;
  doses: TodayDose[];
  doseMarks: DoseRecord[];
  medications: MedicationSummary;
  restock: RestockItem[];
  latest: Map<string, VitalReading>;
}

export async function loadSummary(patientId: string, now: Date = new Date()): Promise<SummaryData> {
  const today = todayLocalDate(now);
  const controls = listTreatments(patientId);
  const [patient, treatments, notes, surgeries, medications, latest, doseMarks] = await Promise.all(
    [
      getPatient(patientId),
      controls,
      controls.then(listTreatmentNotes),
      listSurgerySummaries(patientId),
      listMedications(patientId),
      // Each kind's newest, not years of readings ordered.
      latestVitals(patientId),
      // Today's marks only, found by their day: the log holds years of them.
      listDoseRecords(patientId, { from: today, to: today }),
    ],
  );
  return {
    patient,
    surgeryCount: surgeries.length,
    overview: treatmentOverview(treatments, notes, now),
    reminders: upcomingReminders(treatments, now),
    agenda: agendaItems(treatments, { today: now, includeOverdue: true }),
    today,
    doses: todayDoses(medications, now),
    doseMarks,
    medications: medicationSummary(medications, now),
    restock: restockList(medications, 7, now),
    latest,
  };
}
