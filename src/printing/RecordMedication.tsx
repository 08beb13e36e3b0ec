/*
 * Draws one medication as a list item, so it has to be placed inside a list. The texts come from
 * `./rules`; the dose and instruction lines are dropped when empty.
 */
import type { DoseRecord, Medication } from '../medications';
import { medicationDetail, medicationDoseLine, medicationTitle } from './rules';

export interface RecordMedicationProps {
  medication: Medication;
  doseMarks: readonly DoseRecord[];
  /**
   * The moment up to which doses count as due; its time of day matters as well as its date.
   */
  today: Date;
}

/** A medication on the record: its name, its schedule and dates, its doses and instructions. */
export function RecordMedication({ medication: m, doseMarks, today }: RecordMedicationProps) {
  const doses = medicationDoseLine(m, doseMarks, today);
  return (
    <li class="record__item">
      <p>
        <strong>{medicationTitle(m)}</strong>
      </p>
      <p class="record__detail">{medicationDetail(m)}</p>
      {doses ? <p class="record__detail">{doses}</p> : null}
      {m.instructions ? <p class="record__detail">{m.instructions}</p> : null}
    </li>
  );
}
