/*
 * Shows the alarms a person has to create by hand in the phone's clock, one per dose slot, and
 * copies a slot's label or the whole list to the clipboard. Each copy button goes through the same
 * path: write to the clipboard, record the outcome in one marker, then empty that marker after a
 * delay. The marker alone decides which button reads as copied and whether the box for copying by
 * hand appears, so at most one of these shows at a time.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { alarmPlanText, type DoseSlot, slotLabel } from '../medications';
import { EmptyState, Icon, LoadingPlaceholder, TextArea } from '../ui';
import './ClockAlarmPlan.css';

/**
 * Null and an empty plan are different answers: null draws the loading placeholder, an empty list
 * draws the message that there is nothing to set.
 */
export interface ClockAlarmPlanProps {
  /** The dose slots to set as clock alarms; null while they are being read. */
  plan: readonly DoseSlot[] | null;
}

/**
 * These two values share the marker with slot times such as 08:00, so neither may ever equal a
 * slot's time, or two parts of the card would react to one copy.
 */
const WHOLE_LIST = 'lista';
const FAILED = 'error';

/**
 * Browsers leave navigator.clipboard undefined in some settings, such as pages not served
 * securely. Because the function is async, the throw reaches the caller as a rejection, so a
 * missing clipboard and a refused write end in the same catch.
 */
async function writeClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
  await navigator.clipboard.writeText(text);
}

