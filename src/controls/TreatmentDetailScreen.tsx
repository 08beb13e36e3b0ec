/*
 * Loads one control by id and renders it as one of four views: loading, failed, no longer
 * existing, or the full detail. Status changes and removals of visits are written to storage first
 * and then repeated on the loaded copy in memory, so the screen follows them without a second
 * read. Child panels report what they added through callbacks, which feed the same loaded copy.
 * The tiles, progress bar, visits, timeline and notes are all drawn from that one copy, so a
 * change has to reach it to be seen.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { formatDateLong, relativeDayText, timeSuffix } from '../dates';
import { DeliveryStatusLine, sendVisitReminders, useDeliveryRunner } from '../delivery';
import {
  AlertLine,
  BackLink,
  ConfirmDialog,
  EmptyState,
  Icon,
  LoadingPlaceholder,
  ProgressBar,
  storageFullText,
} from '../ui';
import { AddVisitsPanel } from './AddVisitsPanel';
import { DetailTile } from './DetailTile';
import { ObservationsBlock } from './ObservationsBlock';
import {
  deleteAppointment,
  deleteTreatmentCascade,
  loadTreatment,
  setAppointmentStatus,
} from './records';
import { elapsedText, nextControl, treatmentProgress } from './rules';
import { TreatmentStatusChip } from './TreatmentStatusChip';
import { TreatmentTimeline } from './TreatmentTimeline';
import type { LoadedTreatment, Treatment, TreatmentNote } from './types';
import { VisitsList } from './VisitsList';
import {
  attendanceText,
  joinDetails,
  noteEvent,
  pendingVisits,
  visitReminder,
  withEvent,
  withNote,
  withoutVisit,
  withoutVisitEvents,
  withVisitStatus,
} from './viewRules';
import './TreatmentDetailScreen.css';

/**
 * The parent owns navigation: the screen reports through these callbacks and never changes place
 * by itself. onDeleted is separate from onBack because it fires only once the stored control has
 * been deleted.
 */
export interface TreatmentDetailScreenProps {
  treatmentId: string;
  onBack: () => void;
  onEdit: (treatment: Treatment) => void;
  onDeleted: () => void;
}

