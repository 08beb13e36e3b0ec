/*
 * Keeps the typed fields and the visit rows as separate state and writes them on submit. A new
 * control goes to storage in one call together with its visits, while an edit first stores the
 * changed fields and then adds the dated rows in a second call. Submitting passes through a fixed
 * series of checks, and the first that fails stops it before anything is written. After a failed
 * write the form stays open with a message, and in edit mode the record can be read again to bring
 * the form up to date.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  AlertLine,
  DateField,
  Field,
  Icon,
  SelectField,
  TextField,
  useFieldId,
  useRecordEdit,
} from '../ui';
import { AppointmentRowsEditor } from './AppointmentRowsEditor';
import {
  endDateProblem,
  generateRows,
  maxGeneratedRows,
  rowsToStore,
  saveFailureText,
  type TreatmentFormValues,
  treatmentFieldsToSave,
  treatmentFormStart,
  treatmentStatusOptions,
} from './formRules';
import { addAppointments, createTreatment, loadTreatment, updateTreatment } from './records';
import { newAppointmentRow } from './rules';
import type { AppointmentRow, Treatment } from './types';
import './TreatmentForm.css';

/**
 * Whether initialTreatment is given is what chooses between creating and editing. patientId is
 * written only when creating; an edit is addressed by the treatment's own id.
 */
export interface TreatmentFormProps {
  patientId: string;
  /** Given in "edit" mode. */
  initialTreatment?: Treatment;
  onSaved: () => void;
  onCancel: () => void;
}

/**
 * Limits the table below to fields that a plain text input can fill; dates and status have their
 * own controls.
 */
type TextKey = 'name' | 'diagnosis' | 'reason' | 'facility' | 'attending_doctor' | 'specialty';

/**
 * The order here is the order on screen. Each field name also ends the id of its input, and submit
 * looks up the one ending in 'name', so renaming that field would silently drop its check.
 */
const textInputs: readonly { field: TextKey; label: string; placeholder?: string }[] = [
  {
    field: 'name',
    label: 'Nombre del control médico',
    placeholder: 'Ej: Rehabilitación kinésica de rodilla',
  },
  { field: 'diagnosis', label: 'Diagnóstico' },
  { field: 'reason', label: 'Motivo' },
  {
    field: 'facility',
    label: 'Establecimiento',
    placeholder: 'Ej: CESFAM Los Andes, Hospital Regional',
  },
  { field: 'attending_doctor', label: 'Médico tratante', placeholder: 'Ej: Dra. Fernández' },
  { field: 'specialty', label: 'Especialidad', placeholder: 'Ej: Traumatología' },
];

