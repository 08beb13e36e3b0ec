/*
 * The measurements screen of one patient: chips choose a kind, and the form, latest reading and
 * history below follow that choice. All kinds are loaded in one list and filtered on each render,
 * so changing the chip reads nothing again. A save or a deletion does not touch the list by hand;
 * it calls `load`, which replaces the list when the fresh one arrives. The screen also holds the
 * state its parts need, such as the open form, the reading to delete and the expanded history.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { formatDateShort } from '../dates';
import { BackLink, ConfirmDialog, EmptyState, Icon, LoadingPlaceholder, ToggleChips } from '../ui';
import { formatReading, measurementKind, measurementKinds } from './catalogue';
import { LatestReadingCard } from './LatestReadingCard';
import { MeasurementForm } from './MeasurementForm';
import { ReadingHistory } from './ReadingHistory';
import { deleteVital, listVitals } from './records';
import type { MeasurementKindId, VitalReading } from './types';
import './MeasurementScreen.css';

export interface MeasurementScreenProps {
  patientId: string;
  onBack: () => void;
}

export function MeasurementScreen({ patientId, onBack }: MeasurementScreenProps) {
  // Null means not loaded yet and shows the placeholder; an empty list means loaded with nothing
  // in it and shows the empty state.
  const [readings, setReadings] = useState<VitalReading[] | null>(null);
  const [kindId, setKindId] = useState<MeasurementKindId>('presion');
  const [formOpen, setFormOpen] = useState(false);
  // The chosen reading and the dialog's open state in one: the dialog shows while this is not
  // null.
  const [toDelete, setToDelete] = useState<VitalReading | null>(null);
  const [showAll, setShowAll] = useState(false);
  const addButton = useRef<HTMLButtonElement>(null);
  const returnFocus = useRef(false);

  // Only the newest load may land: a slow read must not replace a fresher one.
  const loads = useRef(0);
  const load = useCallback(() => {
    // With two loads under way, tickets 1 and 2, only 2 equals the counter. If 1 answers last, its
    // list is dropped.
    const ticket = ++loads.current;
    listVitals(patientId).then(
      (list) => {
        if (ticket === loads.current) setReadings(list);
      },
      () => {
        // Nothing to show but the placeholder; the next save or reopening reads again.
      },
    );
  }, [patientId]);

  useEffect(() => {
    load();
    return () => {
      // Moving the counter on leaves the pending ticket out of date, so an answer that comes after
      // the screen closes or the patient changes is ignored.
      loads.current += 1;
    };
  }, [load]);

  // The "Anotar" button comes back when the form closes: focus goes back to it.
  useEffect(() => {
    // The effect also runs on mount and when the form opens. The flag limits the focus to a form
    // that was just closed, so opening the screen does not pull focus to the button.
    if (!formOpen && returnFocus.current) {
      returnFocus.current = false;
      addButton.current?.focus();
    }
  }, [formOpen]);

  // Cannot be null here: the id starts as "presion" and afterwards comes from chips built from the
  // catalogue itself.
  const kind = measurementKind(kindId)!;
  // Filtering keeps the order of the loaded list. The card and the history both expect newest
  // first, so the list has to arrive that way.
  const ofKind = (readings ?? []).filter((r) => r.type === kindId);
  const counts = new Map<string, number>();
  for (const r of readings ?? []) counts.set(r.type, (counts.get(r.type) ?? 0) + 1);

  const closeForm = () => {
    // Set before the state changes, so the effect that follows the closing finds it. Focus cannot
    // move here, because the button is not drawn while the form is open.
    returnFocus.current = true;
    setFormOpen(false);
  };

  return (
    <div class="screen measurement-screen">
      <BackLink label="Volver" onBack={onBack} />
      <div class="measurement-screen__head">
        <h1 class="screen__title">Mediciones</h1>
        {formOpen ? null : (
          <button
            ref={addButton}
            type="button"
            class="btn btn--primary"
            onClick={() => setFormOpen(true)}
          >
            <Icon name="plus" size={18} strokeWidth={2.2} />
            Anotar
          </button>
        )}
      </div>

      <ToggleChips
        label="Tipo de medición"
        chips={measurementKinds.map((k) => ({
          id: k.id,
          label: k.shortLabel,
          count: counts.get(k.id) || null,
        }))}
        selected={kindId}
        onSelect={(id) => {
          setKindId(id);
          // Each kind starts with its short history again. An open form stays open and clears its
          // own numbers.
          setShowAll(false);
        }}
      />

      {formOpen ? (
        <MeasurementForm
          patientId={patientId}
          kindId={kindId}
          onSaved={() => {
            closeForm();
            // The list on screen is not emptied first, so the old readings stay visible until the
            // new list lands.
            load();
          }}
          onCancel={closeForm}
        />
      ) : null}

      {readings === null ? (
        <LoadingPlaceholder rows={2} />
      ) : ofKind.length === 0 ? (
        formOpen ? null : (
          <EmptyState
            icon={kind.icon}
            title={`Sin mediciones de ${kind.shortLabel.toLocaleLowerCase('es-CL')}`}
            description={
              kind.hint ||
              'Anota las mediciones que tomes en casa: con varias seguidas se puede ver la evolución.'
            }
            actionLabel="Anotar la primera"
            onAction={() => setFormOpen(true)}
          />
        )
      ) : (
        <>
          <LatestReadingCard kind={kind} readings={ofKind} />
          <ReadingHistory
            readings={ofKind}
            showAll={showAll}
            onShowAll={() => setShowAll(true)}
            onDelete={setToDelete}
          />
        </>
      )}

      <p class="measurement-screen__disclaimer">
        Los rangos son de referencia y no reemplazan la opinión de un médico.
      </p>

      {toDelete ? (
        <ConfirmDialog
          title="Eliminar medición"
          message={`¿Eliminar ${formatReading(toDelete)} del ${formatDateShort(toDelete.date)}?`}
          confirmLabel="Eliminar"
          onConfirm={async () => {
            // The order matters: if the deletion fails, the lines below do not run, so the reading
            // stays chosen and the dialog stays up.
            await deleteVital(toDelete.id);
            setToDelete(null);
            load();
          }}
          onCancel={() => setToDelete(null)}
        />
      ) : null}
    </div>
  );
}
