/*
 * Lists a person's pending visits and sends them to the phone's calendar, remembering which ones
 * have gone. The visits come from the parent; the ids already sent come from the reminders memory
 * and are compared with them on each render to choose between the button and the "Avisos puestos"
 * badge. Sending goes through the delivery runner, which also supplies the working flag and the
 * status line. After a delivery that was not cancelled the ids are stored first and then read
 * back, so the card redraws from what the memory holds.
 */
import { useState } from 'preact/hooks';
import type { AgendaItem } from '../controls';
import { formatWeekdayDate, relativeDayText, timeSuffix } from '../dates';
import { DeliveryStatusLine, sendVisitReminders, useDeliveryRunner } from '../delivery';
import { Icon } from '../ui';
import { getRemindersSent, markRemindersSent } from './memory';
import { monthAbbreviations } from './months';
import './AgendaCard.css';

export interface AgendaCardProps {
  patientId: string;
  /** Pending visits of the person's open controls, overdue ones included. */
  agenda: readonly AgendaItem[];
  onOpenTreatment: (treatmentId: string) => void;
  /** Opens "No me llegó el aviso"; without it the quiet link is not offered. */
  onOpenReminders?: () => void;
  /**
   * Bounds the rows drawn and nothing else: sending and counting use the whole agenda. With 7
   * visits and the default of 5, the card lists 5 and says "y 2 horas más agendadas".
   */
  limit?: number;
}

/**
 * Reached only when something was sent before and at least one visit is new, so the count is 1 or
 * more.
 */
function newRemindersLabel(count: number): string {
  return count === 1 ? 'Activar 1 aviso nuevo' : `Activar ${count} avisos nuevos`;
}

/** The summary's list of pending visits, which sends them all to the phone's calendar. */
export function AgendaCard({
  patientId,
  agenda,
  onOpenTreatment,
  onOpenReminders,
  limit = 5,
}: AgendaCardProps) {
  // The memory is read on the first render and kept as state; later renders do not read it again,
  // which is why a successful send has to refresh it.
  const [sent, setSent] = useState(() => getRemindersSent(patientId));
  const runner = useDeliveryRunner();
  // Must stay below the hooks: returning before them would change how many run when the agenda
  // goes from empty to filled.
  if (agenda.length === 0) return null;

  const shown = agenda.slice(0, limit);
  const rest = agenda.length - shown.length;
  const known = new Set(sent.ids);
  // Counts visits whose id is not in the memory. With ids 1 and 2 sent and an agenda of 1, 2 and
  // 3, it gives 1 and the button reads "Activar 1 aviso nuevo".
  const fresh = agenda.filter((item) => !known.has(item.id)).length;
  const neverSent = sent.at === null;
  // An empty memory is told apart by its missing date, so a first-time user sees "Activar avisos"
  // and the hint instead of a count.
  const allSent = !neverSent && fresh === 0;

  const send = async () => {
    const result = await runner.run(() => sendVisitReminders(agenda));
    // With no result or a cancelled share the memory is left alone, so the button stays and the
    // person can try again.
    if (result && result.delivery !== 'cancelado') {
      markRemindersSent(
        patientId,
        agenda.map((item) => item.id),
      );
      setSent(getRemindersSent(patientId));
    }
  };

  return (
    <section class="card agenda-card" aria-labelledby="agenda-card-title">
      <div class="agenda-card__head">
        <span class="agenda-card__tile" aria-hidden="true">
          <Icon name="calendar" size={20} />
        </span>
        <h2 id="agenda-card-title" class="agenda-card__title">
          Agenda
        </h2>
        {allSent ? (
          <span class="badge badge--success">
            <Icon name="check" size={14} strokeWidth={2.4} />
            Avisos puestos
          </span>
        ) : (
          <button
            type="button"
            class="btn btn--primary btn--small"
            disabled={runner.isWorking}
            onClick={send}
          >
            <Icon name="bell" size={16} />
            {runner.isWorking
              ? 'Preparando…'
              : neverSent
                ? 'Activar avisos'
                : newRemindersLabel(fresh)}
          </button>
        )}
      </div>
      {neverSent ? (
        <p class="agenda-card__hint">
          Toca <strong>Activar avisos</strong> y elige tu Calendario. Te avisará un día antes y dos
          horas antes de cada hora.
        </p>
      ) : null}
      <DeliveryStatusLine status={runner.status} />
      <ul class="agenda-card__list">
        {shown.map((item) => (
          <li key={item.id}>
            <button
              type="button"
              class={
                item.isOverdue ? 'agenda-card__row agenda-card__row--overdue' : 'agenda-card__row'
              }
              onClick={() => onOpenTreatment(item.treatmentId)}
            >
              <span class="agenda-card__date" aria-hidden="true">
                <span class="agenda-card__day">{item.date.slice(8, 10)}</span>
                <span class="agenda-card__month">
                  {(monthAbbreviations[Number(item.date.slice(5, 7))] ?? '').toUpperCase()}
                </span>
              </span>
              <span class="agenda-card__what">
                <span class="agenda-card__name">{item.treatmentName}</span>
                <span class="agenda-card__when">
                  {formatWeekdayDate(item.date)}
                  {timeSuffix(item.time)}
                </span>
                {item.observation ? (
                  <span class="agenda-card__observation">{item.observation}</span>
                ) : null}
              </span>
              <span class={item.isOverdue ? 'badge badge--alert' : 'badge badge--brand'}>
                {relativeDayText(item.days, item.isOverdue)}
              </span>
            </button>
          </li>
        ))}
      </ul>
      {rest > 0 ? (
        <p class="agenda-card__rest">
          {rest === 1 ? 'y 1 hora más agendada' : `y ${rest} horas más agendadas`}
        </p>
      ) : null}
      {!neverSent && onOpenReminders ? (
        <button
          type="button"
          class="btn btn--ghost btn--small agenda-card__help"
          onClick={onOpenReminders}
        >
          No me llegó el aviso
        </button>
      ) : null}
    </section>
  );
}
