/*
 * Shows one medication as editable values and stores it, either as a new record or as changes to
 * an existing one. The values start from the record or from defaults and stay mostly text until a
 * save converts them. A save checks the required fields, the unit counts, a dose time still in its
 * entry and the order of the dates, and stops at the first of these checks that fails. A new
 * medication is sent whole, an edit only as its changes, and a failed save leaves the form open
 * with a message.
 */
import { useEffect, useState } from 'preact/hooks';
import { listTreatments, type Treatment } from '../controls';
import { parseTypedTime, textsOf, todayLocalDate } from '../dates';
import {
  AlertLine,
  DateField,
  failureText,
  Icon,
  SelectField,
  TextArea,
  TextField,
  type TextFieldProps,
  useFieldId,
  useRecordEdit,
} from '../ui';
import { DoseTimesEditor } from './DoseTimesEditor';
import { createMedication, getMedication, updateMedication } from './records';
import { type Medication, medicationForms, withDoseTime } from './rules';
import { countedStock, readStockInput, readUnitsInput, unitsPerDose } from './stock';
import './MedicationForm.css';

/**
 * Whether initialMedication is present decides the mode: with it a save updates that record,
 * without it a save creates one.
 */
export interface MedicationFormProps {
  /**
   * Written to the record only when creating. In an edit it serves just to load the controls the
   * medication can be linked to.
   */
  patientId: string;
  /** Given in "edit" mode. */
  initialMedication?: Medication;
  /**
   * Receives the record as the store returned it, not the values on screen. The form does not
   * close itself; that is left to the caller.
   */
  onSaved: (medication: Medication) => void;
  onCancel: () => void;
}

/**
 * What the entries hold while being edited. All but the schedule are strings, with an empty string
 * for "nothing entered"; fieldsToSave turns these into what is stored.
 */
export interface MedicationFormValues {
  name: string;
  dose: string;
  form: string;
  start_date: string;
  end_date: string;
  status: string;
  schedule: string[];
  instructions: string;
  prescribed_by: string;
  treatment_id: string;
  /** "Unidades disponibles" as typed: empty when the units are not counted. */
  stock: string;
  /** "Unidades por toma" as typed. */
  units_per_dose: string;
}

/**
 * The value is what gets stored and the label what is shown. The default status in
 * initialFormValues has to be one of these values.
 */
const statusOptions = [
  { value: 'activo', label: 'Vigente' },
  { value: 'suspendido', label: 'Suspendido' },
  { value: 'finalizado', label: 'Terminado' },
];

const END_BEFORE_START = 'La fecha de término no puede ser anterior a la de inicio.';
const SAVE_FAILED = 'No se pudo guardar el medicamento. Intenta nuevamente.';

/** The editable values: a new medication's defaults, overridden by the record's own values. */
export function initialFormValues(
  m: Medication | undefined,
  now: Date = new Date(),
): MedicationFormValues {
  // Anything that is not a non-empty string takes the fallback. A record with an empty start_date
  // therefore opens with today's date, and one without a form with the first of medicationForms.
  const text = (v: unknown, fallback = '') => (typeof v === 'string' && v ? v : fallback);
  return {
    name: text(m?.name),
    dose: text(m?.dose),
    form: text(m?.form, medicationForms[0]),
    start_date: text(m?.start_date, todayLocalDate(now)),
    end_date: text(m?.end_date),
    status: text(m?.status, 'activo'),
    // Only the texts of a restored schedule are dose times the editor can show and keep.
    schedule: textsOf(m?.schedule),
    instructions: text(m?.instructions),
    prescribed_by: text(m?.prescribed_by),
    treatment_id: text(m?.treatment_id),
    stock: m ? (countedStock(m)?.toString() ?? '') : '',
    units_per_dose: String(m ? unitsPerDose(m) : 1),
  };
}

/** The values as stored: an empty end date, control link or count of units is no value. */
function fieldsToSave(values: MedicationFormValues) {
  // Typed counts become numbers here: " 12 " is stored as 12, an empty stock as null and empty
  // units per dose as 1. On the way to a save, entries that cannot be read have been refused
  // before this runs. The schedule is copied so that the result does not share its array with the
  // form's state.
  return {
    ...values,
    schedule: [...values.schedule],
    end_date: values.end_date || null,
    treatment_id: values.treatment_id || null,
    stock: readStockInput(values.stock).value,
    units_per_dose: readUnitsInput(values.units_per_dose).value ?? 1,
  };
}

