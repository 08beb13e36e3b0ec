import type { SummaryData } from './load';

/** A summary read ahead of its screen: the promise, and its value once it has come. */
export interface SummaryAhead {
  patientId: string;
  promise: Promise<SummaryData>;
  value: SummaryData | null;
}

let ahead: SummaryAhead | null = null;

/** Keeps `promise` as the summary of `patientId` read ahead, until it is taken or dropped. */
export function keepSummaryAhead(patientId: string, promise: Promise<SummaryData>): void {
  const entry: SummaryAhead = { patientId, promise, value: null };
  ahead = entry;
  promise.then(
    (value) => {
      entry.value = value;
    },
    () => {
      // A failed read is the screen's own to try again.
      if (ahead === entry) ahead = null;
    },
  );
}

/** The summary read ahead for `patientId`, given once; any other person's is dropped. */
export function takeSummaryAhead(patientId: string): SummaryAhead | null {
  const taken = ahead;
  ahead = null;
  return taken?.patientId === patientId ? taken : null;
}

/** Forgets the summary read ahead: the first screen shown is not it. */
export function dropSummaryAhead(): void {
  ahead = null;
}
