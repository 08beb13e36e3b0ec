/*
 * Loads one medication by its id and shows its facts, dose history and actions. The loaded record
 * is the single source for what is drawn: a status change replaces it with the stored version,
 * while editing and the step after a deletion are handed to the parent through callbacks. Loading,
 * a failed read and a missing record each return a view of their own, so the code after them can
 * count on a medication.
 */
import { useEffect, useState } from 'preact/hooks';
import { formatDateLong } from '../dates';
import { useDeliveryRunner } from '../delivery';
import {
  BackLink,
  ConfirmDialog,
  EmptyState,
  failureText,
  Icon,
  LoadingPlaceholder,
  storageFullText,
} from '../ui';
import { DoseLogCard } from './DoseLogCard';
import { sendMedicationReminders } from './doseCalendar';
import { nextDoseText } from './MedicationCard';
import { deleteMedication, getMedication, setMedicationStatus } from './records';
import {
  daysUntilEnd,
  doseAndFormText,
  doseTimes,
  isMedicationCurrent,
  type Medication,
  medicationStatusLabel,
} from './rules';
import './MedicationDetailScreen.css';

export interface MedicationDetailScreenProps {
  medicationId: string;
  onBack: () => void;
  onEdit: (medication: Medication) => void;
  onDeleted: () => void;
}

/**
 * A loaded record may be null: the read worked but found no medication. That is kept apart from
 * "failed" because the person gets a different explanation.
 */
type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; record: Medication | null };

/**
 * Text for the "Hasta" row. The remaining days are added only for a current medication, so a
 * suspended one with a future end date shows just the date. For a current one, 0 days adds
 * "(termina hoy)", 1 adds "(quedan 1 día)" and 4 adds "(quedan 4 días)".
 */
function untilText(m: Medication, now: Date): string {
  if (!m.end_date) return 'Permanente';
  const long = formatDateLong(m.end_date);
  const days = daysUntilEnd(m, now);
  // Must come before the wording below, which assumes a count of zero or more.
  if (!isMedicationCurrent(m, now) || days === null || days < 0) return long;
  if (days === 0) return `${long} (termina hoy)`;
  return `${long} (quedan ${days} ${days === 1 ? 'día' : 'días'})`;
}