export function MedicationForm({
  patientId,
  initialMedication,
  onSaved,
  onCancel,
}: MedicationFormProps) {
  const ids = useFieldId('medication-form');
  // Built from the same two conversions the form uses, record to values and values to stored
  // fields. It supplies the starting values, the changes to send, the loaded state that goes with
  // an update, and the handling of a refused one.
  const edit = useRecordEdit(
    initialMedication,
    (m) => initialFormValues(m ?? undefined),
    fieldsToSave,
  );
  // The starting values are read on the first render only. Passing another initialMedication to a
  // form already on screen does not replace what it shows.
  const [values, setValues] = useState(() => edit.start);
  const [controls, setControls] = useState<Treatment[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keyed by "stock" and "units", the same short names used for the entries' ids, and not by
  // units_per_dose. Kept apart from the form-wide error so that each message sits under its own
  // entry.
  const [countErrors, setCountErrors] = useState<{ stock?: string; units?: string }>({});
  // Held here rather than inside the editor, so that save can read a time the person typed but did
  // not add.
  const [timeEntry, setTimeEntry] = useState('');
  const editing = Boolean(initialMedication);

  useEffect(() => {
    // Cleared when the patient changes or the form goes away, so a late answer cannot put one
    // person's controls into another's list.
    let live = true;
    listTreatments(patientId).then(
      (list) => {
        if (live) setControls(list);
      },
      // Without the controls the link list offers only "Ninguno"; the form still saves.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [patientId]);

  // The ids given to the entries and the ones save looks up to move the focus both come from here.
  // Renaming one on a single side would silently lose the focus, since the lookup tolerates a
  // missing element.
  const field = (name: string) => `${ids}-${name}`;

  // Tying the value's type to the key stops a string from being set as the schedule. The update
  // works from the latest values, so two changes before a render both survive.
  const change = <K extends keyof MedicationFormValues>(key: K, value: MedicationFormValues[K]) => {
    setValues((v) => ({ ...v, [key]: value }));
    setError(null);
    if (key === 'stock' || key === 'units_per_dose') {
      // Typing in one count removes its own message and keeps the other's: correcting the stock
      // leaves a message about the units in place.
      setCountErrors((e) => (key === 'stock' ? { units: e.units } : { stock: e.stock }));
    }
  };

  /**
   * One of the form's typed entries. The counts are typed as text too: "2,5" or "-3" stay on
   * screen with their message instead of being turned into something else by a number input.
   */
  const text = (
    key: 'name' | 'dose' | 'prescribed_by' | 'stock' | 'units_per_dose',
    name: string,
    label: string,
    more: Partial<TextFieldProps> = {},
  ) => (
    <TextField
      id={field(name)}
      label={label}
      autoComplete="off"
      value={values[key]}
      onInput={(v) => change(key, v)}
      {...more}
    />
  );

  const save = async (e: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    // Drops a second submit while the first is under way, which could otherwise create the same
    // medication twice.
    if (saving) return;
    // The two required fields: the form is not sent without them (the person is taken there).
    const missing = !values.name ? 'name' : !values.start_date ? 'start' : null;
    if (missing) {
      document.getElementById(field(missing))?.focus();
      return;
    }
    // Both counts are read before either is acted on, so "2,5" in stock and "0" in units show
    // their two messages at once. The focus then goes to the stock, the first of them.
    const stock = readStockInput(values.stock).error ?? undefined;
    const units = readUnitsInput(values.units_per_dose).error ?? undefined;
    if (stock || units) {
      setCountErrors({ stock, units });
      document.getElementById(field(stock ? 'stock' : 'units'))?.focus();
      return;
    }
    // A time typed under "Agregar hora" and not added was meant too: it is saved with the others
    // instead of lost. One that cannot be read stops the save on it, under its own message.
    let { schedule } = values;
    // Spaces alone count as nothing typed and do not hold the save back.
    if (timeEntry.trim() !== '') {
      const typed = parseTypedTime(timeEntry);
      if (!typed) {
        document.getElementById(field('time'))?.focus();
        return;
      }
      // With 08:00 and 20:00 in the schedule, a typed "1400" gives 08:00, 14:00, 20:00; a time
      // already there is not repeated.
      schedule = withDoseTime(schedule, typed);
      // The time moves from the entry into the visible list before the remaining steps. If the
      // dates or the store then stop the save, it is shown as added and the next attempt does not
      // read it again.
      setValues((v) => ({ ...v, schedule }));
      setTimeEntry('');
    }
    // Uses the local schedule because values still belongs to the current render: the setValues
    // above shows only in the next one, and the new time would be missing.
    const toSave = { ...values, schedule };
    // Dates written year, month, day compare correctly as text: an end of "2025-02-28" is before a
    // start of "2025-03-01" and is refused. The same day for both passes, and an empty end date is
    // not compared.
    if (toSave.end_date && toSave.end_date < toSave.start_date) {
      setError(END_BEFORE_START);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // An edit sends only what differs from the loaded record, so a stock lowered elsewhere
      // meanwhile is not overwritten by the count on screen. A new record takes every field, plus
      // the patient it belongs to.
      const stored = initialMedication
        ? await updateMedication(initialMedication.id, edit.changes(toSave), edit.loaded)
        : await createMedication({ ...fieldsToSave(toSave), patient_id: patientId });
      setSaving(false);
      onSaved(stored);
    } catch (failure) {
      setSaving(false);
      setError(failureText(failure, SAVE_FAILED));
      if (initialMedication) {
        // Only an edit has a stored record to go back to. The hook gets the failure, a way to read
        // that record again and the setter for the values on screen; the message is already set by
        // then.
        await edit.refused(failure, () => getMedication(initialMedication.id), setValues);
      }
    }
  };

  return (
    // The browser's own validation is off: the date pickers' bounds would silently block a save
    // that must instead explain why the end date is refused.
    <form class="screen medication-form" onSubmit={save} noValidate>
      <h1 class="screen__title">{editing ? 'Editar medicamento' : 'Nuevo medicamento'}</h1>

      <div class="card medication-form__card">
        {text('name', 'name', 'Nombre del medicamento', {
          required: true,
          placeholder: 'Ej: Losartán',
        })}

        <div class="medication-form__row">
          {text('dose', 'dose', 'Dosis', { placeholder: 'Ej: 50 mg' })}
          <SelectField
            id={field('form')}
            label="Presentación"
            options={medicationForms}
            value={values.form}
            onChange={(v) => change('form', v)}
          />
        </div>

        <div class="medication-form__row">
          <DateField
            id={field('start')}
            label="Desde"
            required
            value={values.start_date}
            onChange={(v) => change('start_date', v)}
          />
          <DateField
            id={field('end')}
            label="Hasta"
            min={values.start_date || undefined}
            hint="Déjalo vacío si es permanente"
            value={values.end_date}
            onChange={(v) => change('end_date', v)}
          />
        </div>

        <SelectField
          id={field('status')}
          label="Estado"
          options={statusOptions}
          value={values.status}
          onChange={(v) => change('status', v)}
        />

        <div class="medication-form__row">
          {text('stock', 'stock', 'Unidades disponibles', {
            inputMode: 'numeric',
            hint: 'Opcional: cada toma marcada como tomada las descuenta',
            error: countErrors.stock,
          })}
          {text('units_per_dose', 'units', 'Unidades por toma', {
            inputMode: 'numeric',
            error: countErrors.units,
          })}
        </div>
      </div>

      <section class="card medication-form__card" aria-labelledby={field('times')}>
        <h2 id={field('times')} class="medication-form__section">
          Horarios de toma
        </h2>
        <DoseTimesEditor
          schedule={values.schedule}
          onChange={(s) => change('schedule', s)}
          entry={timeEntry}
          onEntryChange={(text) => {
            // The pending time is not one of the form's values and does not pass through change,
            // so the form-wide message is cleared here too.
            setTimeEntry(text);
            setError(null);
          }}
          entryId={field('time')}
        />
      </section>

      <div class="card medication-form__card">
        <TextArea
          id={field('instructions')}
          label="Indicaciones"
          rows={3}
          placeholder="Ej: Tomar con las comidas. No suspender sin indicación médica."
          value={values.instructions}
          onInput={(v) => change('instructions', v)}
        />
        {text('prescribed_by', 'prescriber', 'Recetado por', {
          placeholder: 'Ej: Dra. Carolina Muñoz',
        })}
        <SelectField
          id={field('control')}
          label="Control médico asociado (opcional)"
          none="Ninguno"
          options={controls.map((t) => ({ value: t.id, label: t.name }))}
          value={values.treatment_id}
          onChange={(v) => change('treatment_id', v)}
        />
      </div>

      <AlertLine text={error} />

      <div class="medication-form__actions">
        <button type="button" class="btn btn--ghost" disabled={saving} onClick={onCancel}>
          Cancelar
        </button>
        <button type="submit" class="btn btn--primary" disabled={saving}>
          <Icon name="check" size={18} />
          {saving ? 'Guardando…' : 'Guardar medicamento'}
        </button>
      </div>
    </form>
  );
}
