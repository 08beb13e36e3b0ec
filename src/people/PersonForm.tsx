/*
 * Collects a person's details and either creates a record or saves the changes to an existing one,
 * depending on whether the person given has an id. Every field passes through `change`, which
 * updates the shared values, reports them as a draft and clears outdated messages. On submit the
 * values are checked first, then stored, and the stored record goes to `onSaved`. When an edit is
 * refused, the form stays open with its message and the edit helper is given the means to read the
 * person again.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { todayLocalDate } from '../dates';
import {
  AlertLine,
  DateField,
  failureText,
  Icon,
  SelectField,
  TextArea,
  TextField,
  useFieldId,
  useRecordEdit,
} from '../ui';
import { personFieldsToSave, personFormError, personFormStart, personRunError } from './formRules';
import { createPatient, getPatient, updatePatient } from './records';
import { bloodGroups, relationships, sexes } from './rules';
import type { Patient, PersonForm as PersonFormValues } from './types';
import './PersonForm.css';

/** The values of the form's fields. */
export type PersonForm = PersonFormValues;

interface Props {
  /** The person to edit; without an id, the form creates a new person. */
  patient?: Patient | null;
  /**
   * Receives the record returned by the store. It is called even if the form was unmounted during
   * the save.
   */
  onSaved: (patient: Patient) => void;
  /**
   * Without it no cancel button is drawn, as in onboarding, where there is nothing to go back to.
   */
  onCancel?: () => void;
  submitLabel?: string;
  title?: string;
  /** What was typed before, to start from instead of the person's stored values. */
  draft?: PersonFormValues | null;
  /** Told of every change of the values (onboarding keeps them while the privacy page is read). */
  onDraftChange?: (values: PersonFormValues) => void;
}

