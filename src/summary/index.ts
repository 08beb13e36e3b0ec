import { todayLocalDate } from '../dates';
import { readTableWhere, warmOwned, warmTables } from '../store';
import { keepSummaryAhead } from './ahead';

export { dropSummaryAhead } from './ahead';

/** The summary screen, a chunk of its own. */
export const loadSummaryScreen = () => import('./screen');

/**
 * Starts loading what the summary and the section badges beside it read of the person, before
 * the shell has drawn anything or read the people: on a phone the reads otherwise wait for the
 * first paint, the people and the summary's code, one after the other. Only the person's own
 * records are read, and of the dose log only today's marks. Nothing of the summary's code
 * enters the first chunk.
 */
export function warmSummaryTables(patientId: string, now: Date = new Date()): void {
  warmTables(['patients']);
  warmOwned([
    { table: 'treatments', owner: patientId },
    { table: 'medications', owner: patientId },
    { table: 'surgeries', owner: patientId },
    { table: 'vitals', owner: patientId },
    { table: 'doseLog', owner: patientId, from: todayLocalDate(now), to: todayLocalDate(now) },
  ]);
  // The observations are the controls': theirs load as soon as the controls are known.
  readTableWhere<{ id: string }>('treatments', 'patient_id', patientId).then(
    (controls) => warmOwned(controls.map((c) => ({ table: 'treatmentNotes', owner: c.id }))),
    () => undefined,
  );
}

/**
 * Reads the summary of the remembered person while the shell starts: its records load beside
 * the first paint, and the figures are worked out while the people are read, so the summary is
 * drawn with the shell rather than a step after it. Settles once it is read, or has failed.
 */
export function loadSummaryAhead(patientId: string): Promise<void> {
  warmSummaryTables(patientId);
  const summary = loadSummaryScreen().then((m) => m.loadSummaryWithCards(patientId));
  keepSummaryAhead(patientId, summary);
  return summary.then(
    () => undefined,
    () => undefined,
  );
}
