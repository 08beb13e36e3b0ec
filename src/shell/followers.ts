// Who follows whom, wired once at start-up by the entry: the native alarms resynchronise a
// person on the shell's two notices and whenever that person's medications are written (a save
// in the medications section, a restore), so that no section imports the one that follows it.
import { onMedicationsWritten } from '../medications';
import { onActivePersonChanged, onReturnedToForeground } from './notices';

/** What the wiring needs of the alarms: a person's resynchronisation, which never fails. */
export interface AlarmFollower {
  syncPatientAlarms(patientId: string): Promise<void>;
}

/**
 * Starts the alarms following. They load apart from the first screen: a notice that comes
 * before them waits for them. The result ends every subscription.
 */
export function followWithAlarms(alarms: Promise<AlarmFollower>): () => void {
  const resync = (patientId: string) => {
    alarms.then((m) => m.syncPatientAlarms(patientId)).catch(() => {});
  };
  const ends = [
    onActivePersonChanged(resync),
    onReturnedToForeground(resync),
    onMedicationsWritten(resync),
  ];
  return () => {
    for (const end of ends) end();
  };
}
