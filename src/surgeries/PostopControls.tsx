/*
 * Records follow-up notes of a surgery, each with its date, and lists those already stored. The
 * form's state lives here, while the list comes from the controls prop: a saved note appears once
 * the parent has taken the surgery given to onStored and passed its controls back down.
 */
import { useState } from 'preact/hooks';
import { formatDateLong, todayLocalDate } from '../dates';
import { AlertLine, DateField, Icon, storageFullText, TextArea } from '../ui';
import { addPostopControl } from './records';
import { postopControlsByDate } from './rules';
import type { PostopControl, SurgeryView } from './types';
import './PostopControls.css';

interface Props {
  surgeryId: string;
  controls: readonly PostopControl[];
  onStored: (surgery: SurgeryView) => void;
  isCurrent: () => boolean;
}

export function PostopControls({ surgeryId, controls, onStored, isCurrent }: Props) {
  const [notes, setNotes] = useState('');
  // Worked out once, when the form first appears; later drawings keep the date chosen.
  const [date, setDate] = useState(() => todayLocalDate());
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  async function add() {
    const text = notes.trim();
    // The same conditions that disable the button, checked again here so that add can't store a
    // blank note whatever calls it.
    if (!text || !date || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      // The trimmed text is stored, so " Sin fiebre " is kept as "Sin fiebre".
      const stored = await addPostopControl(surgeryId, { date, notes: text });
      // The control is already stored at this point; leaving early only keeps the result from a
      // screen that no longer wants it. The finally block still runs and makes the same check.
      if (!isCurrent()) return;
      onStored(stored);
      // Cleared only after the save has succeeded, and the date goes back to the current day,
      // ready for another note.
      setNotes('');
      setDate(todayLocalDate());
    } catch (error) {
      // Only a full phone is said; what was typed stays for another try.
      if (isCurrent()) setFailure(storageFullText(error));
    } finally {
      if (isCurrent()) setSaving(false);
    }
  }

  const shown = postopControlsByDate(controls);
  return (
    <div class="postop">
      <TextArea
        label="Observación del control"
        rows={3}
        placeholder="Ej: Herida sin signos de infección, se retiran puntos."
        value={notes}
        onInput={setNotes}
      />
      <div class="postop__row">
        <DateField label="Fecha" value={date} onChange={setDate} class="postop__date" />
        <button
          type="button"
          class="btn btn--primary postop__add"
          disabled={saving || !notes.trim() || !date}
          onClick={add}
        >
          <Icon name="plus" size={18} strokeWidth={2.2} />
          {saving ? 'Guardando…' : 'Agregar control'}
        </button>
      </div>
      <AlertLine text={failure} />
      {shown.length === 0 ? (
        <p class="surgery-detail__none">Aún no hay controles postoperatorios registrados.</p>
      ) : (
        <ul class="postop__list">
          {shown.map((c) => (
            <li class="postop__item" key={c.id}>
              <span class="postop__date-text">{formatDateLong(c.date)}</span>
              <p class="postop__notes">{c.notes}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
