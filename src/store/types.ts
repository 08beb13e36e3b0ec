/** The seven tables, under the keys the backup file also uses. */
export type TableKey =
  | 'patients'
  | 'treatments'
  | 'treatmentNotes'
  | 'treatmentEvents'
  | 'medications'
  | 'surgeries'
  | 'vitals';

/** A record as the store sees it: an open set of JSON-shaped fields. */
export type StoredRecord = object;

export type TableSet = Partial<Record<TableKey, StoredRecord[]>>;

export interface ChangeLogEntry {
  table: string;
  recordId: string;
  action: 'INSERT' | 'UPDATE' | 'DELETE';
  detail?: string;
}

/** What the log hands back: the entry plus the moment it was taken. */
export interface LoggedChange extends ChangeLogEntry {
  at: string;
}

/** What a change computes from the tables it read: the lists to write, the log entries, the result. */
export interface ChangePlan<R> {
  write?: TableSet;
  log?: ChangeLogEntry | ChangeLogEntry[];
  result: R;
}
