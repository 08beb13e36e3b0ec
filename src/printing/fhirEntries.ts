// The resources of the patient summary, one writer per section: each turns the person's records
// into FHIR resources and the line a doctor reads in the section's text, and leaves out what it
// cannot write validly.

import {
  type Appointment,
  appointmentStatus,
  isTreatmentOpen,
  type Treatment,
  treatmentStatusLabel,
} from '../controls';
import { foldForSearch, formatDateShort, recordsOf, textOf, timeSuffix } from '../dates';
import { contactNamePart, extractPhoneNumber } from '../emergency';
import { doseTimes, type Medication, medicationStatusLabel } from '../medications';
import { normalizeRun, type Patient } from '../people';
import { formatReading, measurementKinds, readingTime, type VitalReading } from '../vitals';
import {
  clean,
  dayAndTime,
  genders,
  loinc,
  measured,
  OBSERVATION_CATEGORY,
  RUN_SYSTEM,
  type SummarySurgery,
  UCUM,
  vitalCodes,
} from './fhirCodes';
import { chileDateTime, fhirDate, fhirTime } from './fhirTime';

/**
 * An end day counts as a day of use, since the comparison is strict. With today 2025-03-05, an
 * "activo" medication ending 2025-03-04 becomes completed, while one ending 2025-03-05 is still
 * active. A missing or empty status is treated like "activo", and a status outside the app's own
 * words becomes unknown instead of being passed off as active.
 */
