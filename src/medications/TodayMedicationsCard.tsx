import { Icon } from '../ui';
import type { TodayDose } from './rules';
import './TodayMedicationsCard.css';

export interface TodayMedicationsCardProps {
  /** todayDoses of the person's medications, in the order to show. */
  doses: readonly TodayDose[];
  onOpenMedications: () => void;
}

/** Today's doses for the summary. Nothing is recorded as taken: a past dose is only a time gone by. */
export function TodayMedicationsCard({ doses, onOpenMedications }: TodayMedicationsCardProps) {
  if (doses.length === 0) return null;
  const left = doses.filter((d) => !d.isPast).length;
  return (
    <section class="card today-meds" aria-labelledby="today-meds-title">
      <div class="today-meds__head">
        <span class="today-meds__tile" aria-hidden="true">
          <Icon name="pill" size={20} />
        </span>
        <h2 id="today-meds-title" class="today-meds__title">
          Medicamentos de hoy
        </h2>
        <span class={left === 0 ? 'badge badge--success' : 'badge badge--brand'}>
          {left === 0 ? 'Todas tomadas' : `${left} por tomar`}
        </span>
      </div>
      <ul class="today-meds__list">
        {doses.map((d) => (
          <li
            key={d.id}
            class={d.isPast ? 'today-meds__row today-meds__row--past' : 'today-meds__row'}
          >
            <span class="today-meds__time">{d.time}</span>
            <span class="today-meds__what">
              <span class="today-meds__name">{d.name}</span>
              {d.dose ? <span class="today-meds__dose">{d.dose}</span> : null}
            </span>
            {d.isPast ? (
              <Icon name="check" size={18} class="today-meds__check" title="Hora ya pasada" />
            ) : null}
          </li>
        ))}
      </ul>
      <button type="button" class="btn btn--ghost btn--block" onClick={onOpenMedications}>
        Ver todos los medicamentos
        <Icon name="chevronRight" size={18} />
      </button>
    </section>
  );
}
