// Two people whose names differ only at their end, controls whose names differ only at their
// end, and readings spread over months: what a narrow phone must show whole to tell them apart.
import type { BackupData } from './history';
import { emptyPerson } from './history';

/** The day `offset` days from today, in the phone's time zone, as "YYYY-MM-DD". */
export function santiagoDay(offset: number, now = new Date()): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santiago' })
    .format(now)
    .split('-')
    .map(Number);
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  return day.toISOString().slice(0, 10);
}

export const firstName = 'María Elena Rodríguez Valenzuela';
export const secondName = 'María Elena Rodríguez Valdivia';
export const longControl = 'Rehabilitación kinésica de rodilla';
export const otherControl = 'Rehabilitación kinésica de hombro';

export function longNamesHistory(): BackupData {
  const person = {
    ...emptyPerson,
    id: 'p-valenzuela',
    full_name: firstName,
    relationship: 'Madre',
    birth_date: '1946-04-02',
    blood_type: 'A+',
    allergies: 'Penicilina',
  };
  const control = (id: string, name: string, appointments: Record<string, unknown>[]) => ({
    id,
    patient_id: person.id,
    name,
    specialty: 'Kinesiología',
    attending_doctor: '',
    facility: '',
    diagnosis: 'Artrosis',
    reason: '',
    status: 'activo',
    start_date: santiagoDay(-30),
    estimated_end_date: null,
    appointments,
    created_at: '2025-01-01T12:00:00.000Z',
  });
  const reading = (id: string, type: string, value: number, date: string, value2?: number) => ({
    id,
    patient_id: person.id,
    type,
    value,
    ...(value2 === undefined ? {} : { value2 }),
    date,
    time: '08:30',
    note: '',
  });
  return {
    patients: [person, { ...emptyPerson, id: 'p-valdivia', full_name: secondName }],
    treatments: [
      control('t-rodilla', longControl, [
        { id: 'r1', date: santiagoDay(-1), time: '09:00', status: 'pendiente', observation: '' },
        { id: 'r2', date: santiagoDay(1), time: '10:00', status: 'pendiente', observation: '' },
        { id: 'r3', date: santiagoDay(8), time: '10:00', status: 'pendiente', observation: '' },
      ]),
      control('t-hombro', otherControl, [
        { id: 'h1', date: santiagoDay(1), time: '11:30', status: 'pendiente', observation: '' },
      ]),
    ],
    treatmentNotes: [],
    treatmentEvents: [],
    medications: [],
    surgeries: [],
    vitals: [
      // one reading to consult soon and three out of range, the most recent first
      reading('v1', 'presion', 185, santiagoDay(0), 112),
      reading('v2', 'glicemia', 160, santiagoDay(-2)),
      reading('v3', 'temperatura', 38.2, santiagoDay(-3)),
      reading('v4', 'frecuencia', 105, santiagoDay(-4)),
      // months old: the emergency screen must not pass it off as today's
      reading('v5', 'saturacion', 96, '2025-10-14'),
    ],
  };
}
