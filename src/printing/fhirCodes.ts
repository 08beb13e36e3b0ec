// The codes, systems and small writers every part of the patient summary shares: which LOINC
// code names each section and measurement, how a text becomes the section's XHTML, how a stored
// day becomes a FHIR date-time. Kept apart from the resources so each file reads in one sitting.

import type { Treatment } from '../controls';
import { textOf } from '../dates';
import type { Medication } from '../medications';
import type { Patient } from '../people';
import type { SurgerySummary } from '../surgeries';
import type { VitalReading } from '../vitals';
import { chileDateTime, fhirDate } from './fhirTime';

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';
export const RUN_SYSTEM = 'http://regcivil.cl/Validacion/RUN';
export const IPS_BUNDLE_PROFILE = 'http://hl7.org/fhir/uv/ips/StructureDefinition/Bundle-uv-ips';
export const EMPTY_REASON = 'http://terminology.hl7.org/CodeSystem/list-empty-reason';
export const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';

export type FhirResource = { resourceType: string; id?: string } & Record<string, unknown>;

export interface FhirBundle {
  resourceType: 'Bundle';
  meta: { profile: string[] };
  identifier: { system: string; value: string };
  type: 'document';
  timestamp: string;
  entry: { fullUrl: string; resource: FhirResource }[];
}

export type SummarySurgery = Pick<
  SurgerySummary,
  | 'id'
  | 'name'
  | 'hospital'
  | 'date'
  | 'time'
  | 'surgeon'
  | 'diagnosis'
  | 'result'
  | 'complications'
  | 'post_instructions'
>;

/** What the summary is made of: the printed record's own loaded records fit it as they are. */
export interface PatientSummaryInput {
  patient: Patient;
  medications: readonly Medication[];
  vitals: readonly VitalReading[];
  treatments: readonly { treatment: Treatment }[];
  surgeries: readonly SummarySurgery[];
}

/** The sections of the summary: LOINC code, its display and the Spanish title shown to a doctor. */
export const summarySections = {
  medications: {
    code: '10160-0',
    display: 'History of Medication use Narrative',
    title: 'Medicamentos',
  },
  allergies: {
    code: '48765-2',
    display: 'Allergies and adverse reactions Document',
    title: 'Alergias',
  },
  problems: { code: '11450-4', display: 'Problem list - Reported', title: 'Problemas de salud' },
  procedures: { code: '47519-4', display: 'History of Procedures Document', title: 'Cirugías' },
  vitalSigns: { code: '8716-3', display: 'Vital signs', title: 'Signos vitales' },
  results: {
    code: '30954-2',
    display: 'Relevant diagnostic tests/laboratory data Narrative',
    title: 'Resultados',
  },
  planOfCare: { code: '18776-5', display: 'Plan of care note', title: 'Próximas horas' },
} as const;

export type SectionId = keyof typeof summarySections;

export interface VitalCode {
  code: string;
  display: string;
  ucum: string;
  category: 'vital-signs' | 'laboratory';
}

/** LOINC and UCUM for each measurement kind of the catalogue. */
export const vitalCodes: Record<string, VitalCode> = {
  presion: {
    code: '85354-9',
    display: 'Blood pressure panel with all children optional',
    ucum: 'mm[Hg]',
    category: 'vital-signs',
  },
  glicemia: {
    code: '2339-0',
    display: 'Glucose [Mass/volume] in Blood',
    ucum: 'mg/dL',
    category: 'laboratory',
  },
  peso: { code: '29463-7', display: 'Body weight', ucum: 'kg', category: 'vital-signs' },
  saturacion: {
    code: '2708-6',
    display: 'Oxygen saturation in Arterial blood',
    ucum: '%',
    category: 'vital-signs',
  },
  temperatura: {
    code: '8310-5',
    display: 'Body temperature',
    ucum: 'Cel',
    category: 'vital-signs',
  },
  frecuencia: { code: '8867-4', display: 'Heart rate', ucum: '/min', category: 'vital-signs' },
};

export const genders: Record<string, string> = {
  female: 'female',
  femenino: 'female',
  male: 'male',
  masculino: 'male',
  other: 'other',
  otro: 'other',
  unknown: 'unknown',
  'prefiero no decirlo': 'unknown',
  prefiero_no_decirlo: 'unknown',
};

/** What a person writes for "no allergies": a clinic must not list it as an allergy. */
export const noneKnown = new Set([
  'ninguna',
  'ninguna conocida',
  'ningunas',
  'ninguno',
  'ninguno conocido',
  'no',
  'no tiene',
  'no conocidas',
  'no conocida',
  'sin alergias',
  'sin alergias conocidas',
  'niega',
  'niega alergias',
  'nada',
]);

/** A stored text with its surrounding blanks removed; anything that is not a text is "". */
export const clean = (v: unknown): string => textOf(v).trim();

const xmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeXml(s: string): string {
  // Control characters other than tab and line breaks are not allowed in XHTML at all.
  return (
    s
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XHTML forbids
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/[&<>"']/g, (ch) => xmlEscapes[ch])
  );
}

/** The section's text for a person reading it in the clinic's system. */
export function narrative(lines: readonly string[], whenEmpty: string) {
  const body =
    lines.length > 0
      ? `<ul>${lines.map((l) => `<li>${escapeXml(l)}</li>`).join('')}</ul>`
      : `<p>${escapeXml(whenEmpty)}</p>`;
  return { status: 'generated', div: `<div xmlns="http://www.w3.org/1999/xhtml">${body}</div>` };
}

export const loinc = (code: string, display: string) => ({ system: LOINC, code, display });

export function emptyReason(code: 'notasked' | 'nilknown') {
  const display = code === 'nilknown' ? 'Nil Known' : 'Not Asked';
  return { coding: [{ system: EMPTY_REASON, code, display }] };
}

/** A number as stored, or read from a restored text; null for anything that is no measurement. */
export function measured(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*-?\d+([.,]\d+)?\s*$/.test(v)) return null;
  return Number(v.trim().replace(',', '.'));
}

/** A stored day with an optional clock time: a date-time with Chile's offset, or the day alone. */
export function dayAndTime(date: unknown, time: unknown): string | null {
  const day = fhirDate(date);
  if (!day) return null;
  return chileDateTime(day, time) ?? day;
}
