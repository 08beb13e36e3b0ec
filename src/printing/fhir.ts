// The person's record as an International Patient Summary (HL7 FHIR R4): one document Bundle a
// clinic's system can read. Built only from what the printed record loads; photographs and
// documents never go in. Odd restored records are read defensively: a part that cannot be
// written validly (a day that is no day, a reading without a value) is left out rather than
// handed to a clinic as an invalid resource.

import { foldForSearch, todayLocalDate } from '../dates';
import {
  clean,
  emptyReason,
  type FhirBundle,
  type FhirResource,
  IPS_BUNDLE_PROFILE,
  loinc,
  narrative,
  noneKnown,
  type PatientSummaryInput,
  type SectionId,
  summarySections,
} from './fhirCodes';
import {
  type Built,
  bloodGroup,
  conditions,
  medicationStatements,
  patientResource,
  pendingAppointments,
  procedures,
  vitalObservations,
} from './fhirEntries';
import { chileInstant } from './fhirTime';

export type { FhirBundle, FhirResource, PatientSummaryInput } from './fhirCodes';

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
