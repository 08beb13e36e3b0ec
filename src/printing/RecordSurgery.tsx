/*
 * Renders one surgery as a block of the printed record, leaving out the place line and the
 * post-operative list when there is nothing to put in them. The filled fields arrive as label and
 * value pairs, and each label doubles as the element's key, so labels must differ within one
 * surgery.
 */
import { formatDateShort } from '../dates';
import type { SurgerySummary } from '../surgeries';
import { surgeryFields, surgeryPlaceLine } from './rules';

/** A surgery on the record: where and when, its filled fields, its post-operative controls. */
export function RecordSurgery({ surgery: s }: { surgery: SurgerySummary }) {
  const place = surgeryPlaceLine(s);
  return (
    <div class="record__block">
      <h3 class="record__block-title">{s.name}</h3>
      {place ? <p class="record__detail">{place}</p> : null}
      {surgeryFields(s).map(([label, value]) => (
        <p key={label}>
          <strong>{label}:</strong> {value}
        </p>
      ))}
      {s.postop_controls.length > 0 ? (
        <>
          <p class="record__label">
            <strong>Controles postoperatorios:</strong>
          </p>
          <ul class="record__lines">
            {s.postop_controls.map((c) => (
              <li key={c.id}>
                {formatDateShort(c.date)} — {c.notes}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
