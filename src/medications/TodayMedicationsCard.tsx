/*
 * Lists the day's doses and lets each be marked as taken or skipped, or have its mark undone. The
 * marks arrive from the caller and are copied into state, so a stored change shows at once without
 * a reload. Marking and undoing follow the same path: block further taps, write to the dose log,
 * adjust the local marks, ask for the focus to move and tell the caller. If the write fails, the
 * marks stay as they were and a message appears.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { LocalDate } from '../dates';
import { AlertLine, failureText, Icon } from '../ui';
import { markedText, markOfDose } from './adherence';
import { type DoseRecord, type DoseStatus, markDose, undoDose } from './doseLog';
import type { TodayDose } from './rules';
import './TodayMedicationsCard.css';

export interface TodayMedicationsCardProps {
  /** todayDoses of the person's medications, in the order to show. */
  doses: readonly TodayDose[];
  onOpenMedications: () => void;
  /** Whose doses they are and the day they are of, as the summary loaded them. */
  patientId: string;
  /**
   * Together with the medication and the time this identifies a mark, so it has to be the day that
   * both doses and marks were loaded for.
   */
  date: LocalDate;
  /** The person's marks of that day. */
  marks: readonly DoseRecord[];
  /** A dose was marked or its mark undone: a medication's units on hand may have changed. */
  onMarksChanged?: () => void;
}

/** Which button of which row takes the focus once a mark is drawn, so a key press goes on. */
type FocusNext = { doseId: string; button: 'undo' | 'taken' } | null;

/**
 * Gives each button a name of its own for screen readers, such as "Tomada: Metformina de las
 * 08:00"; otherwise the buttons of every row would sound the same.
 */
const doseName = (d: TodayDose) => `${d.name} de las ${d.time}`;

