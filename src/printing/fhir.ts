// The person's record as an International Patient Summary (HL7 FHIR R4): one document Bundle a
// clinic's system can read. Built only from what the printed record loads; photographs and
// documents never go in. Odd restored records are read defensively: a part that cannot be
// written validly (a day that is no day, a reading without a value) is left out rather than
// handed to a clinic as an invalid resource.

import {
  type Appointment,
  appointmentStatus,
  isTreatmentOpen,
  type Treatment,
  treatmentStatusLabel,
} from '../controls';
import {
  foldForSearch,
  formatDateShort,
  recordsOf,
  textOf,
  timeSuffix,
  todayLocalDate,
} from '../dates';
import { contactNamePart, extractPhoneNumber } from '../emergency';
import { doseTimes, type Medication, medicationStatusLabel } from '../medications';
import { normalizeRun, type Patient } from '../people';
import type { SurgerySummary } from '../surgeries';
import { formatReading, measurementKinds, readingTime, type VitalReading } from '../vitals';
import { chileDateTime, chileInstant, fhirDate, fhirTime } from './fhirTime';

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';
export const RUN_SYSTEM = 'http://regcivil.cl/Validacion/RUN';
export const IPS_BUNDLE_PROFILE = 'http://hl7.org/fhir/uv/ips/StructureDefinition/Bundle-uv-ips';
const EMPTY_REASON = 'http://terminology.hl7.org/CodeSystem/list-empty-reason';
const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';

export type FhirResource = { resourceType: string; id?: string } & Record<string, unknown>;

export interface FhirBundle {
  resourceType: 'Bundle';
  meta: { profile: string[] };
  identifier: { system: string; value: string };
  type: 'document';
  timestamp: string;
  entry: { fullUrl: string; resource: FhirResource }[];
}

type SummarySurgery = Pick<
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

type SectionId = keyof typeof summarySections;

interface VitalCode {
  code: string;
  display: string;
  ucum: string;
  category: 'vital-signs' | 'laboratory';
}

