// Ten years of one person's history, as the two benches build them for each of their people.
// Dates count from fixed days, so the record prints the same on every run.
import { type BackupData, emptyPerson } from './history';

/** A name with quotes in it: the page boxes must carry it as it is, not break on it. */
export const tenYearName = 'Rosa "Chepita" Muñoz Ñancupil';

const person = {
  ...emptyPerson,
  id: 'p0',
  full_name: tenYearName,
  birth_date: '1950-01-01',
  allergies: 'Penicilina',
  created_at: '2016-01-01T12:00:00.000Z',
};

const treatmentBase = {
  patient_id: person.id,
  attending_doctor: '',
  facility: '',
  diagnosis: '',
  reason: '',
  estimated_end_date: null,
  created_at: '2016-01-01T12:00:00.000Z',
};

const medicationBase = {
  patient_id: person.id,
  dose: '50 mg',
  form: 'Comprimido',
  schedule: ['08:00', '20:00'],
  prescribed_by: '',
  instructions: '',
  treatment_id: '',
  created_at: '2016-01-01T12:00:00.000Z',
};

const surgeryBase = {
  patient_id: person.id,
  treatment_id: '',
  hospital: '',
  time: '',
  surgeon: '',
  medical_team: '',
  diagnosis: '',
  result: '',
  complications: '',
  post_instructions: '',
  photos: [],
  documents: [],
  postop_controls: [],
};

/**
 * The cold-start bench's person: 40 controls of ten visits (the last ones ahead) and five
 * observations each, twelve medications (finished ones with and without an end date), a
 * thousand readings of six kinds and eight surgeries.
 */
export function coldStartTenYears(): BackupData {
  const two = (n: number) => String(n).padStart(2, '0');
  const base = Date.UTC(2026, 0, 15);
  /** The day `n` days after 15 Jan 2026 (before it when negative). */
  const day = (n: number) => {
    const d = new Date(base + n * 86_400_000);
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  };
  const treatments = Array.from({ length: 40 }, (_, i) => {
    const start = -3650 + i * 90;
    return {
      ...treatmentBase,
      id: `t${i}`,
      name: `Control ${i}`,
      specialty: 'Medicina interna',
      start_date: day(start),
      status: i >= 36 ? 'activo' : 'finalizado',
      appointments: Array.from({ length: 10 }, (_, j) => {
        const offset = start + j * 30;
        return {
          id: `t${i}-a${j}`,
          date: day(offset),
          time: '09:30',
          observation: '',
          status: offset < 0 ? 'asistio' : 'pendiente',
        };
      }),
    };
  });
  const treatmentNotes = Array.from({ length: 200 }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % 40}`,
    content: `Observación ${i}: sigue estable, sin cambios en el tratamiento.`,
    note_date: day(-3650 + i * 15),
  }));
  const medications = Array.from({ length: 12 }, (_, k) => {
    const i = k * 5;
    return {
      ...medicationBase,
      id: `m${i}`,
      name: `Remedio ${i}`,
      status: i < 40 ? 'finalizado' : 'activo',
      start_date: day(-400),
      end_date: i % 3 === 0 ? null : day(i - 40),
    };
  });
  const kinds = ['presion', 'glicemia', 'peso', 'saturacion', 'temperatura', 'frecuencia'];
  const vitals = Array.from({ length: 1000 }, (_, i) => ({
    id: `v${i}`,
    patient_id: person.id,
    type: kinds[i % 6],
    value: [128, 105, 70.5, 96, 36.6, 72][i % 6],
    value2: i % 6 === 0 ? 80 : null,
    date: day(-Math.floor(i * 3.65)),
    time: '08:00',
    note: '',
  }));
  const surgeries = Array.from({ length: 8 }, (_, i) => ({
    ...surgeryBase,
    id: `s${i}`,
    name: `Cirugía ${i}`,
    hospital: 'Hospital Regional',
    date: day(-3600 + i * 400),
  }));
  return {
    patients: [{ ...person, birth_date: '1948-05-12' }],
    treatments,
    treatmentNotes,
    treatmentEvents: [],
    medications,
    surgeries,
    vitals,
  };
}

/**
 * The backup bench's first person (every third record of its lists): 40 controls of ten
 * attended visits and sixteen or seventeen observations each, twenty medications (most of them
 * finished, none with an end date), two readings a day and fourteen surgeries.
 */
export function backupTenYears(): BackupData {
  /** The day `n` days after 1 Jan 2016. */
  const day = (n: number) =>
    new Date(Date.UTC(2016, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
  const mine = (_: unknown, i: number) => i % 3 === 0;
  const treatments = Array.from({ length: 120 }, (_, i) => ({
    ...treatmentBase,
    id: `t${i}`,
    name: `Control ${i}`,
    specialty: 'Cardiología',
    diagnosis: 'Hipertensión arterial',
    status: i < 100 ? 'finalizado' : 'activo',
    start_date: day(i * 30),
    appointments: Array.from({ length: 10 }, (_, j) => ({
      id: `t${i}-a${j}`,
      date: day(i * 30 + j * 3),
      time: '09:30',
      status: 'asistio',
      observation: 'Sin novedad',
    })),
  })).filter(mine);
  const kept = new Set(treatments.map((t) => t.id));
  const treatmentNotes = Array.from({ length: 2000 }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % 120}`,
    content: `Observación ${i}: el paciente sigue estable, sin cambios en la dosis.`,
    note_date: day(i),
  })).filter((n) => kept.has(n.treatment_id));
  const medications = Array.from({ length: 60 }, (_, i) => ({
    ...medicationBase,
    id: `m${i}`,
    name: `Remedio ${i}`,
    start_date: day(i * 60),
    end_date: null,
    status: i < 50 ? 'finalizado' : 'activo',
  })).filter(mine);
  const vitals = Array.from({ length: 7300 }, (_, i) => ({
    id: `v${i}`,
    patient_id: person.id,
    type: 'presion',
    value: 120 + (i % 20),
    value2: 80,
    date: day(Math.floor(i / 2)),
    time: i % 2 ? '20:00' : '08:00',
    note: '',
  })).filter(mine);
  const surgeries = Array.from({ length: 40 }, (_, i) => ({
    ...surgeryBase,
    id: `s${i}`,
    name: `Cirugía ${i}`,
    date: day(i * 90),
    postop_controls: [{ id: `s${i}-c`, date: day(i * 90 + 7), notes: 'Retiro de puntos' }],
  })).filter(mine);
  return {
    patients: [person],
    treatments,
    treatmentNotes,
    treatmentEvents: [],
    medications,
    surgeries,
    vitals,
  };
}
