/** The tables, under the keys the backup file also uses: the seven, then the dose log. */
export type TableKey =
  | 'patients'
  | 'treatments'
  | 'treatmentNotes'
  | 'treatmentEvents'
  | 'medications'
  | 'surgeries'
  | 'vitals'
  | 'doseLog';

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

/**
 * A change of single records of one table, in place of its whole list. Each record named here
 * is one the change was handed, or a new one built from it; a table's other records stay as
 * they are, where they are.
 */
export interface RecordEdits {
  /** Each takes the place of the stored record with its id (the first, when several share it). */
  put?: readonly StoredRecord[];
  /** Placed at the head of the table, in this order; a stored record with the same id moves. */
  first?: readonly StoredRecord[];
  /** Placed at the end of the table, in this order; a stored record with the same id moves. */
  last?: readonly StoredRecord[];
  /** Records handed to this change that leave the table. */
  remove?: readonly StoredRecord[];
}

/** What a change computes from the tables it read: what to write, the log entries, the result. */
export interface ChangePlan<R> {
  /** Whole lists: each replaces its table. */
  write?: TableSet;
  /** Single records, for tables not in `write`. */
  edit?: Partial<Record<TableKey, RecordEdits>>;
  log?: ChangeLogEntry | ChangeLogEntry[];
  result: R;
  /**
   * How the stored files in `result` come back: as their texts (the default), read in the
   * change's own commit, or as StoredFile handles, reading none.
   */
  resultFiles?: 'texts' | 'stored';
}

/** What a change of single records is handed of one table: lookups, never the whole list. */
export interface RecordTable<T> {
  /** The first record with that id, or undefined. */
  get(id: string): T | undefined;
  /** Every record whose `field` holds exactly `value`, in stored order. */
  where(field: string, value: string | number | boolean | null): T[];
}

export type RecordTables<T extends TableSet> = {
  [K in keyof T]-?: RecordTable<NonNullable<T[K]> extends readonly (infer E)[] ? E : never>;
};
