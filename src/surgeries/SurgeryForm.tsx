/*
 * Collects the fields of a new or existing surgery and stores them on submit. What is typed lives
 * in `values`, while the medical controls are read separately and decide, through `linkShown`,
 * which link is both displayed and saved. A new surgery is sent whole with the patient's id; an
 * edit sends what `useRecordEdit` makes of the fields, along with the record as loaded. A failed
 * save keeps the form open with a message, and for an edit the hook is also given a way to read
 * the stored record again.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { listTreatments, type Treatment } from '../controls';
import { todayLocalDate } from '../dates';
import {
  AlertLine,
  DateField,
  failureText,
  Icon,
  SelectField,
  TextArea,
  TextField,
  TimeField,
  useFieldId,
  useRecordEdit,
} from '../ui';
import { createSurgery, getSurgery, updateSurgery } from './records';
import { surgeryFormStart } from './rules';
import type { Surgery, SurgeryFields } from './types';
import './SurgeryForm.css';

export interface SurgeryFormProps {
  patientId: string;
  /** Given in "edit" mode. */
  initialSurgery?: Surgery;
  /**
   * Called after a successful save, even if the form was closed while it ran.
   */
  onSaved: () => void;
  onCancel: () => void;
}

const GENERAL_FAILURE = 'No se pudo guardar la cirugía. Intenta nuevamente.';
/**
 * The date is taken on each call, so an app left open past midnight does not start a form with the
 * day it was loaded.
 */
const startOf = (s: Surgery | null | undefined) => surgeryFormStart(s, todayLocalDate());
/**
 * Hands the values on unchanged, outer spaces included.
 */
const asTyped = (values: SurgeryFields) => values;

