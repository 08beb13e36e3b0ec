// The notice "the medications of person X were written", given after every write of the
// medications table: the record operations here, and a restore for each person it touched.
// Whoever follows the medications (the native alarms) subscribes at start-up, so this section
// never needs to know who follows it.

export type MedicationsWrittenListener = (patientId: string) => void;

const listeners = new Set<MedicationsWrittenListener>();

/** Each time a person's medications have been written; the result ends the subscription. */
export function onMedicationsWritten(listener: MedicationsWrittenListener): () => void {
  // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
  const entry: MedicationsWrittenListener = (id) => listener(id);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * Tells every subscriber, at once and without waiting for them; a failing subscriber neither
 * keeps the notice from the others nor reaches the writer. A missing id tells nobody.
 */
export function announceMedicationsWritten(patientId: string | null | undefined): void {
  if (!patientId || typeof patientId !== 'string') return;
  for (const listener of [...listeners]) {
    try {
      listener(patientId);
    } catch {
      // the follower's own affair: the write has been stored all the same
    }
  }
}
