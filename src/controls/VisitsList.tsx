/*
 * Shows the visits of one control and lets the user change a status, send a reminder or remove a
 * visit. Status changes and removals go up to the parent through callbacks, and the parent's busy
 * set disables the affected row meanwhile; reminders run through the delivery runner held here. A
 * removal passes through three steps: the row's button sets asking, the dialog confirms, and
 * confirmDeletion waits for the parent before it closes the dialog. The effect that follows that
 * closing render then places the keyboard focus.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatDateShort, timeSuffix } from '../dates';
import { DeliveryStatusLine, sendVisitReminder, useDeliveryRunner } from '../delivery';
import { ConfirmDialog, Icon } from '../ui';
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
  /** Settles once the removal has been stored or refused. */
  onDelete: (visitId: string) => unknown;
}

/** "¿Eliminar la hora del 2 mar 2025 a las 09:00?…" */
function deleteVisitMessage(a: Appointment): string {
  // A visit without an hour has no time text, so the question then names only the day.
  const at = typeof a.time === 'string' && a.time ? ` a las ${a.time}` : '';
  return `¿Eliminar la hora del ${formatDateShort(a.date)}${at}? Esta acción no se puede deshacer.`;
}

/** A control's visits, earliest first, each with its status, reminder and removal. */
export function VisitsList({ treatment, now, busy, onChangeStatus, onDelete }: Props) {
  // One runner serves the whole list, so while a reminder is being sent the reminder buttons of
  // the other rows are disabled too.
  const runner = useDeliveryRunner();
  const visits = visitsInOrder(treatment.appointments);
  // A removal asks first: the button sits beside the status selector, one slip away.
  const [asking, setAsking] = useState<Appointment | null>(null);
  // The same ref goes on the list's div or on the empty list's paragraph, whichever is rendered,
  // hence the combined element type.
  const shown = useRef<HTMLDivElement & HTMLParagraphElement>(null);
  // Once a visit is gone its button is too: focus moves to the neighbouring visit's, or to the
  // empty list's line, instead of falling to the page.
  const refocus = useRef<{ removed: string; next: string | null } | null>(null);

  // There is no dependency list because refocus is a ref and changing it causes no render; the
  // effect looks at it after each one and usually returns at once.
  useEffect(() => {
    const wanted = refocus.current;
    // Not while the dialog is still open: the list behind it is out of reach until it closes.
    if (!wanted || asking) return;
    // Cleared before anything else, so one removal moves the focus at most once and later renders
    // leave it where the user put it.
    refocus.current = null;
    // A visit that is still listed was not removed, so its own button still exists and the focus
    // needs no new place.
    if (visits.some((a) => a.id === wanted.removed)) return;
    const next = wanted.next
      ? shown.current?.querySelector<HTMLElement>(`[data-visit="${wanted.next}"] .visits__delete`)
      : shown.current;
    next?.focus();
  });

  async function confirmDeletion(a: Appointment) {
    // The following visit is preferred, then the preceding one. With visits A, B and C, removing B
    // picks C, removing C picks B, and a lone visit gives null.
    const at = visits.findIndex((v) => v.id === a.id);
    const neighbour = visits[at + 1] ?? visits[at - 1] ?? null;
    await onDelete(a.id);
    // This has to be set before asking is cleared: the render that closes the dialog is the one
    // whose effect reads it.
    refocus.current = { removed: a.id, next: neighbour?.id ?? null };
    setAsking(null);
  }

  // Built once and placed in both returns below, so the dialog stays on screen if the list becomes
  // empty while the removal is still being awaited.
  const dialog = asking ? (
    <ConfirmDialog
      title="Eliminar hora"
      message={deleteVisitMessage(asking)}
      confirmLabel="Eliminar"
      onConfirm={() => confirmDeletion(asking)}
      onCancel={() => setAsking(null)}
    />
  ) : null;

  if (visits.length === 0) {
    return (
      <>
        <p ref={shown} class="visits__empty" tabIndex={-1}>
          Aún no hay horas programadas para este control.
        </p>
        {dialog}
      </>
    );
  }
  return (
    <div ref={shown} class="visits">
      <DeliveryStatusLine status={runner.status} />
      <ul class="visits__list">
        {visits.map((a: Appointment) => {
          const status = appointmentStatus(a);
          // When the tone differs from the status, the selector gets one more option holding the
          // status itself, so its value still matches an entry instead of showing another one.
          const tone = visitTone(a);
          const overdue = isVisitOverdue(a, now);
          const day = formatDateShort(a.date);
          const whenId = `visit-${a.id}-when`;
          // Busy is tracked by visit id, so storing one visit's change leaves the selectors and
          // delete buttons of the others usable.
          const working = busy.has(a.id);
          const classes = [
            'visits__item',
            `visits__item--${tone}`,
            overdue ? 'visits__item--overdue' : '',
          ].join(' ');
          return (
            <li key={a.id} class={classes} data-visit={a.id}>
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
                  onClick={() => setAsking(a)}
                >
                  <Icon name="trash" size={16} />
                  Eliminar
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {dialog}
    </div>
  );
}
