// When this phone's data were last the same as a backup file's (a download handed over, or a
// file restored), kept on this phone only: it never travels in a backup.
import { DevicePreferences, nowTimestamp } from '../store';

const KEY = 'velsano:last-backup-at';
const DAY_MS = 86_400_000;

export function markBackupDone(now: Date = new Date()): void {
  DevicePreferences.write(KEY, nowTimestamp(now));
}

export function lastBackupAt(): Date | null {
  const text = DevicePreferences.read(KEY);
  if (!text) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * Whole 24-hour periods since the last backup (not calendar days), or null without one. A
 * clock set back to before the backup counts as 0, not as a negative number of days.
 */
export function daysSinceBackup(now: Date = new Date()): number | null {
  const at = lastBackupAt();
  if (!at) return null;
  return Math.max(0, Math.floor((now.getTime() - at.getTime()) / DAY_MS));
}
