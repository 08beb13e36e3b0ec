/*
 * Shows a control's observations and the entry for a new one. The draft text and date live here,
 * while the list belongs to the parent: a stored note goes out through `onAdded` and shows once
 * the parent passes it back in `notes`. A save checks the draft, writes it, reports the note and
 * then clears the entry; a failed write leaves the draft as it was.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatDateLong, todayLocalDate } from '../dates';
import { AlertLine, DateField, failureText, Icon, TextArea } from '../ui';
import { addTreatmentNote } from './records';
import type { TreatmentNote } from './types';
import './ObservationsBlock.css';

interface Props {
  treatmentId: string;
  /**
   * Drawn in the order received: nothing here sorts, so the parent must put a new note first.
   */
  notes: readonly TreatmentNote[];
  onAdded: (note: TreatmentNote) => void;
}

const FUTURE_DATE = 'La fecha de la observación no puede ser posterior a hoy.';

/** Follow-up observations written after a visit, newest first, and the entry for a new one. */
export function ObservationsBlock({ treatmentId, notes, onAdded }: Props) {
  const [text, setText] = useState('');
  const [date, setDate] = useState(() => todayLocalDate());
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Leaving the screen does not cancel a write under way; this flag keeps its outcome from calling
  // the parent or setting state afterwards.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Text made only of spaces counts as empty, and the note is stored without its outer spaces
  // while the field keeps what was typed.
  const content = text.trim();

  async function save() {
    if (saving || content === '') return;
    // A follow-up is written after a visit: a day after today is a slip of the keys.
    if (date > todayLocalDate()) {
      setFailure(FUTURE_DATE);
      return;
    }
    setSaving(true);
    setFailure(null);
    try {
      // A cleared date passes the check above and is sent as undefined, not as an empty text.
      const note = await addTreatmentNote(treatmentId, content, date || undefined);
      if (!mounted.current) return;
      onAdded(note);
      setText('');
      // Read again instead of reusing the first value, so a screen left open past midnight offers
      // the new day.
      setDate(todayLocalDate());
    } catch (error) {
      // The app's own sentences are said (a full phone, a control deleted in another window);
      // the platform's are not. The text stays for another try.
      if (mounted.current) setFailure(failureText(error, '') || null);
    } finally {
      // Runs after the early return above as well, hence its own check.
      if (mounted.current) setSaving(false);
    }
  }

  return (
    <div class="observations">
      <TextArea
        label="Agregar observación después de un control"
        rows={3}
        placeholder="Ej: Buena tolerancia al ejercicio, sin dolor residual."
        value={text}
        onInput={setText}
      />
      <div class="observations__row">
        <DateField
          label="Fecha"
          value={date}
          onChange={(v) => {
            setDate(v);
            // A refusal for a future date would otherwise stay beside the corrected one.
            setFailure(null);
          }}
          max={todayLocalDate()}
        />
        <button
          type="button"
          class="btn btn--primary observations__save"
          disabled={saving || content === ''}
          onClick={save}
        >
          <Icon name="check" size={18} />
          {saving ? 'Guardando…' : 'Guardar observación'}
        </button>
      </div>
      <AlertLine text={failure} />
      {notes.length === 0 ? (
        <p class="observations__empty">Aún no hay observaciones registradas.</p>
      ) : (
        <ul class="observations__list">
          {notes.map((n) => (
            <li key={n.id} class="observations__note">
              <p class="observations__date">{formatDateLong(n.note_date)}</p>
              <p class="observations__content">{n.content}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
