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
 * Starts what the summary waits on, its code and its tables, before the shell has drawn
 * anything or read the people: on a phone the two otherwise come one after the other, after
 * the first paint. Nothing of the summary's code enters the first chunk.
 */
export function prepareSummary(): void {
  loadSummaryScreen().catch(() => undefined);
  warmTables(summaryTables);
}
