/*
 * Checks the FHIR patient summary that is built from a person's stored records, always against the
 * same fixed `now`. Small factories produce complete default records that a test overrides field
 * by field, and `build` turns them into a bundle with predictable ids. Helpers then walk from the
 * composition to a section and on to the entries it refers to, so most tests assert on what a
 * section really links. The cases run from an empty person, through ten generated years, to
 * malformed records, and the bundles of the main scenarios also go through both validators.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Treatment } from '../controls';
import type { Medication } from '../medications';
import { type Patient, sexes } from '../people';
import type { VitalReading } from '../vitals';
import {
  buildPatientSummary,
  type FhirBundle,
  type FhirResource,
  type PatientSummaryInput,
  patientSummaryFileName,
} from './fhir';
import { ipsProblems, validatorIssues } from './fhirValidators';

// Wednesday 5 March 2025 at noon in Chile (summer time, -03:00).
const now = new Date(2025, 2, 5, 12, 0, 0);

/**
 * The least a person can have: a name and nothing else filled in. Blank fields are a mix of null
 * and empty text on purpose of coverage, since both must count as nothing recorded.
 */
const person: Patient = {
  id: 'p1',
  full_name: 'Tomás Rojas',
  birth_date: null,
  relationship: '',
  blood_type: null,
  prevision: '',
  emergency_contact: '',
  allergies: '',
  photo_data_url: null,
  created_at: '2025-01-01T12:00:00.000Z',
};

/**
 * The base that `build` lays its input over, so a test names just the lists it cares about and the
 * rest stay empty.
 */
const nothing: PatientSummaryInput = {
  patient: person,
  medications: [],
  vitals: [],
  treatments: [],
  surgeries: [],
};

type Surgery = PatientSummaryInput['surgeries'][number];

/**
 * In this and the next three factories the overrides are spread last, so they win over the
 * defaults even when a test passes undefined or a value of the wrong type.
 */
const surgery = (fields: Partial<Surgery>): Surgery => ({
  id: 's',
  name: 'Cirugía',
  hospital: '',
  date: '2020-01-01',
  time: '',
  surgeon: '',
  diagnosis: '',
  result: '',
  complications: '',
  post_instructions: '',
  ...fields,
});

/**
 * Wraps the control in an object under `treatment`, the shape the summary's input takes. There is
 * no diagnosis by default, so a plain control adds nothing to the problems section.
 */
const control = (fields: Partial<Treatment>): { treatment: Treatment } => ({
  treatment: {
    id: 'c',
    patient_id: person.id,
    name: 'Control',
    start_date: '2024-01-01',
    status: 'activo',
    appointments: [],
    ...fields,
  },
});

/**
 * Active, open-ended and without dose, hours or instructions, so a test sees a dosage or an end
 * date in the result only if it supplied the data for it.
 */
const medication = (fields: Partial<Medication>): Medication => ({
  id: 'm',
  patient_id: person.id,
  name: 'Remedio',
  dose: '',
  schedule: [],
  start_date: '2024-01-01',
  end_date: null,
  status: 'activo',
  instructions: '',
  ...fields,
});

/**
 * A weight without an hour. A reading with no time is expected to come out with a bare date, so
 * tests that need a full timestamp must set `time`.
 */
const reading = (fields: Partial<VitalReading>): VitalReading => ({
  id: 'v',
  patient_id: person.id,
  type: 'peso',
  value: 70,
  value2: null,
  date: '2025-01-01',
  time: null,
  note: '',
  ...fields,
});