/** LOINC and UCUM for each measurement kind of the catalogue. */
const vitalCodes: Record<string, VitalCode> = {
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

const genders: Record<string, string> = {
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
const noneKnown = new Set([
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
const clean = (v: unknown): string => textOf(v).trim();

/** A new random UUID, also where the page is not a secure context. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "velsano-ips-Rosa-2025-03-05.json": the name's first word with nothing a path could use. */
export function patientSummaryFileName(fullName: unknown, now: Date = new Date()): string {
  const first = clean(fullName).normalize('NFC').split(/\s+/)[0] ?? '';
  const safe = first
    .replace(/[^\p{L}\p{N}_-]/gu, '')
    .replace(/^[-_]+/, '')
    .slice(0, 40);
  return `velsano-ips-${safe || 'persona'}-${todayLocalDate(now)}.json`;
}

const xmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeXml(s: string): string {
  // Control characters other than tab and line breaks are not allowed in XHTML at all.
  return (
    s
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XHTML forbids
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/[&<>"']/g, (ch) => xmlEscapes[ch])
  );
}

/** The section's text for a person reading it in the clinic's system. */
function narrative(lines: readonly string[], whenEmpty: string) {
  const body =
    lines.length > 0
      ? `<ul>${lines.map((l) => `<li>${escapeXml(l)}</li>`).join('')}</ul>`
      : `<p>${escapeXml(whenEmpty)}</p>`;
  return { status: 'generated', div: `<div xmlns="http://www.w3.org/1999/xhtml">${body}</div>` };
}

const loinc = (code: string, display: string) => ({ system: LOINC, code, display });

function emptyReason(code: 'notasked' | 'nilknown') {
  const display = code === 'nilknown' ? 'Nil Known' : 'Not Asked';
  return { coding: [{ system: EMPTY_REASON, code, display }] };
}

/** A number as stored, or read from a restored text; null for anything that is no measurement. */
function measured(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*-?\d+([.,]\d+)?\s*$/.test(v)) return null;
  return Number(v.trim().replace(',', '.'));
}

/** A stored day with an optional clock time: a date-time with Chile's offset, or the day alone. */
function dayAndTime(date: unknown, time: unknown): string | null {
  const day = fhirDate(date);
  if (!day) return null;
  return chileDateTime(day, time) ?? day;
}

function medicationStatus(m: Medication, today: string): string {
  const status = m.status;
  if (status === 'suspendido') return 'on-hold';
  if (status === 'finalizado') return 'completed';
  if (status === undefined || status === null || status === '' || status === 'activo') {
    // The app keeps "activo" past the end date; a clinic would read it as still taken.
    const end = fhirDate(m.end_date);
    return end && end < today ? 'completed' : 'active';
  }
  return 'unknown';
}

/** The app's own word for each status the summary gives a clinic. */
const statusWords: Record<string, string> = {
  active: 'activo',
  'on-hold': 'suspendido',
  completed: 'finalizado',
};

function clockTimesOf(m: Medication): string[] {
  // A restored schedule may be a text or hold texts that are no time of day.
  const times = doseTimes({ ...m, schedule: Array.isArray(m.schedule) ? m.schedule : [] });
  return times.map(fhirTime).filter((t): t is string => t !== null);
}

interface Built {
  resource: Record<string, unknown>;
  line: string;
}

function medicationStatements(list: readonly Medication[], today: string, subject: object) {
  const built: Built[] = [];
  for (const m of list) {
    const name = clean(m.name);
    if (!name) continue;
    const label = [name, clean(m.dose)].filter(Boolean).join(' ');
    const start = fhirDate(m.start_date);
    let end = fhirDate(m.end_date);
    if (start && end && end < start) end = null;
    const times = clockTimesOf(m);
    const instructions = clean(m.instructions);
    const prescriber = clean(m.prescribed_by);
    const dosage: Record<string, unknown> = {};
    if (instructions) dosage.text = instructions;
    if (times.length > 0) {
      dosage.timing = {
        repeat: { frequency: times.length, period: 1, periodUnit: 'd', timeOfDay: times },
      };
    }
    const status = medicationStatus(m, today);
    const resource: Record<string, unknown> = {
      resourceType: 'MedicationStatement',
      status,
      medicationCodeableConcept: { text: label },
      subject,
    };
    if (start || end) {
      resource.effectivePeriod = { ...(start ? { start } : {}), ...(end ? { end } : {}) };
    }
    if (Object.keys(dosage).length > 0) resource.dosage = [dosage];
    if (prescriber) resource.note = [{ text: `Recetado por ${prescriber}` }];
    const parts = [
      label,
      clean(m.form) && `(${clean(m.form)})`,
      '—',
      medicationStatusLabel(statusWords[status] ?? textOf(m.status)),
      times.length > 0 && `· Horarios: ${times.map((t) => t.slice(0, 5)).join(', ')}`,
      start && `· Desde ${formatDateShort(start)}`,
      end && `· hasta ${formatDateShort(end)}`,
      instructions && `· ${instructions}`,
    ];
    built.push({ resource, line: parts.filter(Boolean).join(' ') });
  }
  return built;
}

function conditions(list: readonly { treatment: Treatment }[], subject: object) {
  const built: Built[] = [];
  for (const { treatment: t } of list) {
    const diagnosis = clean(t.diagnosis);
    if (!diagnosis) continue;
    const resolved = t.status === 'finalizado';
    built.push({
      resource: {
        resourceType: 'Condition',
        clinicalStatus: {
          coding: [
            {
              system: 'http://terminology.hl7.org/CodeSystem/condition-clinical',
              code: resolved ? 'resolved' : 'active',
            },
          ],
        },
        category: [
          {
            coding: [
              {
                system: 'http://terminology.hl7.org/CodeSystem/condition-category',
                code: 'problem-list-item',
              },
            ],
          },
        ],
        code: { text: diagnosis },
        subject,
      },
      line: [
        diagnosis,
        clean(t.name) && `— ${clean(t.name)}`,
        textOf(t.status) && `(${treatmentStatusLabel(textOf(t.status))})`,
      ]
        .filter(Boolean)
        .join(' '),
    });
  }
  return built;
}

function procedures(list: readonly SummarySurgery[], today: string, subject: object) {
  const built: Built[] = [];
  for (const s of list) {
    const name = clean(s.name) || 'Cirugía';
    const day = fhirDate(s.date);
    const performed = dayAndTime(s.date, s.time);
    const hospital = clean(s.hospital);
    const surgeon = clean(s.surgeon);
    const notes = [hospital && `Realizada en ${hospital}`, surgeon && `Cirujano: ${surgeon}`]
      .filter(Boolean)
      .map((text) => ({ text }));
    const concept = (v: unknown) => (clean(v) ? { text: clean(v) } : undefined);
    const resource: Record<string, unknown> = {
      resourceType: 'Procedure',
      // A surgery written down ahead of its day has not happened yet.
      status: day && day > today ? 'preparation' : 'completed',
      code: { text: name },
      subject,
    };
    if (performed) resource.performedDateTime = performed;
    const reason = concept(s.diagnosis);
    if (reason) resource.reasonCode = [reason];
    const outcome = concept(s.result);
    if (outcome) resource.outcome = outcome;
    const complication = concept(s.complications);
    if (complication) resource.complication = [complication];
    const followUp = concept(s.post_instructions);
    if (followUp) resource.followUp = [followUp];
    if (notes.length > 0) resource.note = notes;
    built.push({
      resource,
      line: [
        name,
        day && `— ${formatDateShort(day)}${timeSuffix(fhirTime(s.time) ? s.time : null)}`,
        hospital && `· ${hospital}`,
      ]
        .filter(Boolean)
        .join(' '),
    });
  }
  return built;
}

/** The newest reading of each kind that can be written as a measurement, in catalogue order. */
function latestUsableReadings(vitals: readonly VitalReading[]) {
  const newestFirst = vitals
    .map((r, i) => ({ r, i, at: fhirDate(r.date) ? readingTime(r) : Number.NaN }))
    .filter((x) => Number.isFinite(x.at))
    .sort((a, b) => b.at - a.at || a.i - b.i);
  const latest = new Map<string, { reading: VitalReading; value: number; value2: number | null }>();
  for (const { r } of newestFirst) {
    const kind = textOf(r.type);
    if (!vitalCodes[kind] || latest.has(kind)) continue;
    const value = measured(r.value);
    const value2 = kind === 'presion' ? measured(r.value2) : null;
    if (value === null || (kind === 'presion' && value2 === null)) continue;
    latest.set(kind, { reading: r, value, value2 });
  }
  return measurementKinds.flatMap((k) => {
    const found = latest.get(k.id);
    return found ? [{ kind: k, ...found }] : [];
  });
}

function vitalObservations(vitals: readonly VitalReading[], subject: object) {
  return latestUsableReadings(vitals).map(({ kind, reading, value, value2 }): Built => {
    const code = vitalCodes[kind.id];
    const quantity = (v: number) => ({ value: v, unit: kind.unit, system: UCUM, code: code.ucum });
    const resource: Record<string, unknown> = {
      resourceType: 'Observation',
      status: 'final',
      category: [
        {
          coding: [
            {
              system: OBSERVATION_CATEGORY,
              code: code.category,
              display: code.category === 'laboratory' ? 'Laboratory' : 'Vital Signs',
            },
          ],
        },
      ],
      code: { coding: [loinc(code.code, code.display)], text: kind.label },
      subject,
      effectiveDateTime: dayAndTime(reading.date, reading.time),
    };
    if (kind.id === 'presion' && value2 !== null) {
      resource.component = [
        {
          code: { coding: [loinc('8480-6', 'Systolic blood pressure')], text: 'Sistólica' },
          valueQuantity: quantity(value),
        },
        {
          code: { coding: [loinc('8462-4', 'Diastolic blood pressure')], text: 'Diastólica' },
          valueQuantity: quantity(value2),
        },
      ];
    } else {
      resource.valueQuantity = quantity(value);
    }
    const note = clean(reading.note);
    if (note) resource.note = [{ text: note }];
    const time = fhirTime(reading.time) ? textOf(reading.time) : null;
    return {
      resource,
      line: `${kind.label}: ${formatReading({ ...reading, value, value2 })} (${formatDateShort(reading.date)}${timeSuffix(time)})`,
    };
  });
}

function bloodGroup(patient: Patient, subject: object): Built[] {
  const group = clean(patient.blood_type);
  if (!group) return [];
  return [
    {
      resource: {
        resourceType: 'Observation',
        status: 'final',
        category: [
          { coding: [{ system: OBSERVATION_CATEGORY, code: 'laboratory', display: 'Laboratory' }] },
        ],
        code: {
          coding: [loinc('882-1', 'ABO and Rh group [Type] in Blood')],
          text: 'Grupo sanguíneo',
        },
        subject,
        valueCodeableConcept: { text: group },
      },
      line: `Grupo sanguíneo: ${group}`,
    },
  ];
}

/** The visits still ahead in open controls, earliest first. */
function pendingAppointments(
  list: readonly { treatment: Treatment }[],
  today: string,
  patientRef: object,
) {
  const visits: { key: string; built: Built }[] = [];
  for (const { treatment: t } of list) {
    if (!isTreatmentOpen(t)) continue;
    const control = clean(t.name);
    for (const a of recordsOf<Appointment>(t.appointments)) {
      const day = fhirDate(a.date);
      if (!day || day < today || appointmentStatus(a) !== 'pendiente') continue;
      const clock = fhirTime(a.time) ? textOf(a.time) : null;
      // A booked visit must say when it starts and ends. Without an hour it is somewhere in its
      // day; with one, the app knows no length, so it ends as it starts.
      const start = clock ? chileDateTime(day, clock) : chileDateTime(day, '00:00');
      const nextDay = new Date(`${day}T12:00:00Z`);
      nextDay.setUTCDate(nextDay.getUTCDate() + 1);
      const end = clock ? start : chileDateTime(nextDay.toISOString().slice(0, 10), '00:00');
      if (!start || !end) continue;
      const observation = clean(a.observation);
      const description = [control || 'Control médico', observation].filter(Boolean).join(': ');
      visits.push({
        key: `${day}T${clock ?? '00:00'}`,
        built: {
          resource: {
            resourceType: 'Appointment',
            status: 'booked',
            description,
            start,
            end,
            participant: [{ actor: patientRef, status: 'accepted' }],
          },
          line: `${formatDateShort(day)}${timeSuffix(clock)} — ${description}`,
        },
      });
    }
  }
  return visits.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map((v) => v.built);
}

function patientResource(p: Patient): Record<string, unknown> {
  const resource: Record<string, unknown> = { resourceType: 'Patient' };
  const run = normalizeRun(p.run);
  if (run) resource.identifier = [{ use: 'official', system: RUN_SYSTEM, value: run }];
  const name = clean(p.full_name);
  if (name) resource.name = [{ text: name }];
  const gender = genders[foldForSearch(p.sex)];
  if (gender) resource.gender = gender;
  const birth = fhirDate(p.birth_date);
  if (birth) resource.birthDate = birth;
  const contactText = clean(p.emergency_contact);
  const contactName = contactNamePart(contactText);
  const phone = extractPhoneNumber(contactText);
  if (contactName || phone) {
    resource.contact = [
      {
        ...(contactName ? { name: { text: contactName } } : {}),
        ...(phone ? { telecom: [{ system: 'phone', value: phone }] } : {}),
      },
    ];
  }
  return resource;
}

/**
 * The person's International Patient Summary: a FHIR R4 document Bundle whose first entry is the
 * Composition, followed by the Patient, the Device that wrote it and each section's entries.
 * `newUuid` gives every identifier and full URL (a new set on each export).
 */
export function buildPatientSummary(
  input: PatientSummaryInput,
  now: Date = new Date(),
  newUuid: () => string = randomUuid,
): FhirBundle {
  const today = todayLocalDate(now);
  const entries: { fullUrl: string; resource: FhirResource }[] = [];
  const add = (resource: Record<string, unknown>): string => {
    const id = newUuid();
    const fullUrl = `urn:uuid:${id}`;
    const { resourceType, ...fields } = resource;
    entries.push({ fullUrl, resource: { resourceType, id, ...fields } as FhirResource });
    return fullUrl;
  };

  const bundleId = newUuid();
  const compositionId = newUuid();
  const compositionUrl = `urn:uuid:${compositionId}`;
  const patientUrl = add(patientResource(input.patient));
  const deviceUrl = add({
    resourceType: 'Device',
    deviceName: [{ name: 'Velsano', type: 'user-friendly-name' }],
  });
  const subject = { reference: patientUrl };

  const allergies = clean(input.patient.allergies);
  const noAllergies = noneKnown.has(foldForSearch(allergies).replace(/[.!]+$/, ''));
  const allergyEntries: Built[] =
    allergies && !noAllergies
      ? [
          {
            resource: {
              resourceType: 'AllergyIntolerance',
              clinicalStatus: {
                coding: [
                  {
                    system: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-clinical',
                    code: 'active',
                  },
                ],
              },
              code: { text: allergies },
              patient: subject,
            },
            line: allergies,
          },
        ]
      : [];

  const content: Record<SectionId, { built: Built[]; empty: string; nilKnown?: boolean }> = {
    medications: {
      built: medicationStatements(input.medications, today, subject),
      empty: 'Sin medicamentos registrados.',
    },
    allergies: {
      built: allergyEntries,
      empty: noAllergies ? allergies : 'Sin alergias registradas.',
      nilKnown: noAllergies,
    },
    problems: {
      built: conditions(input.treatments, subject),
      empty: 'Sin diagnósticos registrados.',
    },
    procedures: {
      built: procedures(input.surgeries, today, subject),
      empty: 'Sin cirugías registradas.',
    },
    vitalSigns: {
      built: vitalObservations(input.vitals, subject),
      empty: 'Sin mediciones registradas.',
    },
    results: { built: bloodGroup(input.patient, subject), empty: 'Grupo sanguíneo no registrado.' },
    planOfCare: {
      built: pendingAppointments(input.treatments, today, subject),
      empty: 'Sin horas pendientes.',
    },
  };

  const section = (Object.keys(summarySections) as SectionId[]).map((id) => {
    const { code, display, title } = summarySections[id];
    const { built, empty, nilKnown } = content[id];
    const refs = built.map((b) => ({ reference: add(b.resource) }));
    return {
      title,
      code: { coding: [loinc(code, display)] },
      text: narrative(
        built.map((b) => b.line),
        empty,
      ),
      ...(refs.length > 0
        ? { entry: refs }
        : { emptyReason: emptyReason(nilKnown ? 'nilknown' : 'notasked') }),
    };
  });

  const composition: FhirResource = {
    resourceType: 'Composition',
    id: compositionId,
    language: 'es-CL',
    status: 'final',
    type: { coding: [loinc('60591-5', 'Patient summary Document')] },
    subject,
    date: chileInstant(now),
    author: [{ reference: deviceUrl }],
    title: 'Resumen del paciente',
    section,
  };

  return {
    resourceType: 'Bundle',
    meta: { profile: [IPS_BUNDLE_PROFILE] },
    identifier: { system: 'urn:ietf:rfc:3986', value: `urn:uuid:${bundleId}` },
    type: 'document',
    timestamp: chileInstant(now),
    entry: [{ fullUrl: compositionUrl, resource: composition }, ...entries],
  };
}
