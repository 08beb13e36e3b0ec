// Runs in Chromium on the app's own origin: fills the app's store, through the app's own store
// module, with ten years of a family's history, and makes the first person active.
import { writeTables } from '../../src/store/index';
import { photo } from './photo';

const PEOPLE = 5;
const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const daysFromToday = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return dayText(d);
};

async function seed(): Promise<void> {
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
  const treatments = Array.from({ length: 200 }, (_, i) => {
    const start = -3650 + i * 18;
    return {
      id: `t${i}`,
      patient_id: `p${i % PEOPLE}`,
      name: `Control ${i}`,
      specialty: 'Medicina interna',
      start_date: daysFromToday(start),
      status: i >= 180 ? 'activo' : 'finalizado',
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
  const treatmentNotes = Array.from({ length: 1000 }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % 200}`,
    content: `Observación ${i}: sigue estable, sin cambios en el tratamiento.`,
    note_date: daysFromToday(-3650 + i * 3),
  }));
  const medications = Array.from({ length: 60 }, (_, i) => ({
    id: `m${i}`,
    patient_id: `p${i % PEOPLE}`,
    name: `Remedio ${i}`,
    dose: '50 mg',
    form: 'Comprimido',
    status: i < 40 ? 'finalizado' : 'activo',
    schedule: ['08:00', '20:00'],
    start_date: daysFromToday(-400),
    end_date: i % 3 === 0 ? null : daysFromToday(i - 40),
    created_at: new Date().toISOString(),
  }));
  const kinds = ['presion', 'glicemia', 'peso', 'saturacion', 'temperatura', 'frecuencia'];
  const vitals = Array.from({ length: 5000 }, (_, i) => ({
    id: `v${i}`,
    value2: i % 6 === 0 ? 80 : null,
    time: '08:00',
    note: '',
    created_at: new Date().toISOString(),
    patient_id: `p${i % PEOPLE}`,
    type: kinds[i % 6],
    value: [128, 105, 70.5, 96, 36.6, 72][i % 6],
    date: daysFromToday(-Math.floor(i * 0.73)),
  }));
  // 40 surgeries × 5 photographs × 250 KB = 50 MB
  const surgeries = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    patient_id: `p${i % PEOPLE}`,
    treatment_id: null,
    name: `Cirugía ${i}`,
    hospital: 'Hospital Regional',
    date: daysFromToday(-3600 + i * 80),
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
  localStorage.setItem('velsano:active-patient', 'p0');
}

declare global {
  interface Window {
    seedTenYears: () => Promise<void>;
  }
}
window.seedTenYears = seed;
