// Runs in Chromium on the app's own origin: fills the app's store, through the app's own store
// module, with ten years of history of each of `people` persons, and makes the first active.
// Five persons are the family of the cold-start figures: 200 controls, 1,000 observations,
// 60 medications, 5,000 readings, 40 surgeries with 50 MB of photographs. With `doses`, each
// person's four current medications have ten years of marks, three a day (5 persons: about
// 220,000 marks).
import { changeRecords, writeTables } from '../../src/store/index';
import { photo } from './photo';

const FAMILY = 5;
const DOSE_TIMES = ['08:00', '14:00', '20:00'];
const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const daysFromToday = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return dayText(d);
};

async function seed({ people = FAMILY, doses = false } = {}): Promise<void> {
  const PEOPLE = people;
  // Each person's share as in the family: so many records each, over the same ten years.
  const n = (family: number) => Math.round((family * people) / FAMILY);
  const spread = FAMILY / people;
  const patients = Array.from({ length: PEOPLE }, (_, i) => ({
    id: `p${i}`,
    full_name: `Persona ${i}`,
    birth_date: '1948-05-12',
    relationship: 'Madre',
    blood_type: 'O+',
    prevision: 'Fonasa B',
    emergency_contact: 'Carlos (hijo) +56 9 8765 4321',
    allergies: i === 0 ? 'Penicilina' : '',
    photo_data_url: null,
    created_at: new Date().toISOString(),
  }));
  // 200 controls over ten years, ten visits each: the old ones attended, the last ones ahead.
  const treatments = Array.from({ length: n(200) }, (_, i) => {
    const start = Math.round(-3650 + i * 18 * spread);
    return {
      id: `t${i}`,
      patient_id: `p${i % PEOPLE}`,
      name: `Control ${i}`,
      specialty: 'Medicina interna',
      start_date: daysFromToday(start),
      status: i >= n(180) ? 'activo' : 'finalizado',
      appointments: Array.from({ length: 10 }, (_, j) => {
        const offset = start + j * 30;
        return {
          id: `t${i}-a${j}`,
          date: daysFromToday(offset),
          time: '09:30',
          observation: '',
          status: offset < 0 ? 'asistio' : 'pendiente',
        };
      }),
    };
  });
  const treatmentEvents = treatments.flatMap((t) =>
    t.appointments.map((a) => ({
      id: `e-${a.id}`,
      treatment_id: t.id,
      event_type: 'control',
      event_date: `${a.date}T09:30:00`,
      title: 'Cita programada · 09:30 hrs.',
      description: '',
      source_table: 'appointments',
      source_id: a.id,
    })),
  );
  const treatmentNotes = Array.from({ length: n(1000) }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % n(200)}`,
    content: `Observación ${i}: sigue estable, sin cambios en el tratamiento.`,
    note_date: daysFromToday(Math.round(-3650 + i * 3 * spread)),
  }));
  const medications = Array.from({ length: n(60) }, (_, i) => ({
    id: `m${i}`,
    patient_id: `p${i % PEOPLE}`,
    name: `Remedio ${i}`,
    dose: '50 mg',
    form: 'Comprimido',
    status: i < n(40) ? 'finalizado' : 'activo',
    schedule: ['08:00', '20:00'],
    start_date: daysFromToday(-400),
    end_date: i % 3 === 0 ? null : daysFromToday(Math.round((i - n(40)) * spread)),
    created_at: new Date().toISOString(),
  }));
  const kinds = ['presion', 'glicemia', 'peso', 'saturacion', 'temperatura', 'frecuencia'];
  const vitals = Array.from({ length: n(5000) }, (_, i) => ({
    id: `v${i}`,
    value2: i % 6 === 0 ? 80 : null,
    time: '08:00',
    note: '',
    created_at: new Date().toISOString(),
    patient_id: `p${i % PEOPLE}`,
    type: kinds[i % 6],
    value: [128, 105, 70.5, 96, 36.6, 72][i % 6],
    date: daysFromToday(-Math.floor(i * 0.73 * spread)),
  }));
  // 40 surgeries × 5 photographs × 250 KB = 50 MB
  const surgeries = Array.from({ length: n(40) }, (_, i) => ({
    id: `s${i}`,
    patient_id: `p${i % PEOPLE}`,
    treatment_id: null,
    name: `Cirugía ${i}`,
    hospital: 'Hospital Regional',
    date: daysFromToday(Math.round(-3600 + i * 80 * spread)),
    photos: Array.from({ length: 5 }, photo),
    documents: [],
    postop_controls: [],
  }));
  await writeTables({
    patients,
    treatments,
    treatmentEvents,
    treatmentNotes,
    medications,
    surgeries,
    vitals,
  });
  if (doses) {
    // Person by person: one commit of half a million marks would hold them all in memory twice.
    for (const person of patients) {
      const current = medications.filter(
        (m) => m.patient_id === person.id && m.status === 'activo',
      );
      const doseLog: object[] = [];
      for (let d = 3652; d >= 0; d--) {
        const date = daysFromToday(-d);
        for (const m of current.slice(0, 4)) {
          for (const time of DOSE_TIMES) {
            doseLog.push({
              id: `d-${m.id}-${date}-${time}`,
              patient_id: person.id,
              medication_id: m.id,
              date,
              time,
              status: doseLog.length % 17 === 0 ? 'omitida' : 'tomada',
              recorded_at: `${date}T12:00:00.000Z`,
              units_taken: 1,
            });
          }
        }
      }
      doseLog.reverse(); // newest first, as marks stand after years of use
      await changeRecords<{ doseLog: object[] }, void>(['doseLog'], () => ({
        edit: { doseLog: { last: doseLog } },
        result: undefined,
      }));
    }
  }
  localStorage.setItem('velsano:active-patient', 'p0');
}

declare global {
  interface Window {
    seedTenYears: (options?: { people?: number; doses?: boolean }) => Promise<void>;
  }
}
window.seedTenYears = seed;
