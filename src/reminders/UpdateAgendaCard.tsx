/*
 * Puts a person's upcoming visits and medication times into the phone's calendar in one delivery.
 * An effect loads treatments and medications together and reduces them to what can be sent; the
 * counts, the badges and the choice between instructions and an empty message all derive from that
 * result. A tap hands both lists to the sender through the delivery runner. When something went
 * out, the visit ids are remembered and the result is kept for the closing sentence.
 */
import { useEffect, useState } from 'preact/hooks';
import { type AgendaItem, agendaItems, listTreatments } from '../controls';
import { DeliveryStatusLine, shareSheetTakesFiles, useDeliveryRunner } from '../delivery';
import { doseTimes, isMedicationCurrent, listMedications, type Medication } from '../medications';
import { Icon } from '../ui';
import { sendAgenda } from './agenda';
import { markRemindersSent } from './memory';
import type { AgendaResult } from './types';
import './UpdateAgendaCard.css';

export interface UpdateAgendaCardProps {
  patientId: string;
  /** The person's full name. */
  patientName: string;
}

/**
 * Shown when the share sheet accepts files. Each text is also its list key, so no two steps in a
 * list may be worded alike.
 */
const shareSteps = [
  'Toca el botón de aquí abajo.',
  'Se abre la lista para compartir: elige tu Calendario (Google Calendar o Calendario).',
  'El Calendario muestra las horas. Toca Guardar o Agregar.',
  'Listo. El teléfono avisará solo, aunque la app esté cerrada.',
];

/**
 * Shown when files cannot be shared and the person has to open the download. The file name in the
 * third step is fixed text, so it has to match the name the delivery gives the file.
 */
const downloadSteps = [
  'Toca el botón de aquí abajo. Se descarga un archivo.',
  'Baja la barra de notificaciones y toca la descarga que aparece. Si no la ves: abre Archivos o Mis archivos y entra a Descargas.',
  'Toca el archivo agenda-medica.ics y elige tu Calendario.',
  'El Calendario muestra las horas. Toca Guardar o Agregar.',
];

/**
 * Zero takes the plural, which the closing sentence can need: a delivery with medications alone
 * reads "0 horas médicas y 1 remedio".
 */
const visitsText = (n: number) => (n === 1 ? '1 hora médica' : `${n} horas médicas`);
const medicationsText = (n: number) => (n === 1 ? '1 remedio' : `${n} remedios`);

interface Loaded {
  agenda: AgendaItem[];
  medications: Medication[];
}

/** The backup screen's card that leaves the upcoming visits and the dose times in the calendar. */
export function UpdateAgendaCard({ patientId, patientName }: UpdateAgendaCardProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [sent, setSent] = useState<AgendaResult | null>(null);
  // The function itself is passed, so it is asked once on mount and the instructions do not switch
  // while the person follows them.
  const [takesFiles] = useState(shareSheetTakesFiles);
  const runner = useDeliveryRunner();

  useEffect(() => {
    let live = true;
    // Drops the former person's lists at once: the button stays disabled until the new ones
    // arrive, so visits of one person are not sent under the name of another.
    setLoaded(null);
    Promise.all([listTreatments(patientId), listMedications(patientId)]).then(
      ([treatments, medications]) => {
        if (!live) return;
        // One instant serves both filters, so visits and medications are judged against the same
        // moment even around midnight.
        const now = new Date();
        // A medication has to be current and have at least one dose time; without a time there is
        // no hour at which the calendar could warn.
        setLoaded({
          agenda: agendaItems(treatments, { today: now, includeOverdue: false }),
          medications: medications.filter(
            (m) => isMedicationCurrent(m, now) && doseTimes(m).length > 0,
          ),
        });
      },
      // A failed read leaves the button disabled: there is nothing known to send.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [patientId]);

  const total = loaded ? loaded.agenda.length + loaded.medications.length : 0;
  // The total is also 0 while loading, so the null check keeps "No hay horas próximas" from
  // showing before the answer is known.
  const nothingToSend = loaded !== null && total === 0;

  const send = async () => {
    if (!loaded) return;
    const { agenda, medications } = loaded;
    const result = await runner.run(() => sendAgenda(agenda, medications));
    // An empty delivery counts like a cancelled one: nothing is remembered and the closing
    // sentence keeps its earlier state.
    if (result && result.delivery !== 'cancelado' && result.delivery !== 'vacio') {
      markRemindersSent(
        patientId,
        agenda.map((item) => item.id),
      );
      // Kept apart from the loaded lists, so the sentence reports the counts the delivery returned
      // and not those on the badges.
      setSent(result);
    }
  };

  return (
    <section class="card update-agenda" aria-labelledby="update-agenda-title">
      <div class="update-agenda__head">
        <span class="reminder-tile" aria-hidden="true">
          <Icon name="calendar" size={20} />
        </span>
        <h2 id="update-agenda-title" class="update-agenda__title">
          Actualizar agenda
        </h2>
      </div>
      <p class="update-agenda__text">
        Deja en el calendario del teléfono las horas médicas de <strong>{patientName}</strong> y sus
        tomas de remedios, para que avise aunque la app esté cerrada. Puedes repetirlo cuando
        quieras: no se duplica nada, se actualiza.
      </p>
      {loaded && total > 0 ? (
        <div class="update-agenda__badges">
          {loaded.agenda.length > 0 ? (
            <span class="badge badge--brand">{visitsText(loaded.agenda.length)}</span>
          ) : null}
          {loaded.medications.length > 0 ? (
            <span class="badge badge--accent">{medicationsText(loaded.medications.length)}</span>
          ) : null}
        </div>
      ) : null}
      {nothingToSend ? (
        <p class="update-agenda__hint">
          No hay horas próximas ni remedios vigentes con horario. Cuando agendes algo, vuelve aquí.
        </p>
      ) : (
        <>
          <ol class="update-agenda__steps">
            {(takesFiles ? shareSteps : downloadSteps).map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          <button
            type="button"
            class="btn btn--primary btn--block"
            disabled={runner.isWorking || loaded === null}
            onClick={send}
          >
            <Icon name="calendar" size={18} />
            {runner.isWorking ? 'Preparando…' : 'Actualizar agenda del teléfono'}
          </button>
          <DeliveryStatusLine status={runner.status} />
          {sent ? (
            <p class="update-agenda__sent">
              Se enviaron {visitsText(sent.appointments)}
              {sent.medications > 0 ? ` y ${medicationsText(sent.medications)}` : ''}. Si el
              Calendario pregunta a qué calendario agregarlas, elige el principal.
            </p>
          ) : null}
        </>
      )}
    </section>
  );
}