export function MedicationDetailScreen({
  medicationId,
  onBack,
  onEdit,
  onDeleted,
}: MedicationDetailScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [confirming, setConfirming] = useState(false);
  const [changing, setChanging] = useState(false);
  // Shared by the status change and the deletion; the latest message replaces the one before.
  const [failure, setFailure] = useState<string | null>(null);
  // Its `isWorking` disables the calendar button and changes its text while the reminders are
  // being prepared.
  const runner = useDeliveryRunner();

  useEffect(() => {
    let live = true;
    // Puts the placeholder back when the id changes, so the previous medication does not stay on
    // screen under the new id.
    setLoad({ state: 'loading' });
    getMedication(medicationId).then(
      (record) => {
        if (live) setLoad({ state: 'loaded', record });
      },
      () => {
        if (live) setLoad({ state: 'failed' });
      },
    );
    // An answer for an earlier id, or one arriving after unmount, finds `live` false and changes
    // nothing.
    return () => {
      live = false;
    };
  }, [medicationId]);

  // Built before the early returns because every view, including the failed and missing ones,
  // needs the way back.
  const back = <BackLink label="Volver a medicamentos" onBack={onBack} />;

  // The hooks all stand above this first early return, as they must be called in the same order on
  // every render. A new hook belongs up there too.
  if (load.state === 'loading') {
    return (
      <div class="screen">
        {back}
        <LoadingPlaceholder rows={2} />
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <div class="screen">
        {back}
        <EmptyState
          icon="alert"
          title="No se pudo abrir el medicamento"
          description="Vuelve a intentarlo. Si el problema sigue, cierra y vuelve a abrir la app."
        />
      </div>
    );
  }
  const m = load.record;
  if (!m) {
    return (
      <div class="screen">
        {back}
        <EmptyState
          icon="alert"
          title="Este medicamento ya no existe"
          description="Puede que se haya eliminado o que hayas restaurado un respaldo que no lo incluye."
        />
      </div>
    );
  }

  // Taken once per render, so the current check, the next dose and the remaining days agree with
  // one another.
  const now = new Date();
  const times = doseTimes(m);
  const current = isMedicationCurrent(m, now);
  // A medication that is not current gets no next dose line, even if it still has times.
  const next = current ? nextDoseText(m, now) : null;
  // Chooses the target status as well as the button's icon and label. A finished medication is
  // offered "Reactivar", just as a suspended one is.
  const isActive = m.status === 'activo';

  const toggleStatus = async () => {
    // Disables the status button until the write settles, so a second press cannot start another
    // change meanwhile.
    setChanging(true);
    // Clears the message of an earlier attempt, so an old error does not stay beside a change that
    // works.
    setFailure(null);
    try {
      const stored = await setMedicationStatus(m.id, isActive ? 'suspendido' : 'activo');
      // Shows the record returned by the write, without reading it again. When it is a new object,
      // the dose log card below also reloads its history, since its effect depends on the
      // medication object.
      setLoad({ state: 'loaded', record: stored });
    } catch (error) {
      setFailure(failureText(error, 'No se pudo cambiar el estado. Intenta nuevamente.'));
    } finally {
      // Runs after success and failure alike; otherwise a failed change would leave the button
      // disabled.
      setChanging(false);
    }
  };

  const remove = async () => {
    try {
      // Nothing closes until the deletion has finished. Only then is the parent told to leave, so
      // a failure keeps the person on this screen with the medication still shown.
      await deleteMedication(m.id);
      setConfirming(false);
      onDeleted();
    } catch (error) {
      // The dialog closes on failure too, because the message is drawn in the screen itself and
      // not in the dialog.
      setConfirming(false);
      // A full storage gets its own explanation; when `storageFullText` has none for this error,
      // the general message is used.
      setFailure(
        storageFullText(error) ?? 'No se pudo eliminar el medicamento. Intenta nuevamente.',
      );
    }
  };

  return (
    <div class="screen medication-detail">
      {back}
      <div class="medication-detail__head">
        <span class="medication-detail__tile" aria-hidden="true">
          <Icon name="pill" size={26} />
        </span>
        <div class="medication-detail__names">
          <h1 class="screen__title">{m.name}</h1>
          <p class="medication-detail__dose">{doseAndFormText(m)}</p>
        </div>
      </div>

      {next && times.length > 0 ? (
        <p class="medication-detail__next">
          <Icon name="clock" size={20} />
          {next}
        </p>
      ) : null}

      <section class="card medication-detail__facts" aria-label="Datos del medicamento">
        {times.length > 0 ? (
          <div class="medication-detail__times">
            <span class="medication-detail__label" id="dose-times-label">
              Horarios de toma
            </span>
            <ul class="medication-detail__chips" aria-labelledby="dose-times-label">
              {times.map((time) => (
                <li key={time} class="time-chip">
                  <Icon name="clock" size={14} />
                  {time}
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        <dl class="medication-detail__list">
          <div>
            <dt>Estado</dt>
            <dd>{medicationStatusLabel(m.status ?? 'activo')}</dd>
          </div>
          <div>
            <dt>Desde</dt>
            <dd>{formatDateLong(m.start_date, '—')}</dd>
          </div>
          <div>
            <dt>Hasta</dt>
            <dd>{untilText(m, now)}</dd>
          </div>
          {m.prescribed_by ? (
            <div>
              <dt>Recetado por</dt>
              <dd>{m.prescribed_by}</dd>
            </div>
          ) : null}
          {m.instructions ? (
            <div class="medication-detail__wide">
              <dt>Indicaciones</dt>
              <dd>{m.instructions}</dd>
            </div>
          ) : null}
        </dl>
      </section>

      {current && times.length > 0 ? (
        <button
          type="button"
          class="btn btn--primary btn--block"
          disabled={runner.isWorking}
          onClick={() => void runner.run(() => sendMedicationReminders([m]))}
        >
          <Icon name="calendar" size={18} />
          {runner.isWorking ? 'Preparando…' : 'Enviar al calendario'}
        </button>
      ) : null}

      {failure ? (
        <p class="alert-line" role="alert">
          {failure}
        </p>
      ) : null}

      <div class="medication-detail__actions">
        <button type="button" class="btn" onClick={() => onEdit(m)}>
          <Icon name="edit" size={18} />
          Editar
        </button>
        <button type="button" class="btn" disabled={changing} onClick={() => void toggleStatus()}>
          <Icon name={isActive ? 'pause' : 'play'} size={18} />
          {isActive ? 'Suspender' : 'Reactivar'}
        </button>
        <button
          type="button"
          class="btn medication-detail__delete"
          onClick={() => setConfirming(true)}
        >
          <Icon name="trash" size={18} />
          Eliminar
        </button>
      </div>
      <p class="medication-detail__hint">
        Suspender lo saca de las tomas del día pero conserva el registro. Eliminar lo borra del
        todo.
      </p>

      <DoseLogCard medication={m} />

      {confirming ? (
        <ConfirmDialog
          title="Eliminar medicamento"
          message={`¿Eliminar "${m.name}" del historial? Esta acción no se puede deshacer. Si sólo dejó de tomarlo, conviene suspenderlo en vez de borrarlo.`}
          confirmLabel="Eliminar"
          onConfirm={remove}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
    </div>
  );
}