export function SurgeryForm({ patientId, initialSurgery, onSaved, onCancel }: SurgeryFormProps) {
  const editing = Boolean(initialSurgery);
  const edit = useRecordEdit(initialSurgery, startOf, asTyped);
  // Read once, at the first render; a later render does not overwrite what has been typed.
  const [values, setValues] = useState<SurgeryFields>(() => edit.start);
  // Null means not read, because the answer is pending or failed, and an empty list means read and
  // none found. The difference matters for a link to 'c1': with null it is kept, with an empty
  // list it becomes ''.
  const [controls, setControls] = useState<Treatment[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const id = useFieldId('surgery-form');
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup also runs when the patient changes, so the flag has to be raised again here.
    mounted.current = true;
    listTreatments(patientId).then(
      (list) => mounted.current && setControls(list),
      // Without the controls the choice offers "Ninguno" alone.
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [patientId]);

  // A link to a control that is no longer there reads "Ninguno", and is saved so; until the
  // controls are read, the link stays as it was.
  const linkShown =
    controls === null || controls.some((c) => c.id === values.treatment_id)
      ? values.treatment_id
      : '';

  function change<K extends keyof SurgeryFields>(field: K, value: SurgeryFields[K]) {
    // Built from the latest state and not from this render's `values`, so two changes made before
    // the next render are both kept.
    setValues((v) => ({ ...v, [field]: value }));
    setError(null);
  }

  async function submit(event: Event) {
    // Stops the browser's own submission, which would reload the page.
    event.preventDefault();
    // Ignores a submission that arrives while a save is running; on a new surgery it would create
    // a second record.
    if (saving) return;
    // `noValidate` turns off the browser's check of required fields, so name and date are checked
    // here. The trim serves the test alone: '   ' is refused, while '  Cesárea ' passes and keeps
    // its spaces.
    if (!values.name.trim()) {
      setError('Falta el nombre de la cirugía.');
      return;
    }
    if (!values.date) {
      setError('Falta la fecha de la cirugía.');
      return;
    }
    setSaving(true);
    try {
      // The link saved is the one on display, not the one in `values`, which may still name a
      // control that is gone.
      const fields = { ...values, treatment_id: linkShown };
      if (editing && initialSurgery) {
        await updateSurgery(initialSurgery.id, edit.changes(fields), edit.loaded);
      } else await createSurgery({ ...fields, patient_id: patientId });
      if (mounted.current) setSaving(false);
      onSaved();
    } catch (failure) {
      // With the form gone there is nowhere to show the message, and the failure ends here.
      if (!mounted.current) return;
      setSaving(false);
      setError(failureText(failure, GENERAL_FAILURE));
      if (editing && initialSurgery) {
        // The message is already set by now. The hook gets the failure, a reader of the record as
        // it is stored now, and the setter of the fields. A new surgery has no stored record to
        // read, hence the condition.
        await edit.refused(failure, () => getSurgery(initialSurgery.id), setValues);
      }
    }
  }

  // One field name gives the id, the value and the target of the change, so they cannot drift
  // apart. It is called as a function and not used as a component: being remade on each render, a
  // component would remount its input and lose the focus at each keystroke.
  const text = (
    field: keyof SurgeryFields,
    label: string,
    placeholder?: string,
    required = false,
  ) => (
    <TextField
      id={`${id}-${field}`}
      label={label}
      required={required}
      placeholder={placeholder}
      value={values[field]}
      onInput={(v) => change(field, v)}
    />
  );

  const area = (field: keyof SurgeryFields, label: string, placeholder?: string) => (
    <TextArea
      id={`${id}-${field}`}
      label={label}
      rows={3}
      placeholder={placeholder}
      value={values[field]}
      onInput={(v) => change(field, v)}
    />
  );

  return (
    <form class="screen surgery-form" noValidate aria-labelledby={`${id}-title`} onSubmit={submit}>
      <h1 class="screen__title surgery-form__title" id={`${id}-title`}>
        <span class="surgery-form__tile" aria-hidden="true">
          <Icon name="scalpel" size={22} />
        </span>
        {editing ? 'Editar cirugía' : 'Nueva cirugía'}
      </h1>

      <section class="card surgery-form__card" aria-label="Datos de la cirugía">
        {text('name', 'Nombre de la cirugía', 'Ej: Apendicectomía', true)}
        {text('hospital', 'Hospital o clínica', 'Ej: Hospital Regional')}
        <div class="surgery-form__row">
          <DateField
            id={`${id}-date`}
            label="Fecha"
            value={values.date}
            onChange={(v) => change('date', v)}
            required
            class="surgery-form__date"
          />
          <TimeField
            id={`${id}-time`}
            label="Hora"
            value={values.time}
            onChange={(v) => change('time', v)}
            class="surgery-form__time"
          />
          <div class="surgery-form__surgeon">{text('surgeon', 'Médico cirujano')}</div>
        </div>
        {text(
          'medical_team',
          'Equipo médico',
          'Ej: Anestesista Dr. Carlos Rojas, enfermera María López',
        )}
        {text('diagnosis', 'Diagnóstico')}
      </section>

      <section class="card surgery-form__card" aria-labelledby={`${id}-evolution`}>
        <h2 class="surgery-form__card-title" id={`${id}-evolution`}>
          <span class="surgery-form__card-tile" aria-hidden="true">
            <Icon name="note" size={18} />
          </span>
          Resultado y evolución
        </h2>
        {area('result', 'Resultado')}
        {area('complications', 'Complicaciones', 'Escribe “Ninguna” si no hubo')}
        {area(
          'post_instructions',
          'Indicaciones posteriores',
          'Ej: Curación cada 48 h, retiro de puntos a los 10 días',
        )}
      </section>

      <section class="card surgery-form__card" aria-label="Control médico asociado">
        <SelectField
          id={`${id}-link`}
          label="Control médico asociado (opcional)"
          hint="Si la asocias, esta cirugía aparece automáticamente en la línea de tiempo de ese control médico."
          value={linkShown}
          none="Ninguno"
          options={(controls ?? []).map((c) => ({ value: c.id, label: c.name }))}
          onChange={(v) => change('treatment_id', v)}
        />
      </section>

      <AlertLine text={error} />

      <div class="surgery-form__actions">
        <button type="button" class="btn btn--ghost" disabled={saving} onClick={onCancel}>
          Cancelar
        </button>
        <button type="submit" class="btn btn--primary" disabled={saving}>
          <Icon name="check" size={18} strokeWidth={2.2} />
          {saving ? 'Guardando…' : 'Guardar cirugía'}
        </button>
      </div>
    </form>
  );
}
