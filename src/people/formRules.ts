// The person form's start values and its checks, apart from the screen.

import { todayLocalDate } from '../dates';
import { emptyPersonForm } from './rules';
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

/** What is stored: the seven fields as typed, the name without surrounding spaces. */
export function personFieldsToSave(values: PersonForm): PatientFields {
  return { ...values, full_name: values.full_name.trim() };
}