/** Creates a control for the person, or edits one; visits typed here are added as new ones. */
export function TreatmentForm({
  patientId,
  initialTreatment,
  onSaved,
  onCancel,
}: TreatmentFormProps) {
  const editing = Boolean(initialTreatment);
  // Keeps the record the form started from, so that a save can send the changes against it rather
  // than the whole form.
  const edit = useRecordEdit(initialTreatment, (t) => treatmentFormStart(t), treatmentFieldsToSave);
  // Read once, on the first render: a later change of initialTreatment does not overwrite what has
  // been typed.
  const [values, setValues] = useState<TreatmentFormValues>(() => edit.start);
  const [rows, setRows] = useState<AppointmentRow[]>(() => [newAppointmentRow()]);
  const [countText, setCountText] = useState('');
  // Separate from error: this message belongs to the count entry, while error is shown above the
  // buttons and concerns the save.
  const [generationMessage, setGenerationMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const ids = useFieldId('treatment-form');
  // Tells submit, after its awaits, whether the form is still on screen. A ref, because a state
  // value captured when submit began would be out of date by then.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The shared type parameter ties each value to its field. Clearing the error here is what makes
  // a message such as the one on the end date go away as soon as a field is edited.
  function change<K extends keyof TreatmentFormValues>(field: K, value: TreatmentFormValues[K]) {
    setValues((v) => ({ ...v, [field]: value }));
    setError(null);
  }

  // Reached by the button and by Enter, without the browser's check of the count, so generateRows
  // gets the text as it stands and has to answer for unusable input itself.
  function generate() {
    const result = generateRows(countText, values.start_date, values.estimated_end_date);
    if ('message' in result) {
      // The rows are left untouched here, so a refused request does not cost the person the visits
      // already typed.
      setGenerationMessage(result.message);
      return;
    }
    setGenerationMessage(null);
    // Replaces the rows instead of adding to them: dates and times typed earlier in the editor are
    // gone after a successful generation.
    setRows(result.rows);
  }

  async function submit(event: Event) {
    // Without this the browser would carry out its own form submission and leave the page.
    event.preventDefault();
    // The disabled button takes effect only after the next render; this also stops a second submit
    // event while a save is running.
    if (saving) return;
    // The platform's own prompts for the three checked entries. The form skips the browser's
    // whole-form check, which would also judge the date pickers' hidden inputs against their
    // bounds and stop the save without saying why (an end date before the start has its own
    // message below).
    for (const suffix of ['name', 'start', 'count']) {
      // The ids must match those given to the inputs below, as a missing element is skipped
      // without a word. An empty count passes because it is not required, whereas 0 breaks the
      // minimum of 1 and 2.5 breaks the step of 1.
      const input = document.getElementById(`${ids}-${suffix}`);
      if (input instanceof HTMLInputElement && !input.checkValidity()) {
        input.reportValidity();
        return;
      }
    }
    // A half-typed start date passes the entry's own check but stands for no day.
    if (!values.start_date) {
      document.getElementById(`${ids}-start`)?.focus();
      return;
    }
    // With a start of 17-07-2025 and an end of 16-07-2025 this yields a message, and submit stops
    // with nothing stored.
    const problem = endDateProblem(values);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    // Rows without a date are dropped: of two rows where only the second has 21-07-2025, one visit
    // is stored.
    const dated = rowsToStore(rows);
    try {
      if (initialTreatment) {
        // Tells the edit about the stored record before the visits are added. If adding them then
        // fails, the field changes are already in storage, and the next save must start from that
        // record and not from the one first loaded.
        edit.saved(await updateTreatment(initialTreatment.id, edit.changes(values), edit.loaded));
        // A write of its own, skipped when no row is dated, so an edit of the fields alone touches
        // no visits.
        if (dated.length > 0) await addAppointments(initialTreatment.id, dated);
      } else {
        const fields = treatmentFieldsToSave(values);
        // patient_id comes after the spread so that the person given to the form wins over
        // anything in the fields.
        await createTreatment({ ...fields, patient_id: patientId, appointments: dated });
      }
      if (mounted.current) setSaving(false);
      onSaved();
    } catch (failure) {
      // Once the form is gone there is no state left to update and no place for a message.
      if (!mounted.current) return;
      setSaving(false);
      // Set before the record is read again, so the message does not wait for that read.
      setError(saveFailureText(failure));
      if (initialTreatment) {
        // Deferred as a function, which leaves it to the edit whether to read at all; setValues
        // lets it put refreshed values into the form.
        const read = async () => (await loadTreatment(initialTreatment.id)).treatment;
        await edit.refused(failure, read, setValues);
      }
    }
  }

  const title = editing ? 'Editar control médico' : 'Nuevo control médico';
  return (
    <form
      class="screen treatment-form"
      noValidate
      aria-labelledby={`${ids}-title`}
      onSubmit={submit}
    >
      <section class="card treatment-form__card">
        <h1 class="screen__title" id={`${ids}-title`}>
          {title}
        </h1>
        {textInputs.map(({ field, label, placeholder }) => (
          <TextField
            key={field}
            id={`${ids}-${field}`}
            label={label}
            required={field === 'name'}
            placeholder={placeholder}
            value={values[field]}
            onInput={(v) => change(field, v)}
          />
        ))}
        <div class="treatment-form__dates">
          <DateField
            id={`${ids}-start`}
            label="Fecha inicio"
            value={values.start_date}
            onChange={(v) => change('start_date', v)}
            required
          />
          <DateField
            id={`${ids}-end`}
            label="Fecha término"
            value={values.estimated_end_date}
            onChange={(v) => change('estimated_end_date', v)}
            min={values.start_date || undefined}
          />
        </div>
        <SelectField
          id={`${ids}-status`}
          label="Estado"
          value={values.status}
          // A status the list does not know (a restored record's) stays as it is.
          options={
            treatmentStatusOptions.some((o) => o.value === values.status)
              ? treatmentStatusOptions
              : [...treatmentStatusOptions, values.status]
          }
          onChange={(v) => change('status', v)}
        />
      </section>

      <section class="card treatment-form__card" aria-labelledby={`${ids}-visits`}>
        <h2 class="treatment-form__subtitle" id={`${ids}-visits`}>
          Horas programadas
        </h2>
        <p class="treatment-form__help">
          Si ya sabes cuántos controles son en total (por ejemplo, 4 sesiones de kinesiología entre
          el 17-07 y el 30-07), indícalo aquí y se generan las fechas distribuidas automáticamente —
          luego puedes ajustar cada fecha y hora a mano.
        </p>
        {/* The message under the row may speak of the dates ("Generar horas" reads them too), so it
            describes the count without marking it invalid. */}
        <Field
          id={`${ids}-count`}
          label="Cantidad"
          error={generationMessage}
          announce
          invalid={false}
          class="treatment-form__count-field"
        >
          {(entry) => (
            <div class="treatment-form__count">
              <div class="treatment-form__count-entry">
                <input
                  {...entry}
                  class="field__input"
                  type="number"
                  inputMode="numeric"
                  min={1}
                  max={maxGeneratedRows}
                  step={1}
                  placeholder="4"
                  value={countText}
                  onInput={(e) => {
                    // Kept as text so that an empty entry stays distinct from 0. The old message
                    // goes at once, since it spoke of the former count.
                    setCountText(e.currentTarget.value);
                    setGenerationMessage(null);
                  }}
                  onKeyDown={(e) => {
                    // Enter here asks for the visits, not for saving a control that has none yet.
                    if (e.key !== 'Enter' || e.isComposing) return;
                    e.preventDefault();
                    generate();
                  }}
                />
              </div>
              <button type="button" class="btn" onClick={generate}>
                <Icon name="calendar" size={18} />
                Generar horas
              </button>
            </div>
          )}
        </Field>
        {editing ? (
          <p class="field__hint">
            Las horas que agregues aquí se suman a las que ya tiene este control.
          </p>
        ) : null}
        <AppointmentRowsEditor rows={rows} onChange={setRows} />
      </section>

      <AlertLine text={error} />

      <div class="treatment-form__actions">
        <button type="button" class="btn btn--ghost" disabled={saving} onClick={onCancel}>
          Cancelar
        </button>
        <button type="submit" class="btn btn--primary" disabled={saving}>
          <Icon name="check" size={18} />
          {saving ? 'Guardando…' : 'Guardar control médico'}
        </button>
      </div>
    </form>
  );
}
