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
});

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
