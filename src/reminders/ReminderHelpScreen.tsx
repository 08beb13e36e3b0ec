/*
 * Helps a person whose calendar reminder did not arrive. On opening it loads the treatments and
 * keeps their upcoming visits; that one list feeds both the resend button and the times suggested
 * for clock alarms. Resending goes through the delivery runner and, unless it was cancelled,
 * records the ids in the same memory that the agenda card reads. The three steps appear only once
 * there is at least one visit.
 */
import { useEffect, useState } from 'preact/hooks';
import { type AgendaItem, agendaItems, listTreatments } from '../controls';
import { formatWeekdayDate } from '../dates';
import { DeliveryStatusLine, sendVisitReminders, useDeliveryRunner } from '../delivery';
import { BackLink, EmptyState, Icon, LoadingPlaceholder } from '../ui';
import { markRemindersSent } from './memory';
import { NumberedStepCard } from './NumberedStepCard';
import './ReminderHelpScreen.css';

export interface ReminderHelpScreenProps {
  patientId: string;
  onBack: () => void;
}

/** "No me llegó el aviso": sends the upcoming visits again and explains the usual causes. */
export function ReminderHelpScreen({ patientId, onBack }: ReminderHelpScreenProps) {
  // Null means not known yet, and stays so after a failed read; an empty list means the read
  // worked and no visit is coming. The screen draws a placeholder for the first and a message for
  // the second, so the two must not be merged.
  const [upcoming, setUpcoming] = useState<AgendaItem[] | null>(null);
  const runner = useDeliveryRunner();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the person changes or the
    // screen closes, so a slow answer for the former person cannot replace the list of the new
    // one.
    let live = true;
    listTreatments(patientId).then(
      (treatments) => {
        // Overdue visits are left out, unlike in the summary's agenda: a reminder for a date
        // already gone would not help.
        if (live) setUpcoming(agendaItems(treatments, { includeOverdue: false }));
      },
      // A failed read leaves the placeholder: there is nothing trustworthy to send.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [patientId]);

  const resend = async () => {
    // The button is drawn only with a loaded list; this check also narrows the type, so the code
    // below can use the visits without a null case.
    if (!upcoming) return;
    const result = await runner.run(() => sendVisitReminders(upcoming));
    // A cancelled or missing result is not recorded, so these visits are not marked as sent when
    // nothing was delivered.
    if (result && result.delivery !== 'cancelado') {
      markRemindersSent(
        patientId,
        upcoming.map((item) => item.id),
      );
    }
  };

  return (
    <div class="screen reminder-help">
      <BackLink label="Volver" onBack={onBack} />
      <h1 class="screen__title">No me llegó el aviso</h1>
      {upcoming === null ? (
        <LoadingPlaceholder rows={2} />
      ) : upcoming.length === 0 ? (
        <EmptyState
          icon="calendar"
          title="No hay horas próximas"
          description="Cuando agendes una hora médica, acá podrás revisar sus avisos."
        />
      ) : (
        <>
          <NumberedStepCard
            number="1"
            title="Quedó a medias al compartir"
            detail="Si cerraste la lista sin elegir el Calendario, el aviso no alcanzó a quedar puesto. Vuelve a mandarlo y elige tu Calendario."
          >
            <button
              type="button"
              class="btn btn--primary"
              disabled={runner.isWorking}
              onClick={resend}
            >
              <Icon name="bell" size={18} />
              {runner.isWorking ? 'Preparando…' : 'Mandar de nuevo al calendario'}
            </button>
            <DeliveryStatusLine status={runner.status} />
          </NumberedStepCard>
          <NumberedStepCard
            number="2"
            title="Llegó, pero a otra hora"
            detail="Google Calendar a veces usa su propio horario de aviso en vez del que trae el archivo. Abre una cita en el Calendario y cambia el recordatorio a 1 día antes y 2 horas antes: se hace una sola vez y queda así para las demás."
          />
          <NumberedStepCard
            number="3"
            title="El teléfono estaba en silencio"
            detail="El aviso del calendario es una notificación: no suena en modo silencio ni en No molestar. Si necesitas que suene sí o sí, pon estas alarmas en la app Reloj."
          >
            <ul class="reminder-help__visits">
              {upcoming.slice(0, 5).map((visit) => (
                <li key={visit.id} class="reminder-help__visit">
                  <Icon name="clock" size={18} />
                  <span>
                    {formatWeekdayDate(visit.date)}
                    {visit.time ? ` · ${visit.time}` : ''}
                  </span>
                </li>
              ))}
            </ul>
          </NumberedStepCard>
          <p class="reminder-help__closing">
            Una página web no puede hacer sonar el teléfono por su cuenta. Por eso el aviso lo pone
            el Calendario o el Reloj, que sí pueden.
          </p>
        </>
      )}
    </div>
  );
}