/** Today's doses for the summary, each marked as taken or skipped with a tap, or undone. */
export function TodayMedicationsCard({
  doses,
  onOpenMedications,
  patientId,
  date,
  marks: loadedMarks,
  onMarksChanged,
}: TodayMedicationsCardProps) {
  // A working copy of the caller's marks, changed here after each successful write.
  const [marks, setMarks] = useState<readonly DoseRecord[]>(loadedMarks);
  // The id of the dose being written, or null. One value serves the whole card, so a write in one
  // row holds back the buttons of all the others too.
  const [busy, setBusy] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [focusNext, setFocusNext] = useState<FocusNext>(null);
  const list = useRef<HTMLUListElement>(null);

  // Goes by the array's identity: whenever the caller passes a different array, it replaces the
  // local copy. A new array with older contents would take a fresh mark off the screen.
  useEffect(() => setMarks(loadedMarks), [loadedMarks]);

  // Runs after the render, when the button that is to take the focus has been drawn. Calling focus
  // straight from the click handler would come too early, as the old buttons would still be there.
  useEffect(() => {
    if (!focusNext || !list.current) return;
    // The id goes inside a quoted selector, so it is escaped: a quote or backslash in it would
    // otherwise break the query.
    const row = list.current.querySelector(`[data-dose="${CSS.escape(focusNext.doseId)}"]`);
    row?.querySelector<HTMLButtonElement>(`[data-action="${focusNext.button}"]`)?.focus();
    // Used once and cleared, so that a later render does not pull the focus back to this row.
    setFocusNext(null);
  }, [focusNext]);

  // Placed after the hooks, which have to run in the same order on every render even when there is
  // nothing to show.
  if (doses.length === 0) return null;
  const left = doses.filter((d) => !d.isPast).length;
  // Counts any mark, taken or skipped: of three doses with one taken and one skipped, the card
  // reads "Registradas hoy: 2 de 3".
  const marked = doses.filter((d) => markOfDose(d, date, marks)).length;

  const mark = async (d: TodayDose, status: DoseStatus) => {
    // The buttons are not disabled during a write; a tap that comes meanwhile is dropped here.
    if (busy) return;
    setBusy(d.id);
    setFailure(null);
    try {
      // The mark is drawn only after the log has accepted it, so a failed write leaves nothing on
      // screen to take back.
      const record = await markDose({
        patient_id: patientId,
        medication_id: d.medicationId,
        date,
        time: d.time,
        status,
      });
      // The new record replaces any local mark with the same medication, date and time, which
      // keeps one mark per dose and the count right.
      setMarks((all) => [
        record,
        ...all.filter(
          (r) => !(r.medication_id === d.medicationId && r.date === date && r.time === d.time),
        ),
      ]);
      // The button just pressed is gone once the mark is drawn, and a keyboard user would lose
      // their place. The focus goes to "Deshacer" in the same row.
      setFocusNext({ doseId: d.id, button: 'undo' });
      // Called after the write has finished, so units on hand that the caller reads again already
      // include this dose.
      onMarksChanged?.();
    } catch (error) {
      setFailure(failureText(error, 'No se pudo registrar la toma. Intenta nuevamente.'));
    } finally {
      // Runs after success and failure alike; without it one failed write would leave every button
      // of the card without effect.
      setBusy(null);
    }
  };

  const undo = async (d: TodayDose) => {
    if (busy) return;
    setBusy(d.id);
    setFailure(null);
    try {
      // The mark is found by medication, day and time rather than by an id of its own, the same
      // three values that the filter below uses.
      await undoDose(d.medicationId, date, d.time);
      setMarks((all) =>
        all.filter(
          (r) => !(r.medication_id === d.medicationId && r.date === date && r.time === d.time),
        ),
      );
      // The reverse of marking: "Deshacer" disappears with the mark, so the focus returns to
      // "Tomada" in the same row.
      setFocusNext({ doseId: d.id, button: 'taken' });
      onMarksChanged?.();
    } catch (error) {
      setFailure(failureText(error, 'No se pudo deshacer la toma. Intenta nuevamente.'));
    } finally {
      setBusy(null);
    }
  };

  return (
    <section class="card today-meds" aria-labelledby="today-meds-title">
      <div class="today-meds__head">
        <span class="today-meds__tile" aria-hidden="true">
          <Icon name="pill" size={20} />
        </span>
        <h2 id="today-meds-title" class="today-meds__title">
          Medicamentos de hoy
        </h2>
        <span class={left === 0 ? 'badge badge--success' : 'badge badge--brand'}>
          {left === 0 ? 'Todas tomadas' : `${left} por tomar`}
        </span>
      </div>
      <p class="today-meds__count" role="status">
        Registradas hoy: {marked} de {doses.length}
      </p>
      <ul class="today-meds__list" ref={list}>
        {doses.map((d) => {
          // The mark alone decides which buttons a row has. A dose whose time is past but has no
          // mark still offers "Tomada" and "Omitida", so it can be recorded late.
          const record = markOfDose(d, date, marks);
          return (
            <li
              key={d.id}
              data-dose={d.id}
              class={d.isPast ? 'today-meds__row today-meds__row--past' : 'today-meds__row'}
            >
              <div class="today-meds__dose">
                <span class="today-meds__time">{d.time}</span>
                <span class="today-meds__what">
                  <span class="today-meds__name">{d.name}</span>
                  {d.dose ? <span class="today-meds__dose-text">{d.dose}</span> : null}
                </span>
                {d.isPast ? (
                  <Icon name="check" size={18} class="today-meds__check" title="Hora ya pasada" />
                ) : null}
              </div>
              <div class="today-meds__actions" aria-busy={busy === d.id ? 'true' : undefined}>
                {record ? (
                  <>
                    <span key="mark" class={`today-meds__mark today-meds__mark--${record.status}`}>
                      <Icon name={record.status === 'tomada' ? 'check' : 'close'} size={16} />
                      {markedText(record)}
                    </span>
                    <button
                      key="undo"
                      type="button"
                      class="btn today-meds__button"
                      data-action="undo"
                      aria-label={`Deshacer: ${doseName(d)}`}
                      onClick={() => void undo(d)}
                    >
                      Deshacer
                    </button>
                  </>
                ) : (
                  <>
                    <button
                      key="taken"
                      type="button"
                      class="btn today-meds__button"
                      data-action="taken"
                      aria-label={`Tomada: ${doseName(d)}`}
                      onClick={() => void mark(d, 'tomada')}
                    >
                      <Icon name="check" size={18} />
                      Tomada
                    </button>
                    <button
                      key="skipped"
                      type="button"
                      class="btn today-meds__button"
                      aria-label={`Omitida: ${doseName(d)}`}
                      onClick={() => void mark(d, 'omitida')}
                    >
                      Omitida
                    </button>
                  </>
                )}
              </div>
            </li>
          );
        })}
      </ul>
      <AlertLine text={failure} />
      <button type="button" class="btn btn--ghost btn--block" onClick={onOpenMedications}>
        Ver todos los medicamentos
        <Icon name="chevronRight" size={18} />
      </button>
    </section>
  );
}
