export { daysSinceBackup, lastBackupAt, markBackupDone } from './memory';
export {
  backupFileName,
  buildBackup,
  exportBackup,
  noPatientsMessage,
  notABackupMessage,
  restoreBackup,
  wrongShapeMessage,
} from './records';
export { serializeBackup } from './serialize';
export { storageEstimate } from './storage';
export type { BackupFile, RestoreResult, StorageEstimate } from './types';

/** The backup screen, a chunk of its own. */
export const loadBackupScreen = () => import('./screen');
