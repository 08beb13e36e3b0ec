// The person form's start values and its checks, apart from the screen.

import { todayLocalDate } from '../dates';
import { emptyPersonForm, formatRun, normalizeRun, sexes } from './rules';
import type { Patient, PatientFields, PersonForm } from './types';

type FormField = keyof PersonForm;
const formFields = Object.keys(emptyPersonForm) as FormField[];

/** The form's values for a person (or an empty form); a placeholder name starts empty. */
export function personFormStart(patient?: Partial<Patient> | null): PersonForm {
  const values: PersonForm = { ...emptyPersonForm };
  if (!patient) return values;
  for (const field of formFields) {
    const stored = patient[field];
    values[field] = typeof stored === 'string' ? stored : '';
  }
  if (values.full_name.trim().toLowerCase() === 'nuevo paciente') values.full_name = '';
  values.run = formatRun(values.run);
  // A restored file may say it some other way: the choice list then starts at none.
  if (!sexes.some((s) => s.value === values.sex)) values.sex = '';
  return values;
}

/** The first complaint about the values, or null when they can be saved. */
export function personFormError(values: PersonForm, now: Date = new Date()): string | null {
  if (values.full_name.trim() === '') return 'Falta el nombre de la persona.';
  if (values.birth_date === '') {
    return 'Falta la fecha de nacimiento. La edad es necesaria para interpretar cualquier control.';
  }
  if (values.birth_date > todayLocalDate(now)) return 'La fecha de nacimiento no puede ser futura.';
  return null;
}

export const RUN_ERROR = 'El RUN no es válido (revisa el dígito verificador).';

/** The complaint about the RUN, shown under its field; an empty RUN is none. */
export function personRunError(values: Pick<PersonForm, 'run'>): string | null {
  return values.run.trim() === '' || normalizeRun(values.run) ? null : RUN_ERROR;
}

/**
 * What is stored: the fields as typed, the name without surrounding spaces and the RUN as the
 * registry writes it ("12345678-5"), so that however it was typed, it is the same RUN.
 */
export function personFieldsToSave(values: PersonForm): PatientFields {
  return {
    ...values,
    full_name: values.full_name.trim(),
    run: normalizeRun(values.run) ?? values.run.trim(),
  };
}
