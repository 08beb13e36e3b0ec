/*
 * Draws one control as a block of the printed record, leaving out the parts that have nothing to
 * show. The visits are put in order here through `visitsByDate`, while the observations are
 * printed in the order received, so the caller must sort them. The wording of details, visits and
 * headings comes from `./rules`, which keeps this component to layout.
 */
import { type Treatment, type TreatmentNote, treatmentStatusLabel } from '../controls';
import { formatDateShort } from '../dates';
import { treatmentDetail, visitLine, visitsByDate, visitsHeading } from './rules';

export interface RecordControlProps {
  treatment: Treatment;
  /** Newest first. */
  notes: readonly TreatmentNote[];
}

/** A control on the record: its details, every visit by date, and its observations. */
export function RecordControl({ treatment: t, notes }: RecordControlProps) {
  // Two visits on 3 February, one at 09:30 and one without a time, print with the untimed one
  // first, whatever their stored order.
  const visits = visitsByDate(t.appointments);
  return (
    <div class="record__block">
      <h3 class="record__block-title">{t.name}</h3>
      <p class="record__detail">{treatmentDetail(t, treatmentStatusLabel(t.status))}</p>
      {t.diagnosis ? (
        <p>
          <strong>Diagnóstico:</strong> {t.diagnosis}
        </p>
      ) : null}
      {t.reason ? (
        <p>
          <strong>Motivo:</strong> {t.reason}
        </p>
      ) : null}
      {visits.length > 0 ? (
        <>
          <p class="record__label">
            <strong>{visitsHeading(t)}</strong>
          </p>
          <ul class="record__lines record__lines--visits">
            {visits.map((a) => (
              <li key={a.id}>{visitLine(a)}</li>
            ))}
          </ul>
        </>
      ) : null}
      {notes.length > 0 ? (
        <>
          <p class="record__label">
            <strong>Seguimiento:</strong>
          </p>
          <ul class="record__lines">
            {notes.map((n) => (
              <li key={n.id}>
                {formatDateShort(n.note_date)} — {n.content}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