/**
 * A read can succeed and still bring no treatment, so 'ready' does not prove that the control
 * exists. That case gets its own view below, apart from 'failed', which stands for a rejected
 * read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; data: LoadedTreatment };

export function TreatmentDetailScreen({
  treatmentId,
  onBack,
  onEdit,
  onDeleted,
}: TreatmentDetailScreenProps) {
  // Holds the only copy of the control, its notes and its events on this screen; the handlers
  // below replace it with new objects instead of editing it in place.
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [confirming, setConfirming] = useState(false);
  const [adding, setAdding] = useState(false);
  // Ids of the visits with a write in progress. A set rather than one flag, because writes on two
  // visits can overlap and each has to end without releasing the other.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // A visit change refused by a full phone; other failures leave the list as stored, unsaid.
  const [visitFailure, setVisitFailure] = useState<string | null>(null);
  // One runner serves both the calendar button, which is disabled while it works, and the status
  // line under the section head.
  const calendar = useDeliveryRunner();

  useEffect(() => {
    // A read that ends after the screen was left, or after another control was chosen, is dropped.
    let current = true;
    // Runs again when the id changes, so the former control gives way to the placeholder while the
    // new one is read.
    setLoad({ state: 'loading' });
    // An open panel would otherwise carry over from the former control to the next one.
    setAdding(false);
    loadTreatment(treatmentId).then(
      (data) => {
        // Each run of the effect has its own flag. Going from control A to control B, the cleanup
        // turns off A's flag only, so a late answer for A is ignored while B's is still accepted.
        if (current) setLoad({ state: 'ready', data });
      },
      () => {
        if (current) setLoad({ state: 'failed' });
      },
    );
    // Preact calls this before the effect runs for another id and also when the screen is removed,
    // which covers both cases with one flag.
    return () => {
      current = false;
    };
  }, [treatmentId]);

  // Null in every state but 'ready'. It is computed above the early returns because the useMemo
  // that depends on it is a hook, and hooks must run in the same order on each render.
  const data = load.state === 'ready' ? load.data : null;
  // Figures are worked out once per version of the shown control.
  const now = useMemo(() => new Date(), [data]);

  // Built once here since all four views begin with the same link.
  const back = <BackLink label="Volver a controles médicos" onBack={onBack} />;
  // Until the control is shown, the screen still needs a title for assistive technology.
  const hiddenTitle = <h1 class="sr-only">Control médico</h1>;
  if (load.state === 'loading') {
    return (
      <div class="screen treatment-detail">
        {back}
        {hiddenTitle}
        <LoadingPlaceholder rows={3} />
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <div class="screen treatment-detail">
        {back}
        {hiddenTitle}
        <EmptyState
          icon="alert"
          title="No se pudo cargar el control médico"
          description="Cierra y vuelve a abrir la app. Si el problema sigue, restaura tu último respaldo."
        />
      </div>
    );
  }
  // From here on t is known to exist, so the handlers and the markup below need no further check
  // of it. A control deleted elsewhere or absent after a restore ends in this branch.
  const t = data?.treatment;
  if (!data || !t) {
    return (
      <div class="screen treatment-detail">
        {back}
        {hiddenTitle}
        <EmptyState
          icon="alert"
          title="Este control ya no existe"
          description="Puede que se haya eliminado o que hayas restaurado un respaldo que no lo incluye."
        />
      </div>
    );
  }

  /** Applies a change to the shown data, if this control is still what is shown. */
  const patch = (change: (d: LoadedTreatment) => LoadedTreatment) =>
    setLoad((l) =>
      l.state === 'ready' && l.data.treatment?.id === treatmentId
        ? { state: 'ready', data: change(l.data) }
        : l,
    );

  // Copies the set before changing it: handing back the same set would look like unchanged state
  // to Preact and the list would not be drawn again. The updater form starts from the latest set,
  // so overlapping calls for two visits keep both ids.
  const mark = (visitId: string, on: boolean) =>
    setBusy((b) => {
      const next = new Set(b);
      if (on) next.add(visitId);
      else next.delete(visitId);
      return next;
    });

  // Marks the visit busy, writes, and only then changes the shown data. The order matters:
  // patching first would show a status that a rejected write never stored.
  async function changeStatus(visitId: string, status: string) {
    mark(visitId, true);
    // Clears the message of an earlier attempt, so that what is shown after this one belongs to
    // it.
    setVisitFailure(null);
    try {
      await setAppointmentStatus(treatmentId, visitId, status);
      // Works on the data as it is when the write ends, not as it was at the click, so a note
      // added in between is kept. If another control is shown by then, patch leaves the state
      // alone.
      patch((d) => ({
        ...d,
        treatment: d.treatment && withVisitStatus(d.treatment, visitId, status),
      }));
    } catch (error) {
      // The list keeps showing what is stored.
      setVisitFailure(storageFullText(error));
    } finally {
      // In finally, so the visit is released after a failure as well; otherwise it would stay busy
      // until the screen is left.
      mark(visitId, false);
    }
  }

  // Follows the same steps as changeStatus, but the shown copy changes in two places: the visit
  // leaves the treatment and its events leave the timeline. Changing just one would leave the two
  // sections disagreeing until the next read.
  async function removeVisit(visitId: string) {
    mark(visitId, true);
    setVisitFailure(null);
    try {
      await deleteAppointment(treatmentId, visitId);
      patch((d) => ({
        ...d,
        treatment: d.treatment && withoutVisit(d.treatment, visitId),
        events: withoutVisitEvents(d.events, visitId),
      }));
    } catch (error) {
      // The visit stays shown, as it stays stored.
      setVisitFailure(storageFullText(error));
    } finally {
      mark(visitId, false);
    }
  }

  // Does no writing itself: it takes the note handed over by ObservationsBlock and adds it to the
  // notes and, as an event, to the timeline. The count in the observations tile follows from the
  // longer notes list.
  function noteAdded(note: TreatmentNote) {
    patch((d) => ({
      ...d,
      notes: withNote(d.notes, note),
      events: withEvent(d.events, noteEvent(note)),
    }));
  }

  // The deletion has to finish before the dialog closes and the parent is told. If it rejects,
  // neither following line runs, so the dialog stays open and onDeleted is not called.
  async function removeControl() {
    await deleteTreatmentCascade(treatmentId);
    setConfirming(false);
    onDeleted();
  }

  const details = joinDetails([t.specialty, t.attending_doctor]);
  // Null means there is no progress to show and hides the bar. The markup compares with null on
  // purpose, since a plain truth test would also hide a progress of 0.
  const progress = treatmentProgress(t, now);
  const next = nextControl(t, now);
  // The button that sends them all together appears from two pending visits up; with one or none
  // it is left out.
  const pending = pendingVisits(t);
  // Decides whether the list of values is drawn at all, so that no empty dl is left in the card.
  // Empty strings count as missing, like null.
  const hasValues = Boolean(t.diagnosis || t.reason || t.facility || t.start_date);

  return (
    <div class="screen treatment-detail">
      {back}

      <section class="card treatment-detail__header" aria-labelledby="treatment-detail-title">
        <div class="treatment-detail__titles">
          <div class="treatment-detail__title-row">
            <h1 class="screen__title" id="treatment-detail-title">
              {t.name}
            </h1>
            <TreatmentStatusChip status={t.status} />
          </div>
          {details ? <p class="treatment-detail__details">{details}</p> : null}
        </div>

        {hasValues ? (
          <dl class="treatment-detail__values">
            {t.diagnosis ? labelledValue('Diagnóstico', t.diagnosis) : null}
            {t.reason ? labelledValue('Motivo', t.reason) : null}
            {t.facility ? labelledValue('Establecimiento', t.facility) : null}
            {labelledValue('Inicio', formatDateLong(t.start_date))}
            {t.estimated_end_date
              ? labelledValue('Término estimado', formatDateLong(t.estimated_end_date))
              : null}
          </dl>
        ) : null}

        {progress !== null ? (
          <ProgressBar
            value={progress}
            label="Avance por fechas"
            hint={attendanceText(t) ?? undefined}
          />
        ) : null}
      </section>

      <div class="treatment-detail__tiles">
        <DetailTile icon="clock" label="Tiempo transcurrido" value={elapsedText(t, now)} />
        {next ? (
          <DetailTile
            icon={next.isOverdue ? 'alert' : 'calendar'}
            label={next.isOverdue ? 'Control vencido' : 'Próximo control'}
            value={relativeDayText(next.days, next.isOverdue) + timeSuffix(next.time)}
            alert={next.isOverdue}
          />
        ) : null}
        <DetailTile icon="note" label="Observaciones" value={String(data.notes.length)} />
      </div>

      <div class="treatment-detail__actions">
        <button type="button" class="btn" onClick={() => onEdit(t)}>
          <Icon name="edit" size={18} />
          Editar
        </button>
        <button
          type="button"
          class="btn treatment-detail__delete"
          onClick={() => setConfirming(true)}
        >
          <Icon name="trash" size={18} />
          Eliminar
        </button>
      </div>

      <section class="card treatment-detail__card" aria-labelledby="treatment-detail-visits">
        <div class="treatment-detail__card-head">
          <h2 class="treatment-detail__card-title" id="treatment-detail-visits">
            Horas programadas
          </h2>
          <div class="treatment-detail__card-actions">
            {pending.length > 1 ? (
              <button
                type="button"
                class="btn btn--small treatment-detail__calendar"
                disabled={calendar.isWorking}
                onClick={() =>
                  calendar.run(() => sendVisitReminders(pending.map((a) => visitReminder(t, a))))
                }
              >
                <Icon name="bell" size={16} />
                Todo al calendario
              </button>
            ) : null}
            {adding ? null : (
              <button type="button" class="btn btn--small" onClick={() => setAdding(true)}>
                <Icon name="plus" size={16} />
                Agregar
              </button>
            )}
          </div>
        </div>
        <DeliveryStatusLine status={calendar.status} />
        <AlertLine text={visitFailure} />
        <VisitsList
          treatment={t}
          now={now}
          busy={busy}
          onChangeStatus={changeStatus}
          onDelete={removeVisit}
        />
        {adding ? (
          <AddVisitsPanel
            treatmentId={treatmentId}
            onClose={() => setAdding(false)}
            onAdded={(loaded, stored) => {
              setAdding(false);
              // A full reload, when there is one, replaces everything, events and notes included.
              // Without a treatment in it, the stored treatment alone is put into the current
              // data, and the timeline stays as it was.
              if (loaded?.treatment) setLoad({ state: 'ready', data: loaded });
              else patch((d) => ({ ...d, treatment: stored }));
            }}
          />
        ) : null}
      </section>

      <section class="card treatment-detail__card" aria-labelledby="treatment-detail-timeline">
        <h2 class="treatment-detail__card-title" id="treatment-detail-timeline">
          Línea de tiempo
        </h2>
        <TreatmentTimeline events={data.events} />
      </section>

      <section class="card treatment-detail__card" aria-labelledby="treatment-detail-notes">
        <h2 class="treatment-detail__card-title" id="treatment-detail-notes">
          Seguimiento
        </h2>
        <ObservationsBlock treatmentId={treatmentId} notes={data.notes} onAdded={noteAdded} />
      </section>

      {confirming ? (
        <ConfirmDialog
          title="Eliminar control médico"
          message={`¿Eliminar "${t.name}"? Se borran también sus horas, observaciones y línea de tiempo. Esta acción no se puede deshacer.`}
          confirmLabel="Eliminar"
          onConfirm={removeControl}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * Called as a plain function, not used as a component. The label doubles as the key, so labels
 * within one list have to differ.
 */
function labelledValue(label: string, value: string) {
  return (
    <div class="treatment-detail__value" key={label}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
