/*
 * Turns a control into a summary button, with its figures worked out on each render and no state
 * of its own. Details, attendance, progress and next visit are each left out when there is nothing
 * to show. The markup written here uses spans because a button may hold only phrasing content.
 */
import { relativeDayText, timeSuffix } from '../dates';
import { Icon, ProgressBar } from '../ui';
import { nextControl, treatmentProgress } from './rules';
import { TreatmentStatusChip } from './TreatmentStatusChip';
import type { Treatment } from './types';
import { attendanceParts, joinDetails } from './viewRules';
import './TreatmentCard.css';

interface Props {
  treatment: Treatment;
  onOpen: (treatmentId: string) => void;
  /** The instant the list was drawn for; the figures of every card use the same one. */
  now: Date;
}

/** One control in the list; the whole card is one button that opens its detail. */
export function TreatmentCard({ treatment: t, onOpen, now }: Props) {
  const details = joinDetails([t.specialty, t.attending_doctor, t.facility]);
  // Counts and words come apart so that only the counts are set in bold.
  const attendance = attendanceParts(t);
  // A finished control has no bar. The check further down is against null, not truthiness, so a
  // progress of 0 still draws one.
  const progress = t.status === 'finalizado' ? null : treatmentProgress(t, now);
  // Asked for whatever the status, so `nextControl` alone decides whether a finished control shows
  // a visit. Its `isOverdue` picks the class, icon and wording together.
  const next = nextControl(t, now);
  return (
    <button type="button" class="card treatment-card" onClick={() => onOpen(t.id)}>
      <span class="treatment-card__head">
        <span class="treatment-card__titles">
          <span class="treatment-card__name">{t.name}</span>
          {details ? <span class="treatment-card__details">{details}</span> : null}
        </span>
        <TreatmentStatusChip status={t.status} />
      </span>
      {attendance ? (
        <span class="treatment-card__attendance">
          <strong>{attendance.counts}</strong>
          {attendance.words}
        </span>
      ) : null}
      {progress !== null ? <ProgressBar value={progress} label="Avance estimado" /> : null}
      {next ? (
        <span
          class={
            next.isOverdue
              ? 'treatment-card__next treatment-card__next--overdue'
              : 'treatment-card__next'
          }
        >
          <Icon name={next.isOverdue ? 'alert' : 'calendar'} size={16} />
          <span>
            {next.isOverdue ? 'Control vencido: ' : 'Próximo control: '}
            {relativeDayText(next.days, next.isOverdue).toLocaleLowerCase('es-CL')}
            {timeSuffix(next.time)}
          </span>
        </span>
      ) : null}
    </button>
  );
}