function medicationStatus(m: Medication, today: string): string {
  const status = m.status;
  if (status === 'suspendido') return 'on-hold';
  if (status === 'finalizado') return 'completed';
  if (status === undefined || status === null || status === '' || status === 'activo') {
    // The app keeps "activo" past the end date; a clinic would read it as still taken.
    const end = fhirDate(m.end_date);
    // Both days are year-month-day text, so comparing them as strings orders them by date. Without
    // a readable end day the medication stays active.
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

/**
 * Works on a copy of the medication, so the caller's record keeps its schedule as stored. The
 * result may be empty, and then medicationStatements writes no timing.
 */
function clockTimesOf(m: Medication): string[] {
  // A restored schedule may be a text or hold texts that are no time of day.
  const times = doseTimes({ ...m, schedule: Array.isArray(m.schedule) ? m.schedule : [] });
  return times.map(fhirTime).filter((t): t is string => t !== null);
}

/**
 * One record in both of its forms. buildPatientSummary takes the section's entries and its
 * readable list from the same array, so a record skipped here is missing from both and the two
 * cannot disagree.
 */
export interface Built {
  resource: Record<string, unknown>;
  line: string;
}

/**
 * A medication without a name is skipped, because the name is what identifies it in the resource.
 * Other fields are optional, and each is written only when it holds something.
 */
export function medicationStatements(list: readonly Medication[], today: string, subject: object) {
  const built: Built[] = [];
  for (const m of list) {
    const name = clean(m.name);
    if (!name) continue;
    const label = [name, clean(m.dose)].filter(Boolean).join(' ');
    const start = fhirDate(m.start_date);
    let end = fhirDate(m.end_date);
    // FHIR requires a period's start to be no later than its end. When the two stored days
    // contradict each other, the start is kept and the end is left out of both the period and the
    // line.
    if (start && end && end < start) end = null;
    const times = clockTimesOf(m);
    const instructions = clean(m.instructions);
    const prescriber = clean(m.prescribed_by);
    const dosage: Record<string, unknown> = {};
    if (instructions) dosage.text = instructions;
    // The number of valid times is the daily frequency: 08:00, 14:00 and 20:00 give frequency 3 in
    // a period of 1 day.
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
    // FHIR does not allow empty objects, so a dosage with neither instructions nor times is not
    // attached.
    if (Object.keys(dosage).length > 0) resource.dosage = [dosage];
    if (prescriber) resource.note = [{ text: `Recetado por ${prescriber}` }];
    // Blank parts turn falsy and are filtered out before joining. The status word is looked up
    // from the FHIR status, not the stored one, so an "activo" medication past its end day reads
    // as "finalizado" here too, matching the coded resource. An unknown status has no such word
    // and falls back to the stored text.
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

/**
 * Treatments without a diagnosis add nothing. Repeated diagnoses are not merged: two treatments
 * for the same one give two conditions, each line naming its own treatment.
 */
export function conditions(list: readonly { treatment: Treatment }[], subject: object) {
  const built: Built[] = [];
  for (const { treatment: t } of list) {
    const diagnosis = clean(t.diagnosis);
    if (!diagnosis) continue;
    // Only a finished treatment resolves the condition; a suspended one, or one with an unfamiliar
    // status, leaves it active.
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

/**
 * A surgery without a name is kept under the generic "Cirugía", as its day, hospital or outcome
 * can still matter to a clinic.
 */
export function procedures(list: readonly SummarySurgery[], today: string, subject: object) {
  const built: Built[] = [];
  for (const s of list) {
    const name = clean(s.name) || 'Cirugía';
    // The bare day decides the status and appears in the line, while the performed date-time may
    // also carry the hour. With no readable day, the status is completed and no date is written.
    const day = fhirDate(s.date);
    const performed = dayAndTime(s.date, s.time);
    const hospital = clean(s.hospital);
    const surgeon = clean(s.surgeon);
    const notes = [hospital && `Realizada en ${hospital}`, surgeon && `Cirujano: ${surgeon}`]
      .filter(Boolean)
      .map((text) => ({ text }));
    // Gives undefined for blank text so the field can be omitted. Below, the outcome is a single
    // value while reason, complication and follow-up are lists, as FHIR defines them for a
    // Procedure.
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
  // Readings without a usable day get NaN and are dropped before sorting, since NaN would make the
  // order unpredictable. On equal times, the reading that comes first in the input wins.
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
    // An unusable reading does not claim its kind, so an older one can take its place. If today's
    // pressure has 120 but no second value and yesterday's has 120 and 80, yesterday's is the one
    // reported.
    if (value === null || (kind === 'presion' && value2 === null)) continue;
    latest.set(kind, { reading: r, value, value2 });
  }
  return measurementKinds.flatMap((k) => {
    const found = latest.get(k.id);
    return found ? [{ kind: k, ...found }] : [];
  });
}

export function vitalObservations(vitals: readonly VitalReading[], subject: object) {
  return latestUsableReadings(vitals).map(({ kind, reading, value, value2 }): Built => {
    const code = vitalCodes[kind.id];
    // The unit is the wording people read; the UCUM code is what a receiving system computes with.
    const quantity = (v: number) => ({ value: v, unit: kind.unit, system: UCUM, code: code.ucum });
    // The effective date is not null here, because latestUsableReadings keeps only readings whose
    // day fhirDate accepts.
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
    // Blood pressure has no single value, so it goes out as two components under the panel code.
    // Other kinds carry their value directly.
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
    // The parsed numbers replace the stored ones before formatting, so the line and the resource
    // show the same measurement even when a restored reading held text such as "36,5".
    return {
      resource,
      line: `${kind.label}: ${formatReading({ ...reading, value, value2 })} (${formatDateShort(reading.date)}${timeSuffix(time)})`,
    };
  });
}

/**
 * Returns a list of at most one item to fit the other sections; an empty list makes
 * buildPatientSummary write the section's empty text and reason.
 */
export function bloodGroup(patient: Patient, subject: object): Built[] {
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
export function pendingAppointments(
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
      // Only days are compared, so a visit earlier today that is still pending stays in the list.
      if (!day || day < today || appointmentStatus(a) !== 'pendiente') continue;
      const clock = fhirTime(a.time) ? textOf(a.time) : null;
      // A booked visit must say when it starts and ends. Without an hour it is somewhere in its
      // day; with one, the app knows no length, so it ends as it starts.
      const start = clock ? chileDateTime(day, clock) : chileDateTime(day, '00:00');
      // Starting from noon UTC and stepping in UTC keeps the device's time zone from shifting the
      // day. Month ends roll over: 2025-03-31 without an hour runs from that midnight to the
      // midnight of 2025-04-01.
      const nextDay = new Date(`${day}T12:00:00Z`);
      nextDay.setUTCDate(nextDay.getUTCDate() + 1);
      const end = clock ? start : chileDateTime(nextDay.toISOString().slice(0, 10), '00:00');
      if (!start || !end) continue;
      const observation = clean(a.observation);
      const description = [control || 'Control médico', observation].filter(Boolean).join(': ');
      // The key serves only for sorting and is dropped afterwards. A visit without an hour sorts
      // as midnight, at the start of its day.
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

/**
 * Unreadable fields are omitted, but a resource is still returned even if nothing else is known,
 * because the other resources refer to the patient by the URL it is given.
 */
export function patientResource(p: Patient): Record<string, unknown> {
  const resource: Record<string, unknown> = { resourceType: 'Patient' };
  const run = normalizeRun(p.run);
  if (run) resource.identifier = [{ use: 'official', system: RUN_SYSTEM, value: run }];
  const name = clean(p.full_name);
  if (name) resource.name = [{ text: name }];
  // The stored text is folded before the lookup so it can match the table's lowercase keys. A
  // value not in the table leaves gender out instead of claiming "unknown".
  const gender = genders[foldForSearch(p.sex)];
  if (gender) resource.gender = gender;
  const birth = fhirDate(p.birth_date);
  if (birth) resource.birthDate = birth;
  const contactText = clean(p.emergency_contact);
  const contactName = contactNamePart(contactText);
  const phone = extractPhoneNumber(contactText);
  // Name and phone both come from one free text, and either is enough for a contact. With neither,
  // none is written, since an empty contact would be invalid.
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
