import { useRef } from 'preact/hooks';
import { changedFields, RECORD_CHANGED_MESSAGE, rebasedValues } from '../store';

export interface RecordEdit<R, V, S extends object> {
  /** The record as the form holds it: as read when it opened, or as its last save stored it. */
  readonly loaded: R | null;
  /** The form's values for that record. */
  readonly start: V;
  /** What a save sends: the fields, as stored, that differ from the record's own. */
  changes(values: V): Partial<S>;
  /** A save went through: the record as now stored is the one the form holds. */
  saved(record: R): void;
  /**
   * After a failed save: when another window changed the record, reads it as it is now and
   * shows it in every field the person did not edit, keeping what they typed, so that the
   * next save goes through; any other failure changes nothing.
   */
  refused(
    failure: unknown,
    read: () => Promise<R | null>,
    show: (update: (values: V) => V) => void,
  ): Promise<void>;
}

/**
 * An edit form's memory of the record it edits. Two windows can hold the same record: a save
 * that sent every field would undo what the other window saved meanwhile, so only the fields
 * the person changed are sent, with the record they were changed from (`loaded`), against
 * which the update refuses a field that the other window changed too.
 */
export function useRecordEdit<R, V extends object, S extends object>(
  record: R | null | undefined,
  startOf: (record: R | null | undefined) => V,
  toSave: (values: V) => S,
): RecordEdit<R, V, S> {
  const made = useRef<{ loaded: R | null; start: V } | null>(null);
  made.current ??= { loaded: record ?? null, start: startOf(record) };
  const base = made as { current: { loaded: R | null; start: V } };
  return {
    get loaded() {
      return base.current.loaded;
    },
    get start() {
      return base.current.start;
    },
    changes: (values) => changedFields(toSave(base.current.start), toSave(values)),
    saved(stored) {
      base.current = { loaded: stored, start: startOf(stored) };
    },
    async refused(failure, read, show) {
      if (!(failure instanceof Error) || failure.message !== RECORD_CHANGED_MESSAGE) return;
      const current = await read().catch(() => null);
      if (!current) return;
      const before = base.current.start;
      const fresh = startOf(current);
      base.current = { loaded: current, start: fresh };
      show((values) => rebasedValues(values, before, fresh));
    },
  };
}
