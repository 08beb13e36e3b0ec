// The emergency data as one plain text, for the QR code a stranger scans with any phone camera:
// no app, no connection, so everything the reader gets is in these few lines.

import { isTreatmentOpen, type Treatment } from '../controls';
import { ageInYears, formatDateShort, textOf } from '../dates';
import { doseTimes, isMedicationCurrent, type Medication } from '../medications';
import type { Patient } from '../people';
import { contactNamePart, extractPhoneNumber } from './rules';

/** What a QR code at error correction M still reads comfortably from a phone screen or a card. */
export const emergencyTextLimit = 600;

export const emergencyTextTitle = 'VELSANO – DATOS DE EMERGENCIA';

const CUT = '…';

/** The medications the person takes today. */
export function currentMedications(list: readonly Medication[], now: Date = new Date()) {
  return list.filter((m) => isMedicationCurrent(m, now));
}

/** The diagnoses of the open controls, each once (first occurrence kept), in list order. */
export function openDiagnoses(controls: readonly Pick<Treatment, 'status' | 'diagnosis'>[]) {
  const found = new Set<string>();
  for (const t of controls) {
    const diagnosis = oneLine(t.diagnosis);
    if (isTreatmentOpen(t) && diagnosis) found.add(diagnosis);
  }
  return [...found];
}

/** A stored text on one line: a line break typed into a field must not start a line of its own. */
function oneLine(v: unknown): string {
  return textOf(v).replace(/\s+/g, ' ').trim();
}

/**
 * A line of the text: its label, then its items; only the items can be shortened, from the
 * end, and a shortened line ends in "…" so the reader knows there is more on the phone.
 */
interface Line {
  label: string;
  items: string[];
  separator: string;
  /** Kept whole after the items (the contact's number). */
  tail?: string;
  cut: boolean;
}

function line(label: string, items: string[], separator: string, tail?: string): Line | null {
  const kept = items.filter(Boolean);
  if (kept.length === 0 && !tail) return null;
  return { label, items: kept, separator, tail, cut: false };
}

function render(l: Line): string {
  const items = l.cut ? [...l.items, CUT] : l.items;
  const body = [items.join(l.separator), l.tail].filter(Boolean).join(' ');
  return l.label ? `${l.label}: ${body}` : body;
}

/** The person's name as the code and the card write it. */
export function personName(person: Pick<Patient, 'full_name'>): string {
  return oneLine(person.full_name);
}

const encoder = new TextEncoder();
const bytes = (s: string) => encoder.encode(s).length;

const words = (s: string) => s.split(' ').filter(Boolean);

function medicationItem(m: Medication): string {
  const times = doseTimes(m);
  return [oneLine(m.name), oneLine(m.dose), times.length > 0 ? `(${times.join(', ')})` : '']
    .filter(Boolean)
    .join(' ');
}

/** The contact as the card prints it: the name part and the number found, or all of it. */
export function contactText(contact: unknown): string {
  const written = oneLine(contact);
  const phone = extractPhoneNumber(written);
  return phone ? [contactNamePart(written), phone].filter(Boolean).join(' ') : written;
}

function contactLine(contact: string): Line | null {
  const phone = extractPhoneNumber(contact);
  // Without a number the contact is kept as written: it may be all the reader has to go on.
  if (!phone) return line('Contacto de emergencia', words(contact), ' ');
  return line('Contacto de emergencia', words(contactNamePart(contact)), ' ', phone);
}

/**
 * The emergency text: a title, then one line per piece of data that is there: name, birth date
 * and age, RUN, blood group, allergies, current medications with dose and times, diagnoses of the
 * open controls, and the emergency contact with its number. At most `emergencyTextLimit` bytes
 * in UTF-8: the longest line gives up its last item until the whole fits.
 */
export function emergencyText(
  person: Patient,
  medications: readonly Medication[],
  controls: readonly Pick<Treatment, 'status' | 'diagnosis'>[],
  now: Date = new Date(),
): string {
  const birth = formatDateShort(person.birth_date, '');
  const age = ageInYears(person.birth_date, now);
  const born = birth && (age === null || age < 0 ? birth : `${birth} (${age} años)`);
  const lines = [
    line('Paciente', words(personName(person)), ' '),
    line('Nacimiento', [], '', born),
    // Short by nature, but a restored file may hold anything: they can be cut like the rest.
    line('RUN', words(oneLine(person.run)), ' '),
    line('Grupo sanguíneo', words(oneLine(person.blood_type)), ' '),
    // Cut between the allergies the person listed, never inside one.
    line('Alergias', oneLine(person.allergies).split(/(?<=[,;])\s+/), ' '),
    line('Medicamentos', currentMedications(medications, now).map(medicationItem), '; '),
    line('En tratamiento por', openDiagnoses(controls), '; '),
    contactLine(oneLine(person.emergency_contact)),
  ].filter((l): l is Line => l !== null);

  const whole = () => [emergencyTextTitle, ...lines.map(render)].join('\n');
  let text = whole();
  while (bytes(text) > emergencyTextLimit) {
    let longest: Line | null = null;
    for (const l of lines) {
      if (l.items.length > 0 && (!longest || bytes(render(l)) > bytes(render(longest)))) {
        longest = l;
      }
    }
    // Every line is down to "…": what is left (the birth date, the contact's number) is short.
    if (!longest) break;
    longest.items.pop();
    longest.cut = true;
    text = whole();
  }
  return text;
}
