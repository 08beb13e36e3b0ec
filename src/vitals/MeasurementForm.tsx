/*
 * Form to write down one measurement of the given kind. The number fields keep raw text, and
 * `submit` has `readEntry` turn it into values, checks the date, stores the reading with
 * `addVital` and then calls `onSaved`. One error line serves the checks and a failed save alike.
 * The form can stay open while the kind changes, in which case the typed numbers are dropped and
 * the rest is kept.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { todayLocalDate } from '../dates';
import { AlertLine, DateField, failureText, Icon, TextField, TimeField, useFieldId } from '../ui';
import { measurementKind } from './catalogue';
import { readEntry } from './entry';
import { addVital } from './records';
import './MeasurementForm.css';

export interface MeasurementFormProps {
  patientId: string;
  kindId: string;
  /**
   * Called once the reading is stored and the form is still on screen. The form does not close
   * itself; that is left to the caller.
   */
  onSaved: () => void;
  onCancel: () => void;
}

/**
 * What was typed, kept as text so that a half-written number is not altered. The keys are the same
 * as the `key` of the kind's fields, which is how an input finds its text.
 */
type Texts = { value: string; value2: string };
const noTexts: Texts = { value: '', value2: '' };

/** The time of day now, as the form's starting time. */
function clockNow(now = new Date()): string {
  // Pads to two digits, so five past eight gives "08:05" and not "8:5".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

export function MeasurementForm({ patientId, kindId, onSaved, onCancel }: MeasurementFormProps) {
  const kind = measurementKind(kindId);
  const ids = useFieldId('measurement-form');
  const [texts, setTexts] = useState<Texts>(noTexts);
  const [date, setDate] = useState(() => todayLocalDate());
  const [time, setTime] = useState(() => clockNow());
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const firstField = useRef<HTMLInputElement>(null);
  // Tells `submit`, once its save is over, whether the form is still there. It is a ref because
  // the running call must see the current value, not the one from its own render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    firstField.current?.focus();
  }, []);

  // Another kind asks for other numbers: what was typed for the old one no longer applies.
  const shownKind = useRef(kindId);
  useEffect(() => {
    // The effect also runs on mount, when the two ids are equal and there is nothing to clear. On
    // a real change the numbers and the error go; date, time and note stay, as they do not depend
    // on the kind.
    if (shownKind.current === kindId) return;
    shownKind.current = kindId;
    setTexts(noTexts);
    setError(null);
  }, [kindId]);

  // Must stay below the hooks: returning earlier for an unknown kind would change how many hooks
  // run from one render to the next.
  if (!kind) return null;
  const lower = kind.shortLabel.toLocaleLowerCase('es-CL');

  // The form is `noValidate`, so the browser does not stop a submit over the date field's `max`;
  // the checks here do. They run in order and the first failure ends the submit, so one message
  // shows at a time and nothing has been stored.
  async function submit(event: Event) {
    event.preventDefault();
    // `kind` is checked again because TypeScript does not carry the check above into a function
    // declaration.
    if (saving || !kind) return;
    // Gives either an `error` text or the `values`, in the order of the kind's fields: for
    // pressure the first is stored as `value` and the second as `value2`.
    const read = readEntry(kind, texts);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    // A half-typed or cleared date reads as none; a reading without its day could not be placed.
    if (!date) {
      setError('Falta fecha.');
      return;
    }
    // A reading dated after today would stand as the latest one until that day comes.
    if (date > todayLocalDate()) {
      setError('La fecha de la medición no puede ser posterior a hoy.');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // A kind with one field stores null as its second value, and a cleared time is stored as
      // null instead of an empty text.
      await addVital({
        patient_id: patientId,
        type: kind.id,
        value: read.values[0],
        value2: kind.fields.length > 1 ? read.values[1] : null,
        date,
        time: time || null,
        note: note.trim(),
      });
      // The form may have left the screen while the save ran. The reading is stored by then, but
      // there is no state to update and the caller is not told.
      if (!mounted.current) return;
      setSaving(false);
      onSaved();
    } catch (failure) {
      if (!mounted.current) return;
      // The typed values are left as they are, so the person can try again without writing them
      // anew.
      setSaving(false);
      setError(failureText(failure, 'No se pudo guardar la medición.'));
    }
  }

  return (
    <form
      class="card measurement-form"
      noValidate
      aria-labelledby={`${ids}-title`}
      onSubmit={submit}
    >
      <div class="measurement-form__head">
        <span class="measurement-form__tile" aria-hidden="true">
          <Icon name={kind.icon} size={20} />
        </span>
        <h2 class="measurement-form__title" id={`${ids}-title`}>
          Anotar {lower}
        </h2>
      </div>

      <div class="measurement-form__values">
        {kind.fields.map((field, i) => (
          <TextField
            key={`${kind.id}-${field.key}`}
            ref={i === 0 ? firstField : undefined}
            id={`${ids}-${field.key}`}
            label={field.label}
            inputClass="measurement-form__number"
            inputMode="decimal"
            autoComplete="off"
            placeholder={field.placeholder}
            value={texts[field.key]}
            onInput={(value) => {
              // Builds on the latest texts, so typing in one pressure field keeps what is in the
              // other. The error goes too, since it may speak of the text just changed.
              setTexts((t) => ({ ...t, [field.key]: value }));
              setError(null);
            }}
          />
        ))}
        <span class="measurement-form__unit">{kind.unit}</span>
      </div>

      <div class="measurement-form__when">
        <DateField
          id={`${ids}-date`}
          label="Fecha"
          class="measurement-form__date"
          value={date}
          onChange={(v) => {
            setDate(v);
            setError(null);
          }}
          max={todayLocalDate()}
        />
        <TimeField
          id={`${ids}-time`}
          label="Hora"
          class="measurement-form__time"
          value={time}
          onChange={setTime}
        />
      </div>

      <TextField
        id={`${ids}-note`}
        label="Observación"
        placeholder={kind.id === 'glicemia' ? 'Ej: en ayunas' : 'Ej: después de caminar'}
        hint={kind.hint}
        value={note}
        onInput={setNote}
      />

      <AlertLine text={error} />

      <div class="measurement-form__actions">
        <button type="button" class="btn btn--ghost" disabled={saving} onClick={onCancel}>
          Cancelar
        </button>
        <button type="submit" class="btn btn--primary" disabled={saving}>
          <Icon name="check" size={18} strokeWidth={2.2} />
          {saving ? 'Guardando…' : 'Guardar'}
        </button>
      </div>
    </form>
  );
}
