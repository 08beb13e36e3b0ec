import { type TableKey, warmTables } from '../store';

/** The summary screen, a chunk of its own. */
export const loadSummaryScreen = () => import('./screen');

/** What the summary and the section badges beside it read, the people first. */
const summaryTables: readonly TableKey[] = [
  'patients',
  'treatments',
  'medications',
  'treatmentNotes',
  'surgeries',
  'vitals',
];

/**
 * Starts loading the tables the summary reads before the shell has drawn anything or read the
 * people: on a phone the reads otherwise wait for the first paint, the people and the
 * summary's code, one after the other. Nothing of the summary's code enters the first chunk.
 */
export function warmSummaryTables(): void {
  warmTables(summaryTables);
}