/** Numbered UUIDs, so that two runs give the same document. */
function counter() {
  // Each call to `counter` starts again from zero, and the first id ends in 000000000001. The
  // fixed 4 and 8 keep the text in the form of a version 4 UUID, so it still passes as one where
  // the format is checked.
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

/**
 * The overlay is shallow: a `patient` given here replaces `person` entirely, which is why tests
 * spread `person` into it when they want to change one field.
 */
const build = (input: Partial<PatientSummaryInput>) =>
  buildPatientSummary({ ...nothing, ...input }, now, counter());

/**
 * Looks through the whole bundle, whether or not a section refers to the resource. That makes it
 * the right helper for proving that something was not written at all.
 */
const resources = (b: FhirBundle, type: string) =>
  b.entry.map((e) => e.resource).filter((r) => r.resourceType === type);

/**
 * Relies on the composition being the first entry, as a FHIR document requires; the test of the
 * empty person checks that order.
 */
const composition = (b: FhirBundle) => b.entry[0].resource as FhirResource & { section: Section[] };

/**
 * Just the parts of a section that the tests read. A section carries either `entry` or
 * `emptyReason` in the cases below, so both are optional.
 */
interface Section {
  title: string;
  code: { coding: { code: string }[] };
  text: { div: string };
  entry?: { reference: string }[];
  emptyReason?: { coding: { code: string }[] };
}

/**
 * Throws with the code when the section is absent, so a failure names what is lacking instead of
 * stopping later on a property of undefined.
 */
const section = (b: FhirBundle, code: string) => {
  const found = composition(b).section.find((s) => s.code.coding[0].code === code);
  if (!found) throw new Error(`no section ${code}`);
  return found;
};

/** The entries a section refers to, in its order. */
const sectionEntries = (b: FhirBundle, code: string) =>
  (section(b, code).entry ?? []).map(
    (ref) => b.entry.find((e) => e.fullUrl === ref.reference)?.resource as FhirResource,
  );

/** Both validators and the summary's own rules: every problem found, none expected. */
function expectValidSummary(b: FhirBundle) {
  // The round trip through JSON gives the validators what a saved file would hold: keys set to
  // undefined disappear, and a NaN would turn into null.
  const json = JSON.parse(JSON.stringify(b));
  // Compared with an empty list rather than by length, so a failing run prints the problems
  // themselves.
  expect(validatorIssues(json)).toEqual([]);
  expect(ipsProblems(json)).toEqual([]);
}

// The result is thrown away, as the call is made for its side effect of warming the validator up.
// Doing it in a hook with its own 60 second limit keeps that cost out of the first test's time.
beforeAll(() => {
  // Loading the definitions and compiling the schema takes seconds, once.
  validatorIssues(build({}) as never);
}, 60_000);

/**
 * The sections in the order the composition must list them: medications, allergies, problems,
 * surgeries, readings, blood group and plan of care. The first test compares the order too, so a
 * section that is moved or added has to be changed here as well.
 */
const sectionCodes = ['10160-0', '48765-2', '11450-4', '47519-4', '8716-3', '30954-2', '18776-5'];

describe('a person with nothing recorded', () => {
  test('is a valid document whose every section says why it is empty', () => {
    const b = build({});
    expectValidSummary(b);
    expect(composition(b).section.map((s) => s.code.coding[0].code)).toEqual(sectionCodes);
    // The code is passed as the assertion's message, so a failure inside the loop tells which
    // section broke.
    for (const code of sectionCodes) {
      expect(section(b, code).entry, code).toBeUndefined();
      expect(section(b, code).emptyReason?.coding[0].code, code).toBe('notasked');
    }
    // No other entries are allowed: an empty list must not leave a placeholder resource in the
    // bundle.
    expect(b.entry.map((e) => e.resource.resourceType)).toEqual([
      'Composition',
      'Patient',
      'Device',
    ]);
    // An exact comparison, so a blank birth date, contact or blood group that came out as null or
    // empty text would fail here.
    expect(resources(b, 'Patient')[0]).toEqual({
      resourceType: 'Patient',
      id: expect.any(String),
      name: [{ text: 'Tomás Rojas' }],
    });
  });

  test('the document, its title, author and time', () => {
    const b = build({});
    expect(b.type).toBe('document');
    expect(b.timestamp).toBe('2025-03-05T12:00:00-03:00');
    const c = composition(b);
    expect(c).toMatchObject({
      status: 'final',
      title: 'Resumen del paciente',
      date: '2025-03-05T12:00:00-03:00',
      type: { coding: [{ system: 'http://loinc.org', code: '60591-5' }] },
    });
    // Follows the author reference through `fullUrl`, which proves that it points at an entry of
    // this same bundle and not merely that a reference was written.
    const author = b.entry.find(
      (e) => e.fullUrl === (c.author as { reference: string }[])[0].reference,
    );
    expect(author?.resource).toMatchObject({
      resourceType: 'Device',
      deviceName: [{ name: 'Velsano' }],
    });
  });

  test('each export is a new document: new identifier and full URLs', () => {
    // No id generator is passed, so the builder's own is used. Person and moment are the same in
    // both calls, which leaves the ids as the only thing that can differ.
    const a = buildPatientSummary(nothing, now);
    const b = buildPatientSummary(nothing, now);
    expect(a.identifier.value).not.toBe(b.identifier.value);
    const urls = new Set(a.entry.map((e) => e.fullUrl));
    // No URL of the second document may appear in the first, so it isn't enough for the identifier
    // alone to change.
    for (const e of b.entry) expect(urls.has(e.fullUrl)).toBe(false);
    expect(ipsProblems(JSON.parse(JSON.stringify(a)))).toEqual([]);
  });
});

/**
 * Ten years of one person: 200 controls of ten visits each, 5,000 readings of the six kinds,
 * twelve medications and eight surgeries, with the newest of everything written out by hand.
 */
function tenYears(): PatientSummaryInput {
  // Every optional field is filled, in the form a person would type it: the RUN with dots, the
  // phone with spaces and after the contact's name. The patient test checks how these are
  // normalised.
  const patient: Patient = {
    ...person,
    full_name: 'Rosa Elena Muñoz',
    birth_date: '1948-07-15',
    blood_type: 'O+',
    prevision: 'Fonasa',
    emergency_contact: 'María González (hija) — +56 9 8765 4321',
    allergies: 'Penicilina, mariscos',
    run: '12.345.678-5',
    sex: 'Femenino',
  };
  // 196 generated controls, which the four written by hand below bring to 200. They start 17 days
  // apart from 1 January 2015, so the last starts on 29 January 2024 and has its tenth visit 30
  // days later. All their visits are therefore past by `now`, and none can slip into the plan of
  // care.
  const treatments = Array.from({ length: 196 }, (_, i) => {
    const start = new Date(Date.UTC(2015, 0, 1 + i * 17));
    // The date 3 × k days after the start. Control 1 starts on 18 January 2015, so its day(2) is
    // 24 January. Start and text are both in UTC, so the day can't shift with the time zone of the
    // machine.
    const day = (k: number) =>
      new Date(start.getTime() + k * 86_400_000 * 3).toISOString().slice(0, 10);
    // Only even numbers get a diagnosis. Halving `i` before taking the status lets those even ones
    // run through all four: 0 is finished, 2 suspended, 4 active and 6 in follow-up. With a plain
    // i % 4 they would only ever meet two of them.
    return control({
      id: `c${i}`,
      name: `Control ${i}`,
      diagnosis: i % 2 === 0 ? `Diagnóstico ${i}` : '',
      start_date: day(0),
      status: ['finalizado', 'suspendido', 'activo', 'en_seguimiento'][Math.floor(i / 2) % 4],
      appointments: Array.from({ length: 10 }, (_, k) => ({
        id: `c${i}a${k}`,
        date: day(k + 1),
        time: k % 2 ? '09:30' : null,
        observation: '',
        status: k % 3 ? 'asistio' : 'cancelo',
      })),
    });
  });
  // Each control here tests one rule of the plan of care. Cardiology lists its later visit first,
  // to test sorting, plus a pending visit already past and one attended. Kinesiology has a visit
  // later on the very day of `now`. Traumatology is finished, so its future visit must be ignored.
  // The last has neither diagnosis nor visits.
  treatments.unshift(
    control({
      id: 'cardio',
      name: 'Cardiología',
      diagnosis: 'Hipertensión arterial',
      start_date: '2025-01-10',
      status: 'activo',
      appointments: [
        { id: 'x1', date: '2025-04-02', time: null, observation: '', status: 'pendiente' },
        {
          id: 'x2',
          date: '2025-03-10',
          time: '10:30',
          observation: 'En ayunas',
          status: 'pendiente',
        },
        { id: 'x3', date: '2025-02-03', time: '09:00', observation: '', status: 'pendiente' },
        { id: 'x4', date: '2025-02-10', time: '09:00', observation: '', status: 'asistio' },
      ],
    }),
    control({
      id: 'kine',
      name: 'Kinesiología',
      diagnosis: 'Lumbago',
      start_date: '2024-11-01',
      status: 'en_seguimiento',
      appointments: [
        { id: 'y1', date: '2025-03-05', time: '18:00', observation: '', status: 'pendiente' },
      ],
    }),
    control({
      id: 'trauma',
      name: 'Traumatología',
      diagnosis: 'Fractura de muñeca',
      start_date: '2023-05-01',
      status: 'finalizado',
      appointments: [
        { id: 'z1', date: '2025-03-20', time: '11:00', observation: '', status: 'pendiente' },
      ],
    }),
    control({ id: 'sin', name: 'Control general', diagnosis: '', status: 'activo' }),
  );
  // The order matters: `i % 6` picks the kind here and the value in the parallel list below, so
  // moving one means moving the other.
  const kinds = ['presion', 'glicemia', 'peso', 'saturacion', 'temperatura', 'frecuencia'];
  // 4,994 readings, made 5,000 by the six in `newest`. They go back from 28 February 2025 at 1.37
  // a day: readings 0 and 1 share that day, reading 2 is a day earlier, and the last lies 3,644
  // days back, close to ten years.
  const bulk = Array.from({ length: 4994 }, (_, i) =>
    reading({
      id: `r${i}`,
      type: kinds[i % 6],
      value: [130, 100, 72, 97, 36.6, 70][i % 6],
      value2: i % 6 === 0 ? 85 : null,
      date: new Date(Date.UTC(2025, 1, 28) - Math.floor(i / 1.37) * 86_400_000)
        .toISOString()
        .slice(0, 10),
      time: i % 3 ? '08:00' : null,
    }),
  );
  // One reading of each kind, dated from 1 to 4 March and so after every generated one. These six
  // are what the readings section must show. The glucose one has no hour, to cover a date written
  // alone.
  const newest = [
    reading({
      id: 'n1',
      type: 'presion',
      value: 150,
      value2: 95,
      date: '2025-03-04',
      time: '08:30',
    }),
    reading({ id: 'n2', type: 'glicemia', value: 110, date: '2025-03-03', note: 'en ayunas' }),
    reading({ id: 'n3', type: 'peso', value: 64.5, date: '2025-03-02', time: '07:15' }),
    reading({ id: 'n4', type: 'saturacion', value: 95, date: '2025-03-01', time: '21:00' }),
    reading({ id: 'n5', type: 'temperatura', value: 37.8, date: '2025-03-04', time: '22:40' }),
    reading({ id: 'n6', type: 'frecuencia', value: 88, date: '2025-03-04', time: '08:31' }),
  ];
  const statuses = ['activo', 'suspendido', 'finalizado'];
  // The status goes round in threes. From number 6 on there is an end date, set after `now` so
  // that it can't turn an active medication into a completed one.
  const medications = Array.from({ length: 11 }, (_, i) =>
    medication({
      id: `m${i}`,
      name: `Remedio ${i}`,
      dose: '50 mg',
      form: 'Comprimido',
      schedule: ['20:00', '08:00'],
      start_date: '2016-01-01',
      end_date: i < 6 ? null : '2026-01-01',
      status: statuses[i % 3],
      instructions: i % 2 ? 'Con agua' : '',
    }),
  );
  // Put first, so it is entry 0 in the assertions and generated medication `i` is entry i + 1. Its
  // status comes from the factory's default, which is active.
  medications.unshift(
    medication({
      id: 'losartan',
      name: 'Losartán',
      dose: '50 mg',
      form: 'Comprimido',
      schedule: ['08:00', '20:00'],
      start_date: '2025-01-10',
      end_date: null,
      instructions: 'Tomar con agua, después del desayuno y de la cena.',
      prescribed_by: 'Dr. Pedro Soto',
    }),
  );
  // One surgery a year from 2016 to 2022, each with a day but no hour, and an eighth with every
  // field but complications filled.
  const surgeries = Array.from({ length: 7 }, (_, i) =>
    surgery({ id: `s${i}`, name: `Cirugía ${i}`, date: `${2016 + i}-06-01` }),
  );
  surgeries.unshift(
    surgery({
      id: 'cadera',
      name: 'Prótesis de cadera',
      hospital: 'Clínica Alemana',
      date: '2024-09-12',
      time: '08:00',
      surgeon: 'Dra. Ana Pérez',
      diagnosis: 'Artrosis de cadera',
      result: 'Sin incidentes',
      complications: '',
      post_instructions: 'Reposo relativo',
    }),
  );
  return { patient, medications, vitals: [...newest, ...bulk], treatments, surgeries };
}

describe('ten years of history', () => {
  // Built once in the hook and shared by the tests of this group, which therefore must only read
  // them; a test that needs a changed person or surgery copies it first.
  let history: PatientSummaryInput;
  let b: FhirBundle;
  beforeAll(() => {
    history = tenYears();
    b = buildPatientSummary(history, now, counter());
  });

  test('is a valid document, and every entry valid on its own', () => {
    expectValidSummary(b);
    // With data in every section, a reason for being empty anywhere would mean that a list was
    // lost on the way.
    expect(composition(b).section.every((s) => !s.emptyReason)).toBe(true);
  });

  test('the patient: name, birth, sex, RUN and the emergency contact with its phone', () => {
    // The RUN loses its dots but keeps the dash and check digit, and the contact's text is split
    // into a name and a phone without spaces. The comparison is exact, so the health insurer,
    // which has no place among these fields, must not appear.
    expect(resources(b, 'Patient')[0]).toEqual({
      resourceType: 'Patient',
      id: expect.any(String),
      identifier: [
        { use: 'official', system: 'http://regcivil.cl/Validacion/RUN', value: '12345678-5' },
      ],
      name: [{ text: 'Rosa Elena Muñoz' }],
      gender: 'female',
      birthDate: '1948-07-15',
      contact: [
        {
          name: { text: 'María González (hija)' },
          telecom: [{ system: 'phone', value: '+56987654321' }],
        },
      ],
    });
  });

  test('one medication statement per medication, its status from the stored one', () => {
    const list = sectionEntries(b, '10160-0');
    expect(list).toHaveLength(12);
    // Also checks the order, which has to be that of the stored list: Losartán first, then the
    // generated ones.
    expect(list.map((m) => m.status)).toEqual([
      'active',
      ...Array.from({ length: 11 }, (_, i) => ['active', 'on-hold', 'completed'][i % 3]),
    ]);
    // Hours gain their seconds, and the frequency is the number of hours in the schedule, here two
    // in a period of one day. The prescriber has no field of its own in the result and ends up in
    // a note.
    expect(list[0]).toMatchObject({
      medicationCodeableConcept: { text: 'Losartán 50 mg' },
      effectivePeriod: { start: '2025-01-10' },
      dosage: [
        {
          text: 'Tomar con agua, después del desayuno y de la cena.',
          timing: {
            repeat: {
              timeOfDay: ['08:00:00', '20:00:00'],
              frequency: 2,
              period: 1,
              periodUnit: 'd',
            },
          },
        },
      ],
      note: [{ text: 'Recetado por Dr. Pedro Soto' }],
    });
    expect(list[0].effectivePeriod).not.toHaveProperty('end');
    // Entry 7 is generated medication 6, the first with an end date.
    expect(list[7]).toMatchObject({ effectivePeriod: { start: '2016-01-01', end: '2026-01-01' } });
  });

  test('allergies, problems of the diagnosed controls, surgeries and blood group', () => {
    expect(sectionEntries(b, '48765-2')).toMatchObject([
      {
        resourceType: 'AllergyIntolerance',
        code: { text: 'Penicilina, mariscos' },
        clinicalStatus: { coding: [{ code: 'active' }] },
      },
    ]);
    const problems = sectionEntries(b, '11450-4');
    // the three written by hand and every second generated control
    expect(problems).toHaveLength(3 + 98);
    // Finds a problem by the diagnosis text and returns its clinical status, or undefined when no
    // problem has that text, which then fails the match.
    const status = (text: string) =>
      problems.find((p) => (p.code as { text: string }).text === text)?.clinicalStatus as
        | { coding: unknown[] }
        | undefined;
    expect(status('Hipertensión arterial')).toMatchObject({ coding: [{ code: 'active' }] });
    expect(status('Lumbago')).toMatchObject({ coding: [{ code: 'active' }] });
    expect(status('Fractura de muñeca')).toMatchObject({ coding: [{ code: 'resolved' }] });
    // only a finished control's diagnosis is resolved; a suspended one's is still the person's
    expect(
      ['Diagnóstico 0', 'Diagnóstico 2', 'Diagnóstico 4', 'Diagnóstico 6'].map(
        (d) => status(d)?.coding,
      ),
    ).toEqual(
      ['resolved', 'active', 'active', 'active'].map((code) => [
        { system: 'http://terminology.hl7.org/CodeSystem/condition-clinical', code },
      ]),
    );

    const procedures = sectionEntries(b, '47519-4');
    expect(procedures).toHaveLength(8);
    // Day and hour join into one timestamp with its offset. The hospital and the surgeon are both
    // written as notes, in that order.
    expect(procedures[0]).toMatchObject({
      status: 'completed',
      code: { text: 'Prótesis de cadera' },
      performedDateTime: '2024-09-12T08:00:00-03:00',
      reasonCode: [{ text: 'Artrosis de cadera' }],
      outcome: { text: 'Sin incidentes' },
      followUp: [{ text: 'Reposo relativo' }],
      note: [{ text: 'Realizada en Clínica Alemana' }, { text: 'Cirujano: Dra. Ana Pérez' }],
    });
    // The complications were stored as empty text, which must leave the key out instead of writing
    // an empty list.
    expect(procedures[0]).not.toHaveProperty('complication');
    // Without an hour, the date stands alone: adding midnight would claim a precision the record
    // doesn't have.
    expect(procedures[1]).toMatchObject({
      code: { text: 'Cirugía 0' },
      performedDateTime: '2016-06-01',
    });

    expect(sectionEntries(b, '30954-2')).toMatchObject([
      {
        code: { coding: [{ system: 'http://loinc.org', code: '882-1' }] },
        valueCodeableConcept: { text: 'O+' },
      },
    ]);
  });

  test('the latest reading of each kind, with its LOINC code and UCUM unit', () => {
    const observations = sectionEntries(b, '8716-3');
    // Flattens an observation to its code, category, value with unit, and time, so that the table
    // below can be compared row by row. An observation without a quantity of its own gives null in
    // the third place.
    const row = (o: FhirResource) => {
      const q = (o.valueQuantity ?? null) as { value: number; code: string; system: string } | null;
      return [
        (o.code as { coding: { code: string }[] }).coding[0].code,
        (o.category as { coding: { code: string }[] }[])[0].coding[0].code,
        q ? `${q.value} ${q.code}` : null,
        o.effectiveDateTime,
      ];
    };
    // The rows follow the order of the kinds and not the dates: 1 March comes before two readings
    // of 4 March. Blood pressure has null as its value because its two figures are held in
    // components, checked next.
    expect(observations.map(row)).toEqual([
      ['85354-9', 'vital-signs', null, '2025-03-04T08:30:00-03:00'],
      ['2339-0', 'laboratory', '110 mg/dL', '2025-03-03'],
      ['29463-7', 'vital-signs', '64.5 kg', '2025-03-02T07:15:00-03:00'],
      ['2708-6', 'vital-signs', '95 %', '2025-03-01T21:00:00-03:00'],
      ['8310-5', 'vital-signs', '37.8 Cel', '2025-03-04T22:40:00-03:00'],
      ['8867-4', 'vital-signs', '88 /min', '2025-03-04T08:31:00-03:00'],
    ]);
    // The stored `value` becomes the systolic component and `value2` the diastolic one. The unit
    // is written twice, as people read it and as its UCUM code, and the two differ.
    expect(observations[0].component).toEqual([
      {
        code: {
          coding: [
            { system: 'http://loinc.org', code: '8480-6', display: 'Systolic blood pressure' },
          ],
          text: 'Sistólica',
        },
        valueQuantity: {
          value: 150,
          unit: 'mmHg',
          system: 'http://unitsofmeasure.org',
          code: 'mm[Hg]',
        },
      },
      {
        code: {
          coding: [
            { system: 'http://loinc.org', code: '8462-4', display: 'Diastolic blood pressure' },
          ],
          text: 'Diastólica',
        },
        valueQuantity: {
          value: 95,
          unit: 'mmHg',
          system: 'http://unitsofmeasure.org',
          code: 'mm[Hg]',
        },
      },
    ]);
    expect(observations[1].note).toEqual([{ text: 'en ayunas' }]);
  });

  test('the plan of care: the visits still ahead in open controls, earliest first', () => {
    // Exactly three visits may appear. The one at 18:00 on the day of `now` is still ahead at
    // noon; the cardiology visit of 3 February is pending but past, and the one of 10 February was
    // attended. A visit with an hour ends at the instant it starts, since no duration is stored.
    expect(sectionEntries(b, '18776-5')).toEqual([
      expect.objectContaining({
        status: 'booked',
        description: 'Kinesiología',
        start: '2025-03-05T18:00:00-03:00',
        end: '2025-03-05T18:00:00-03:00',
      }),
      expect.objectContaining({
        description: 'Cardiología: En ayunas',
        start: '2025-03-10T10:30:00-03:00',
      }),
      // without an hour: somewhere in its day, which ends at the next day's midnight
      expect.objectContaining({
        description: 'Cardiología',
        start: '2025-04-02T00:00:00-03:00',
        end: '2025-04-03T00:00:00-03:00',
      }),
    ]);
  });

  test('photographs and documents are never read', () => {
    // Installed as a getter, so merely reading the property fails the test, even if the value were
    // never used.
    const trap = () => {
      throw new Error('a photograph was read');
    };
    const withFiles = history.surgeries.map((s) =>
      Object.defineProperties({ ...s }, { photos: { get: trap }, documents: { get: trap } }),
    );
    // Redefining a property that already exists keeps it enumerable, so spreading or serialising
    // the patient inside the builder would set the trap off too. The spread here comes first, on
    // plain data, and leaves the shared history untouched.
    const patient = Object.defineProperty({ ...history.patient }, 'photo_data_url', { get: trap });
    expect(() =>
      buildPatientSummary({ ...history, patient, surgeries: withFiles }, now, counter()),
    ).not.toThrow();
  });
});

describe('odd restored records are left out or read as they can be, never written invalid', () => {
  // Each case pairs broken input with a check of what must survive. Many values are cast with `as
  // never` because restored data can hold types that the interfaces rule out.
  const cases: {
    label: string;
    input: Partial<PatientSummaryInput>;
    check: (b: FhirBundle) => void;
  }[] = [
    {
      label: 'a schedule that is a text, and one with times that are none',
      input: {
        medications: [
          medication({ id: 'a', name: 'A', schedule: '08:00' as never }),
          medication({ id: 'b', name: 'B', schedule: ['8am', '25:00', '', 7 as never, '07:30'] }),
        ],
      },
      // A schedule that isn't a list gives no dosage at all. In the second, four of the five items
      // are dropped, and the frequency counts what is left: 1, not 5.
      check: (b) => {
        const [a, bb] = sectionEntries(b, '10160-0');
        expect(a).not.toHaveProperty('dosage');
        expect(bb.dosage).toEqual([
          {
            timing: {
              repeat: { frequency: 1, period: 1, periodUnit: 'd', timeOfDay: ['07:30:00'] },
            },
          },
        ]);
      },
    },
    {
      label: 'a status outside the known ones, no status, and one still "activo" past its end',
      input: {
        medications: [
          medication({ id: 'a', name: 'A', status: 'pausado' }),
          medication({ id: 'b', name: 'B', status: undefined }),
          medication({ id: 'c', name: 'C', status: 'activo', end_date: '2025-03-04' }),
          medication({ id: 'd', name: 'D', status: 'activo', end_date: '2025-03-05' }),
        ],
      },
      // An end date of 4 March is past on 5 March, so that medication counts as completed although
      // its status was never changed. One ending on 5 March is still active: the last day is
      // included.
      check: (b) => {
        expect(sectionEntries(b, '10160-0').map((m) => m.status)).toEqual([
          'unknown',
          'active',
          'completed',
          'active',
        ]);
      },
    },
    {
      label: 'dates that are no day, an end before the start, a medication without a name',
      input: {
        medications: [
          medication({ id: 'a', name: 'A', start_date: '2024-02-30', end_date: 'pronto' }),
          medication({ id: 'b', name: 'B', start_date: '2024-05-01', end_date: '2024-04-01' }),
          medication({ id: 'c', name: '   ', dose: '5 mg' }),
          medication({ id: 'd', name: 12 as never }),
        ],
      },
      // The third has a dose but a blank name, and is left out; the name 12, a number, is read as
      // text. With neither date usable there is no period, while an end before its start loses
      // only the end.
      check: (b) => {
        const list = sectionEntries(b, '10160-0');
        expect(list.map((m) => (m.medicationCodeableConcept as { text: string }).text)).toEqual([
          'A',
          'B',
          '12',
        ]);
        expect(list[0]).not.toHaveProperty('effectivePeriod');
        expect(list[1].effectivePeriod).toEqual({ start: '2024-05-01' });
      },
    },
    {
      label: 'readings without a value, on no day, of no known kind, with a text or a bad time',
      input: {
        vitals: [
          reading({ id: 'a', type: 'peso', value: null, date: '2025-03-04' }),
          reading({ id: 'b', type: 'peso', value: '', date: '2025-03-03' }),
          reading({ id: 'c', type: 'peso', value: 'mucho', date: '2025-03-02' }),
          reading({ id: 'd', type: 'peso', value: 81, date: '2025-02-30' }),
          reading({ id: 'e', type: 'peso', value: 80, date: '2025-02-01' }),
          reading({ id: 'f', type: 'presion', value: 120, value2: null, date: '2025-03-04' }),
          reading({
            id: 'g',
            type: 'temperatura',
            value: '36,8',
            date: '2025-03-01',
            time: '8:30',
          }),
          reading({ id: 'h', type: 'colesterol', value: 190, date: '2025-03-01' }),
          reading({ id: 'i', type: 'frecuencia', value: Number.NaN, date: '2025-03-01' }),
          reading({ id: 'j', type: 'saturacion', value: 97, date: 'ayer' }),
        ],
      },
      // The search goes on past bad readings: four weights dated later than 1 February have no
      // usable value or day, so the 80 kg of that day is the latest good one. The pressure lacks
      // its second figure and is left out. In the temperature, the decimal comma is accepted, but
      // the hour 8:30 isn't, which leaves the date alone.
      check: (b) => {
        expect(
          sectionEntries(b, '8716-3').map((o) => [
            (o.code as { text: string }).text,
            (o.valueQuantity as { value: number }).value,
            o.effectiveDateTime,
          ]),
        ).toEqual([
          ['Peso', 80, '2025-02-01'],
          ['Temperatura', 36.8, '2025-03-01'],
        ]);
      },
    },
    {
      label: 'a person with missing and odd fields',
      input: {
        patient: {
          id: 'p1',
          birth_date: '1950-02-29',
          emergency_contact: '+56 9 1234 5678',
          blood_type: '  ',
          allergies: null,
          run: '12.345.678-4',
          sex: 'F',
        } as never,
      },
      // 1950 had no 29 February, the RUN's check digit should be 5 and not 4, and "F" is not a
      // known way of giving the sex, so all three are dropped. A contact that is only a phone gets
      // no name.
      check: (b) => {
        expect(resources(b, 'Patient')[0]).toEqual({
          resourceType: 'Patient',
          id: expect.any(String),
          contact: [{ telecom: [{ system: 'phone', value: '+56912345678' }] }],
        });
        expect(section(b, '30954-2').emptyReason).toBeDefined();
        // Allergies never filled in must read as not asked, since saying that none are known would
        // be a clinical statement nobody made.
        expect(section(b, '48765-2').emptyReason?.coding[0].code).toBe('notasked');
      },
    },
    {
      label: 'a contact with a name and no phone, and each way of saying the sex',
      input: {
        patient: { ...person, emergency_contact: 'Juan, vecino', sex: 'prefiero no decirlo' },
      },
      check: (b) => {
        expect(resources(b, 'Patient')[0]).toMatchObject({
          gender: 'unknown',
          contact: [{ name: { text: 'Juan, vecino' } }],
        });
        // The match above tolerates extra keys inside the contact; this exact comparison proves
        // that no phone was made up from a text without one.
        expect(resources(b, 'Patient')[0].contact).toEqual([{ name: { text: 'Juan, vecino' } }]);
      },
    },
    {
      label: '"Ninguna conocida" is no allergy: the section says none are known',
      input: { patient: { ...person, allergies: 'Ninguna conocida.' } },
      // A stated absence differs from silence: there is no allergy resource, the reason is
      // `nilknown` instead of `notasked`, and the person's own words stay in the section's text.
      check: (b) => {
        expect(resources(b, 'AllergyIntolerance')).toEqual([]);
        expect(section(b, '48765-2').emptyReason?.coding[0].code).toBe('nilknown');
        expect(section(b, '48765-2').text.div).toContain('Ninguna conocida.');
      },
    },
    {
      label: 'controls with odd statuses, visits and lists',
      input: {
        treatments: [
          control({
            id: 'a',
            name: 'A',
            diagnosis: 'Asma',
            status: 'cerrado',
            appointments: [{ id: 'a1', date: '2025-03-10', status: 'pendiente' }],
          }),
          control({ id: 'b', name: 'B', diagnosis: '  ', appointments: 'ninguna' as never }),
          control({
            id: 'c',
            name: '',
            appointments: [
              { id: 'c1', date: '2025-03-32', status: 'pendiente' },
              { id: 'c2', date: '2025-03-12', time: '25:00', status: 'pendiente' },
              { id: 'c3', date: '2025-03-13', completed: true },
              { id: 'c4', date: '2025-03-14', completed: false },
              null as never,
            ],
          }),
        ],
      },
      // An unknown status keeps the diagnosis active but doesn't make the control open, so the
      // visit of A is not planned. In C, day 32 and the null are skipped, hour 25:00 turns the
      // visit into a whole-day one, and visits without a status go by `completed`: true is left
      // out, false is still ahead. A blank name is replaced by a general one.
      check: (b) => {
        expect(sectionEntries(b, '11450-4')).toMatchObject([
          { code: { text: 'Asma' }, clinicalStatus: { coding: [{ code: 'active' }] } },
        ]);
        expect(sectionEntries(b, '18776-5').map((a) => [a.description, a.start, a.end])).toEqual([
          ['Control médico', '2025-03-12T00:00:00-03:00', '2025-03-13T00:00:00-03:00'],
          ['Control médico', '2025-03-14T00:00:00-03:00', '2025-03-15T00:00:00-03:00'],
        ]);
      },
    },
    {
      label: 'a surgery without a name or a day, and one written down ahead of its day',
      input: {
        surgeries: [
          surgery({
            id: 'a',
            name: '',
            date: 'pronto' as never,
            time: '10:00',
            hospital: 7 as never,
          }),
          surgery({ id: 'b', name: 'Catarata', date: '2025-04-01', time: '08:00' }),
        ],
      },
      // Without a valid day the stored hour is of no use, so no time is written, but the surgery
      // itself is kept under a general name and counts as done. One dated after `now` is in
      // preparation.
      check: (b) => {
        const [a, later] = sectionEntries(b, '47519-4');
        expect(a).toMatchObject({
          code: { text: 'Cirugía' },
          status: 'completed',
          note: [{ text: 'Realizada en 7' }],
        });
        expect(a).not.toHaveProperty('performedDateTime');
        expect(later).toMatchObject({
          status: 'preparation',
          performedDateTime: '2025-04-01T08:00:00-03:00',
        });
      },
    },
  ];

  // Validity is checked before the case's own expectations, so each odd input must also yield a
  // document that both validators accept.
  test.each(cases)('$label', ({ input, check }) => {
    const b = build(input);
    expectValidSummary(b);
    check(b);
  });
});

describe('the sex the person form stores is the Patient’s gender', () => {
  // Expected genders by the value the form stores. An option added to `sexes` needs a row here, as
  // its expected gender would otherwise be undefined.
  const genders: Record<string, string> = {
    femenino: 'female',
    masculino: 'male',
    otro: 'other',
    prefiero_no_decirlo: 'unknown',
  };

  // The rows come from `sexes` itself, so the test follows the options the form offers and not a
  // copy of them.
  test.each(sexes.map((s) => [s.value, genders[s.value]]))('%j is %j', (sex, gender) => {
    const [patient] = resources(build({ patient: { ...person, sex } }), 'Patient');
    expect(patient.gender).toBe(gender);
  });

  test('none chosen leaves the gender out', () => {
    const [patient] = resources(build({ patient: { ...person, sex: '' } }), 'Patient');
    expect(patient).not.toHaveProperty('gender');
  });
});

describe('the texts a person reads in the clinic', () => {
  // Uses the global `DOMParser`, which Node doesn't provide, so these tests have to run in a DOM
  // environment.
  test('what the person wrote is written as text, never as markup', () => {
    const b = build({
      patient: { ...person, allergies: 'Látex <grave> & "yodo"' },
      medications: [medication({ name: '<script>alert(1)</script>', dose: "5 'mg'" })],
    });
    expectValidSummary(b);
    for (const s of composition(b).section) {
      const doc = new DOMParser().parseFromString(s.text.div, 'application/xhtml+xml');
      // The parser reports malformed XML by returning a `parsererror` element and doesn't throw,
      // so it has to be looked for. The next check covers text that is well formed but was taken
      // as real elements.
      expect(doc.querySelector('parsererror'), s.title).toBeNull();
      expect(doc.querySelector('script, grave')).toBeNull();
    }
    // Reads the text back after the parser has decoded the entities, so it can be compared with
    // what the person typed.
    const read = (code: string) =>
      new DOMParser().parseFromString(section(b, code).text.div, 'application/xhtml+xml')
        .documentElement.textContent;
    expect(read('48765-2')).toBe('Látex <grave> & "yodo"');
    expect(read('10160-0')).toContain("<script>alert(1)</script> 5 'mg'");
  });

  test('each section lists its entries in Spanish', () => {
    const b = buildPatientSummary(tenYears(), now, counter());
    const text = (code: string) =>
      new DOMParser().parseFromString(section(b, code).text.div, 'application/xhtml+xml')
        .documentElement.textContent;
    // One full line, to fix the order of its parts: name, dose and form, then status, hours, start
    // and instructions. There is no end date in it, as this medication has none.
    expect(text('10160-0')).toContain(
      'Losartán 50 mg (Comprimido) — Vigente · Horarios: 08:00, 20:00 · Desde 10 ene 2025 · Tomar con agua, después del desayuno y de la cena.',
    );
    expect(text('8716-3')).toContain('Presión arterial: 150/95 mmHg (4 mar 2025 · 08:30 hrs.)');
    expect(text('18776-5')).toContain('10 mar 2025 · 10:30 hrs. — Cardiología: En ayunas');
    expect(text('47519-4')).toContain(
      'Prótesis de cadera — 12 sept 2024 · 08:00 hrs. · Clínica Alemana',
    );
  });
});

describe('the file name', () => {
  // Only the first word of the name is used, after trimming, so "Rosa Elena Muñoz" gives Rosa.
  // Accented letters stay, while dots, slashes, colons and a leading hyphen go: "../../etc/passwd"
  // becomes etcpasswd, so the name can't lead to another folder. When nothing is left, or the name
  // is null, "persona" stands in.
  test.each([
    ['Rosa Elena Muñoz', 'velsano-ips-Rosa-2025-03-05.json'],
    ['  María José  ', 'velsano-ips-María-2025-03-05.json'],
    ['../../etc/passwd', 'velsano-ips-etcpasswd-2025-03-05.json'],
    ['C:\\Users\\x', 'velsano-ips-CUsersx-2025-03-05.json'],
    ['-rf x', 'velsano-ips-rf-2025-03-05.json'],
    ['"¿?"', 'velsano-ips-persona-2025-03-05.json'],
    ['', 'velsano-ips-persona-2025-03-05.json'],
    [null, 'velsano-ips-persona-2025-03-05.json'],
  ])('%j gives %s', (name, file) => {
    expect(patientSummaryFileName(name, now)).toBe(file);
  });
});