export function PersonForm({
  patient,
  onSaved,
  onCancel,
  submitLabel,
  title,
  draft,
  onDraftChange,
}: Props) {
  // A person without an id counts as new, and the button's wording follows the same test.
  const editing = Boolean(patient?.id);
  // Keeps what the form was loaded with apart from what is typed, so that an edit can be saved as
  // a set of changes rather than a whole record.
  const edit = useRecordEdit(patient, personFormStart, personFieldsToSave);
  // The initializer runs only on the first render, so a later `draft` or `patient` doesn't replace
  // what is typed. A parent that switches person needs a new `key` to get a fresh form, as the
  // people screen does.
  const [values, setValues] = useState<PersonFormValues>(() => draft ?? edit.start);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [runError, setRunError] = useState<string | null>(null);
  const ids = useFieldId('person-form');
  // Lets a save that finishes late know whether the form is still there. It is a ref because a
  // state value would be frozen in the closure of `submit`.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // `K` ties the value's type to the field's, so a field can't be given a value meant for another.
  function change<K extends keyof PersonFormValues>(field: K, value: PersonFormValues[K]) {
    // Building on `v` instead of the rendered `values` keeps two changes made before the next
    // render from losing one another, and the draft reported is that same merged object.
    setValues((v) => {
      const next = { ...v, [field]: value };
      onDraftChange?.(next);
      return next;
    });
    setError(null);
    // Editing another field leaves the RUN message in place, since the entry it refers to is still
    // the same.
    if (field === 'run') setRunError(null);
  }

  async function submit(event: Event) {
    event.preventDefault();
    // The disabled button covers a press, but a submit event can arrive by other means; this keeps
    // a second one from creating the person twice.
    if (saving) return;
    const problem = personFormError(values);
    const runProblem = personRunError(values);
    // Both results are set even when null, so a message from an earlier attempt goes away once its
    // problem is mended.
    setError(problem);
    setRunError(runProblem);
    // Its line is under the entry, far above the button on a phone: go there to mend it.
    if (runProblem && !problem) document.getElementById(`${ids}-run`)?.focus();
    if (problem || runProblem) return;
    setSaving(true);
    try {
      // An edit sends only its changes together with the record they were based on, which is what
      // lets a field altered elsewhere in the meantime be noticed. A new person has no such base
      // and is saved whole.
      const saved =
        editing && patient
          ? await updatePatient(patient.id, edit.changes(values), edit.loaded)
          : await createPatient(personFieldsToSave(values));
      // Only the form's own state depends on it being mounted: the record is already stored, so
      // the parent is told either way.
      if (mounted.current) setSaving(false);
      onSaved(saved);
    } catch (failure) {
      // Once the form is gone there is nowhere to show the failure, so it ends here.
      if (!mounted.current) return;
      // The buttons are released before the person is read again, so a slow read doesn't hold the
      // form.
      setSaving(false);
      setError(failureText(failure, 'No se pudieron guardar los datos. Intenta nuevamente.'));
      // `setValues` is handed over instead of `change`, because `change` would clear the message
      // that was just set.
      if (editing && patient) await edit.refused(failure, () => getPatient(patient.id), setValues);
    }
  }

  const heading = title ?? (editing ? 'Datos de la persona' : 'Nueva persona');
  // Saving takes precedence over the parent's own label, so "Guardando…" also replaces "Comenzar".
  const label = saving
    ? 'Guardando…'
    : (submitLabel ?? (editing ? 'Guardar datos' : 'Registrar persona'));

  // `noValidate` turns off the browser's own checks, so `submit` also runs with required fields
  // empty and the form's own messages are the ones shown.
  return (
    <form class="card person-form" noValidate aria-labelledby={`${ids}-title`} onSubmit={submit}>
      <div class="person-form__head">
        <span class="person-form__tile">
          <Icon name="user" size={20} />
        </span>
        <h2 class="person-form__title" id={`${ids}-title`}>
          {heading}
        </h2>
      </div>

      <TextField
        id={`${ids}-name`}
        label="Nombre completo"
        required
        autocomplete="name"
        placeholder="Ej: María Elena Rojas Soto"
        value={values.full_name}
        onInput={(v) => change('full_name', v)}
      />

      <TextField
        id={`${ids}-run`}
        label="RUN"
        autocomplete="off"
        spellcheck={false}
        placeholder="Ej: 12.345.678-5"
        error={runError}
        announce
        value={values.run}
        onInput={(v) => change('run', v)}
      />

      <div class="person-form__row">
        <DateField
          id={`${ids}-birth`}
          label="Fecha de nacimiento"
          value={values.birth_date}
          onChange={(v: string) => change('birth_date', v)}
          required
          max={todayLocalDate()}
          class="person-form__birth"
        />
        <SelectField
          id={`${ids}-relationship`}
          label="Parentesco"
          value={values.relationship}
          none="Sin indicar"
          options={relationships}
          onChange={(v) => change('relationship', v)}
        />
        <SelectField
          id={`${ids}-blood`}
          label="Grupo"
          value={values.blood_type}
          none="—"
          options={bloodGroups}
          onChange={(v) => change('blood_type', v)}
        />
      </div>

      <SelectField
        id={`${ids}-sex`}
        label="Sexo"
        value={values.sex}
        none="Sin indicar"
        options={sexes}
        onChange={(v) => change('sex', v)}
      />

      <TextField
        id={`${ids}-prevision`}
        label="Previsión"
        placeholder="Ej: Fonasa B, Isapre Colmena"
        value={values.prevision}
        onInput={(v) => change('prevision', v)}
      />

      <TextField
        id={`${ids}-contact`}
        label="Contacto de emergencia"
        placeholder="Ej: Carlos Rojas (hijo) - +56 9 8765 4321"
        hint="Aparece en la ficha impresa, para llevarla a un control o a urgencias."
        value={values.emergency_contact}
        onInput={(v) => change('emergency_contact', v)}
      />

      <TextArea
        id={`${ids}-allergies`}
        label="Alergias"
        inputClass="person-form__allergies"
        rows={2}
        placeholder="Ej: Penicilina, frutos secos"
        hint="Se muestra destacado en el resumen. Escribe “Ninguna conocida” si no hay."
        value={values.allergies}
        onInput={(v) => change('allergies', v)}
      />

      <AlertLine text={error} />

      <div class="person-form__actions">
        {onCancel ? (
          <button type="button" class="btn btn--ghost" disabled={saving} onClick={onCancel}>
            Cancelar
          </button>
        ) : null}
        <button type="submit" class="btn btn--primary" disabled={saving}>
          <Icon name="check" size={18} />
          {label}
        </button>
      </div>
    </form>
  );
}
