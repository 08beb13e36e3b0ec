import type { StoredRecord, TableKey } from '../store';

/** The backup file as built: every table (the seven, then the dose log), whole and as stored. */
export interface BackupFile {
  version: 1;
  exported_at: string;
  data: Record<TableKey, StoredRecord[]>;
}

export interface RestoreResult {
  /** People in the restored file. */
  patients: number;
  /** The file's `exported_at`, or null when it has none. */
  exportedAt: string | null;
}

export interface StorageEstimate {
  usage: number;
  quota: number;
  pct: number;
}
