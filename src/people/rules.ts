import { textOf } from '../dates';
import { isRasterDataUrl } from '../ui';
import type { Patient, PatientRecordCounts, PersonForm } from './types';

export const relationships = [
  'Yo',
  'Madre',
  'Padre',
  'Esposo/a',
  'Hijo/a',
  'Abuelo/a',
  'Nieto/a',
  'Hermano/a',
  'Otro',
] as const;

export const bloodGroups = ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'] as const;

export const emptyPersonForm: Readonly<PersonForm> = Object.freeze({
  full_name: '',
  relationship: '',
  birth_date: '',
  blood_type: '',
  prevision: '',
  emergency_contact: '',
  allergies: '',
  run: '',
  sex: '',
});

/** The stored sexes, each with the text the form shows for it. */
export const sexes = [
  { value: 'femenino', label: 'Femenino' },
  { value: 'masculino', label: 'Masculino' },
  { value: 'otro', label: 'Otro' },
  { value: 'prefiero_no_decirlo', label: 'Prefiero no decirlo' },
] as const;

/** The check digit of a RUN's number: "0" to "9" or "K" (modulo 11, factors 2 to 7 from the right). */
export function runCheckDigit(body: string): string {
  let sum = 0;
  let factor = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    sum += Number(body[i]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const digit = 11 - (sum % 11);
  return digit === 11 ? '0' : digit === 10 ? 'K' : String(digit);
}

/**
 * A Chilean RUN typed with or without dots, hyphen and blanks, as the civil registry writes it
 * ("12345678-5", "K" in capitals); null when it is not one or its check digit does not match,
 * so a mistyped number never reaches a clinic as someone's.
 */
export function normalizeRun(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const compact = value.replace(/[.\s-]/g, '').toUpperCase();
  const match = /^0*(\d{1,8})([\dK])$/.exec(compact);
  if (!match) return null;
  const [, body, digit] = match;
  return runCheckDigit(body) === digit ? `${body}-${digit}` : null;
}

/**
 * A RUN as people read it, "12.345.678-5"; a stored text that is no valid RUN (a restored file
 * may hold one) is shown as it is, trimmed, for the person to see and mend.
 */
export function formatRun(value: unknown): string {
  const run = normalizeRun(value);
  if (!run) return textOf(value).trim();
  const [body, digit] = run.split('-');
  return `${body.replace(/\B(?=(\d{3})+$)/g, '.')}-${digit}`;
}

/**
 * The stored photograph when it is a raster image as a data URL, else null: a restored record
 * may hold any text or value there (an SVG among them), drawn instead as the initials.
 */
export function photoToShow(photoDataUrl: unknown): string | null {
  return isRasterDataUrl(photoDataUrl) ? photoDataUrl : null;
}

/** Up to two initials, upper-cased; empty when the name has none. */
export function initialsOf(name: string | null | undefined): string {
  return textOf(name)
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

const countWords: [keyof PatientRecordCounts, string, string][] = [
  ['treatments', 'control médico', 'controles médicos'],
  ['medications', 'medicamento', 'medicamentos'],
  ['surgeries', 'cirugía', 'cirugías'],
  ['notes', 'observación', 'observaciones'],
  ['vitals', 'medición', 'mediciones'],
];

/** "a", "a y b", "a, b y c": a list as Spanish writes it. */
function spanishList(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

/** The warning of the confirm dialog before a person is deleted with their history. */
export function deletePersonMessage(
  person: Pick<Patient, 'full_name'>,
  counts: PatientRecordCounts,
): string {
  const parts = countWords
    .filter(([key]) => counts[key] > 0)
    .map(([key, one, many]) => `${counts[key]} ${counts[key] === 1 ? one : many}`);
  if (parts.length === 0) {
    return `${person.full_name} no tiene historial registrado. Se eliminará su ficha. Esta acción no se puede deshacer.`;
  }
  return `Se eliminará a ${person.full_name} junto con ${spanishList(parts)}. Esta acción no se puede deshacer: si no tienes un respaldo reciente, ese historial se pierde para siempre.`;
}