/** Which alarms to create by hand in the phone's clock app, with their labels to copy. */
export function ClockAlarmPlan({ plan }: ClockAlarmPlanProps) {
  // The slot time just copied, the whole list, or the failure; each clearing empties whatever
  // the marker holds by then, so a later copy does not extend an earlier one.
  const [marker, setMarker] = useState<string | null>(null);
  // Holds the id of each clearing timeout started. It is a ref because adding an id must not cause
  // a redraw, and a list because several clearings can be pending at once.
  const timers = useRef<number[]>([]);
  useEffect(
    () => () => {
      // Runs on unmount only and reads the list at that moment, so it includes timeouts added
      // after the first render. Clearing an id whose timeout has already fired does nothing.
      for (const t of timers.current) window.clearTimeout(t);
    },
    [],
  );

  // Starts a new timeout without touching the earlier ones. With a label copied at 0 ms and the
  // list at 1500 ms, the marker empties at 2000 ms, and the second timeout finds it already null
  // at 3500 ms.
  const clearLater = (ms: number) => {
    timers.current.push(window.setTimeout(() => setMarker(null), ms));
  };

  // The second argument is the marker value that stands for success: the slot's own time for a
  // label, WHOLE_LIST for the full list. A failure needs no such value, since it looks the same
  // whichever button was pressed.
  const copy = async (text: string, success: string) => {
    try {
      // Awaited before the marker changes, so a button never claims a copy the clipboard has not
      // accepted.
      await writeClipboard(text);
      setMarker(success);
      clearLater(2000);
    } catch {
      // Replaces any success marker still showing and brings up the text box. It stays a second
      // longer than a success, and once the marker empties the box is removed.
      setMarker(FAILED);
      clearLater(3000);
    }
  };

  // One string serves both the whole-list button and the manual box, so what is selected by hand
  // matches what the clipboard would have received. The empty string for a null plan is never
  // shown, because both uses sit in the branch for a plan with slots.
  const planText = plan ? alarmPlanText(plan) : '';

  // The introduction and the steps are drawn whatever the plan holds; only the middle part depends
  // on it. Slot times serve as list keys and as marker values, so the plan must hold each time
  // once: a repeated time would mark two buttons as copied. The manual box gets a row per slot
  // plus one, so three slots give four rows.
  return (
    <div class="clock-plan">
      <section class="card clock-plan__intro" aria-labelledby="clock-plan-title">
        <div class="clock-plan__head">
          <span class="clock-plan__tile" aria-hidden="true">
            <Icon name="bell" size={20} />
          </span>
          <h1 id="clock-plan-title" class="clock-plan__title">
            Alarmas en el reloj
          </h1>
        </div>
        <p>
          El recordatorio del calendario es una <strong>notificación</strong>: no suena si el
          teléfono está en silencio. Para que suene de verdad hay que crear las alarmas en la app{' '}
          <strong>Reloj</strong> del teléfono — ninguna app web puede crearlas por ti.
        </p>
        <p>
          Aquí está exactamente qué configurar. Las alarmas van{' '}
          <strong>repetidas todos los días</strong>.
        </p>
      </section>

      {plan === null ? (
        <LoadingPlaceholder rows={2} />
      ) : plan.length === 0 ? (
        <EmptyState
          icon="pill"
          title="No hay horarios que configurar"
          description="Cuando registres un medicamento vigente con sus horas de toma, acá aparecerán las alarmas que hay que crear."
        />
      ) : (
        <>
          <div class="clock-plan__banner">
            <Icon name="clock" size={22} />
            <div>
              <p class="clock-plan__count">
                {plan.length === 1
                  ? 'Hay que crear 1 alarma'
                  : `Hay que crear ${plan.length} alarmas`}
              </p>
              <p class="clock-plan__note">
                Una por horario, aunque coincidan varios remedios en la misma hora.
              </p>
            </div>
          </div>
          <ol class="clock-plan__slots">
            {plan.map((slot, i) => (
              <li key={slot.time} class="card clock-plan__slot">
                <div class="clock-plan__when">
                  <span class="clock-plan__time">{slot.time}</span>
                  <span class="clock-plan__number">Alarma {i + 1}</span>
                </div>
                <div class="clock-plan__label">
                  <span class="clock-plan__caption">Etiqueta de la alarma</span>
                  <span class="clock-plan__text">{slotLabel(slot)}</span>
                  <button
                    type="button"
                    class="btn btn--small"
                    onClick={() => copy(slotLabel(slot), slot.time)}
                  >
                    {marker === slot.time ? (
                      <>
                        <Icon name="check" size={16} strokeWidth={2.4} />
                        Copiado
                      </>
                    ) : (
                      'Copiar la etiqueta'
                    )}
                  </button>
                </div>
              </li>
            ))}
          </ol>
          <button type="button" class="btn btn--block" onClick={() => copy(planText, WHOLE_LIST)}>
            {marker === WHOLE_LIST ? (
              <>
                <Icon name="check" size={18} strokeWidth={2.4} />
                Lista copiada
              </>
            ) : (
              'Copiar la lista completa'
            )}
          </button>
          {marker === FAILED ? (
            <TextArea
              class="clock-plan__manual"
              label="No se pudo copiar solo. Marca el texto y cópialo a mano:"
              inputClass="clock-plan__manual-box"
              readOnly
              rows={plan.length + 1}
              value={planText}
              onFocus={(e) => e.currentTarget.select()}
            />
          ) : null}
        </>
      )}

      <section class="card clock-plan__how" aria-labelledby="clock-plan-how">
        <h2 id="clock-plan-how" class="clock-plan__title">
          Cómo crearlas
        </h2>
        <ol class="clock-plan__steps">
          <li>
            Abre la app <strong>Reloj</strong> del teléfono y entra a <strong>Alarmas</strong>.
          </li>
          <li>Crea una alarma con la primera hora de la lista.</li>
          <li>
            Marca que se repita <strong>todos los días</strong> (de lunes a domingo).
          </li>
          <li>Pega la etiqueta para saber qué remedio es al sonar.</li>
          <li>Repite con las demás horas.</li>
        </ol>
        <p class="clock-plan__note">
          Si el tratamiento tiene fecha de término, acuérdate de borrar las alarmas cuando termine —
          el reloj no sabe hasta cuándo va.
        </p>
      </section>
    </div>
  );
}
