import { formatDateShort, timeSuffix } from '../dates';
import { DeliveryStatusLine, sendVisitReminder, useDeliveryRunner } from '../reminders';
import { Icon } from '../ui';
import { appointmentStatus, appointmentStatusLabel } from './rules';
import type { Appointment, Treatment } from './types';
import {
  isVisitOverdue,
  visitReminder,
  visitStatusOptions,
  visitsInOrder,
  visitTone,
} from './viewRules';
import './VisitsList.css';

interface Props {
  treatment: Treatment;
  now: Date;
  /** Visits whose change is being stored: their controls wait. */
  busy: ReadonlySet<string>;
  onChangeStatus: (visitId: string, status: string) => void;
  onDelete: (visitId: string) => void;
}

/** A control's visits, earliest first, each with its status, reminder and removal. */
export function VisitsList({ treatment, now, busy, onChangeStatus, onDelete }: Props) {
  const runner = useDeliveryRunner();
  const visits = visitsInOrder(treatment.appointments);
  if (visits.length === 0) {
    return <p class="visits__empty">Aún no hay horas programadas para este control.</p>;
  }
  return (
    <div class="visits">
      <DeliveryStatusLine status={runner.status} />
      <ul class="visits__list">
        {visits.map((a: Appointment) => {
          const status = appointmentStatus(a);
          const tone = visitTone(a);
          const overdue = isVisitOverdue(a, now);
          const day = formatDateShort(a.date);
          const whenId = `visit-${a.id}-when`;
          const working = busy.has(a.id);
          const classes = [
            'visits__item',
            `visits__item--${tone}`,
            overdue ? 'visits__item--overdue' : '',
          ].join(' ');
          return (
            <li key={a.id} class={classes}>
              <div class="visits__head">
                <p id={whenId} class="visits__when">
                  {day}
                  {timeSuffix(a.time)}
                  {overdue ? ' · vencida' : ''}
                </p>
                <select
                  class={`visits__status visits__status--${tone}`}
                  aria-label={`Estado de la cita del ${day}`}
                  value={status}
                  disabled={working}
                  onChange={(e) => onChangeStatus(a.id, e.currentTarget.value)}
                >
                  {visitStatusOptions.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                  {tone !== status ? (
                    <option value={status}>{appointmentStatusLabel(status)}</option>
                  ) : null}
                </select>
              </div>
              {a.observation ? <p class="visits__observation">{a.observation}</p> : null}
              <div class="visits__actions">
                {status === 'pendiente' ? (
                  <button
                    type="button"
                    class="btn btn--small visits__remind"
                    aria-describedby={whenId}
                    disabled={runner.isWorking}
                    onClick={() => runner.run(() => sendVisitReminder(visitReminder(treatment, a)))}
                  >
                    <Icon name="bell" size={16} />
                    Recordatorio
                  </button>
                ) : null}
                <button
                  type="button"
                  class="btn btn--small visits__delete"
                  aria-describedby={whenId}
                  disabled={working}
                  onClick={() => onDelete(a.id)}
                >
                  <Icon name="trash" size={16} />
                  Eliminar
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
