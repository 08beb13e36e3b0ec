// Everything the summary shows, read once per visit and computed with the current time.

import {
  type AgendaItem,
  agendaItems,
  listTreatments,
  type Treatment,
  type TreatmentNote,
  type TreatmentOverview,
  treatmentOverview,
  type UpcomingReminder,
  upcomingReminders,
} from '../controls';
import {
  listMedications,
  type MedicationSummary,
  medicationSummary,
  type TodayDose,
  todayDoses,
} from '../medications';
import { getPatient, type Patient } from '../people';
import { readTable } from '../store';
import { listSurgerySummaries } from '../surgeries';
import { latestByKind, listVitals, type VitalReading } from '../vitals';

export interface SummaryData {
  patient: Patient | null;
  surgeryCount: number;
  overview: TreatmentOverview;
  reminders: UpcomingReminder[];
  agenda: AgendaItem[];
  doses: TodayDose[];
  medications: MedicationSummary;
  latest: Map<string, VitalReading>;
}

/**
 * The observations of the given controls, from one read of the notes table (made alongside the
 * other reads): a person with a long history has hundreds of controls, and reading the table
 * once per control made the summary slow to appear on a cheap phone.
 */
function notesOf(controls: readonly Treatment[], notes: readonly TreatmentNote[]): TreatmentNote[] {
  if (controls.length === 0) return [];
  const ids = new Set(controls.map((t) => t.id));
  return notes.filter((n) => ids.has(n.treatment_id));
}

export async function loadSummary(patientId: string, now: Date = new Date()): Promise<SummaryData> {
  const [patient, treatments, allNotes, surgeries, medications, readings] = await Promise.all([
    getPatient(patientId),
    listTreatments(patientId),
    readTable<TreatmentNote>('treatmentNotes'),
    listSurgerySummaries(patientId),
    listMedications(patientId),
    listVitals(patientId),
  ]);
  const notes = notesOf(treatments, allNotes);
  return {
    patient,
    surgeryCount: surgeries.length,
    overview: treatmentOverview(treatments, notes, now),
    reminders: upcomingReminders(treatments, now),
    agenda: agendaItems(treatments, { today: now, includeOverdue: true }),
    doses: todayDoses(medications, now),
    medications: medicationSummary(medications, now),
    latest: latestByKind(readings),
  };
}
