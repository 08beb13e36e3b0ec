// Backup files for the browser tests, and the way to put one on the phone: the restore of the
// backup screen, as a person would.
import { expect, type Page } from '@playwright/test';

/**
 * Left loose on purpose of use: a record may lack fields or hold unusual values, and the compiler
 * will not object to a misspelt field name.
 */
type Rec = Record<string, unknown>;

/**
 * Only patients is required. A table left out, or set to undefined, does not appear in the JSON at
 * all, which is not the same file as one with an empty list.
 */
export interface BackupData {
  patients: Rec[];
  treatments?: Rec[];
  treatmentNotes?: Rec[];
  treatmentEvents?: Rec[];
  medications?: Rec[];
  surgeries?: Rec[];
  vitals?: Rec[];
  doseLog?: Rec[];
}

/**
 * The default date is fixed, so the same data gives the same text on every run.
 */
export function backupText(data: BackupData, exportedAt = '2025-03-05T15:00:00.000Z'): string {
  return JSON.stringify({ version: 1, exported_at: exportedAt, data }, null, 2);
}

/** A small valid image, so the photographs of a surgery are real data URLs. */
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Only the name is filled in, with null or empty text for what is unknown. fullHistory uses it
 * both as the second person and as the base of the first, so a field changed here reaches both.
 */
export const emptyPerson: Rec = {
  id: 'p-vacia',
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

/** A surgery as the app stores it, every text empty and no files, with `fields` laid over. */
export function surgeryRecord(fields: Rec): Rec {
  // The given fields come last and win over the blanks; a list passed in replaces the empty one
  // whole. There is no default for id, patient_id, name, hospital or date, so a caller has to
  // supply those it needs. The lists are new on each call, so two surgeries never share one.
  return {
    time: '',
    surgeon: '',
    medical_team: '',
    diagnosis: '',
    result: '',
    complications: '',
    post_instructions: '',
    treatment_id: '',
    photos: [],
    documents: [],
    postop_controls: [],
    ...fields,
  };
}

/** One person with something in every table: the record and the emergency screen show it all. */
export function fullHistory(): BackupData {
  // Laid over the empty person, so the photo stays null and created_at is kept. Every treatment,
  // medication, surgery and reading below points to this id.
  const patient = {
    ...emptyPerson,
    id: 'p-rosa',
    full_name: 'Rosa Elena Muñoz',
    birth_date: '1948-07-15',
    relationship: 'Madre',
    blood_type: 'O+',
    prevision: 'Fonasa',
    emergency_contact: 'María González (hija) — +56 9 8765 4321',
    allergies: 'Penicilina, mariscos',
  };
  // Ties the treatment to the patient above and fills the blanks. One given without appointments,
  // like Traumatología, ends up with an empty list.
  const treatment = (id: string, fields: Rec): Rec => ({
    id,
    patient_id: patient.id,
    specialty: '',
    attending_doctor: '',
    facility: '',
    diagnosis: '',
    reason: '',
    estimated_end_date: null,
    appointments: [],
    created_at: '2024-01-01T12:00:00.000Z',
    ...fields,
  });
  // Several lists are out of order, so that a screen relying on stored order shows it. By date and
  // time the first treatment's visits run a2, a1, a3, with a2 and a1 on the same day and told
  // apart only by 08:00 and 09:30; the notes and the Losartán times are reversed too. The seven
  // pressure readings go back one day each: i = 0 gives 150/95 on 2025-03-10, i = 6 gives 126/83
  // on 2025-03-04. The glucose reading has no value2 and an empty time.
  return {
    patients: [patient, { ...emptyPerson }],
    treatments: [
      treatment('t-cardio', {
        name: 'Control cardiológico',
        specialty: 'Cardiología',
        attending_doctor: 'Dr. Pedro Soto',
        facility: 'Hospital del Salvador',
        diagnosis: 'Hipertensión arterial',
        reason: 'Presión alta en controles de rutina',
        status: 'activo',
        start_date: '2025-01-10',
        estimated_end_date: '2025-12-20',
        appointments: [
          { id: 'a3', date: '2025-06-02', time: '', status: 'pendiente', observation: '' },
          {
            id: 'a1',
            date: '2025-02-03',
            time: '09:30',
            status: 'asistio',
            observation: 'Trajo exámenes',
          },
          { id: 'a2', date: '2025-02-03', time: '08:00', status: 'reagendo', observation: '' },
        ],
      }),
      treatment('t-diab', {
        name: 'Diabetes',
        specialty: 'Endocrinología',
        diagnosis: 'Hipertensión arterial',
        status: 'en_seguimiento',
        start_date: '2024-05-01',
        appointments: [
          { id: 'b1', date: '2024-06-01', time: '10:00', status: 'asistio', observation: '' },
        ],
      }),
      treatment('t-trauma', {
        name: 'Traumatología',
        diagnosis: 'Fractura de muñeca',
        status: 'finalizado',
        start_date: '2023-03-01',
      }),
    ],
    treatmentNotes: [
      {
        id: 'n2',
        treatment_id: 't-cardio',
        content: 'Bajó la presión con el nuevo remedio',
        note_date: '2025-02-20',
      },
      { id: 'n1', treatment_id: 't-cardio', content: 'Empieza losartán', note_date: '2025-01-10' },
    ],
    treatmentEvents: [],
    medications: [
      {
        id: 'm1',
        patient_id: patient.id,
        name: 'Losartán',
        dose: '50 mg',
        form: 'Comprimido',
        schedule: ['20:00', '08:00'],
        start_date: '2025-01-10',
        end_date: null,
        status: 'activo',
        prescribed_by: 'Dr. Pedro Soto',
        instructions: 'Tomar con agua, después del desayuno y de la cena.',
      },
      {
        id: 'm2',
        patient_id: patient.id,
        name: 'Paracetamol',
        dose: '500 mg',
        form: '',
        schedule: [],
        start_date: '2024-01-01',
        end_date: '2024-02-01',
        status: 'finalizado',
        prescribed_by: '',
        instructions: '',
      },
    ],
    surgeries: [
      {
        id: 's1',
        patient_id: patient.id,
        name: 'Prótesis de cadera',
        hospital: 'Clínica Alemana',
        date: '2024-09-12',
        time: '08:00',
        surgeon: 'Dra. Ana Vidal',
        medical_team: '',
        diagnosis: 'Artrosis de cadera',
        result: 'Exitosa',
        complications: '',
        post_instructions: 'Reposo relativo por seis semanas',
        treatment_id: '',
        photos: [pixel, pixel],
        documents: [],
        // added newest first, not in date order
        postop_controls: [
          { id: 'c2', date: '2024-09-20', notes: 'Retiro de puntos' },
          { id: 'c3', date: '2024-10-30', notes: 'Camina sin bastón' },
          { id: 'c1', date: '2024-09-15', notes: 'Herida limpia' },
        ],
      },
    ],
    vitals: [
      ...Array.from({ length: 7 }, (_, i) => ({
        id: `v-p${i}`,
        patient_id: patient.id,
        type: 'presion',
        value: 150 - i * 4,
        value2: 95 - i * 2,
        date: `2025-03-${String(10 - i).padStart(2, '0')}`,
        time: '08:30',
        note: '',
      })),
      {
        id: 'v-g1',
        patient_id: patient.id,
        type: 'glicemia',
        value: 98,
        date: '2025-03-01',
        time: '',
        note: '',
      },
    ],
  };
}

/** First start: the welcome form registers a person, who is then replaced by the restore. */
export async function startWithPerson(page: Page, name = 'Persona de prueba') {
  await page.goto('/');
  await page.getByLabel('Nombre completo').fill(name);
  await page.getByLabel('Fecha de nacimiento', { exact: true }).fill('04031950');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  // Matches the start of the button's name only, so the wait works for whatever name was passed
  // in.
  await expect(page.getByRole('button', { name: /^Historial de / })).toBeVisible();
}

export async function openBackupSection(page: Page) {
  // Looks inside the navigation bar only, and by part of the name, so extra words on the button do
  // no harm.
  await page
    .getByRole('navigation', { name: 'Secciones principales' })
    .getByRole('button', { name: /Respaldo/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Respaldo de datos' })).toBeVisible();
}

/** Picks the file with "Restaurar" and confirms; the caller checks the outcome. */
export async function pickAndConfirm(page: Page, name: string, text: string) {
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet; setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  // The text is passed on unparsed, so a caller can also try a file that is not a valid backup.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  // The button is sought inside the dialog, because the one that opened the chooser has the same
  // name.
  await page
    .getByRole('dialog', { name: 'Restaurar respaldo' })
    .getByRole('button', { name: 'Restaurar' })
    .click();
}

/** Puts `data` on the phone through the backup screen, and makes `activeName` the person shown. */
export async function seedThroughRestore(page: Page, data: BackupData) {
  await startWithPerson(page);
  await openBackupSection(page);
  await pickAndConfirm(page, 'respaldo.json', backupText(data));
  // pickAndConfirm returns right after the confirming click, so this message is the sign that the
  // data is in place. Without the wait a test could go on with the person registered at the start.
  await expect(page.getByRole('status').filter({ hasText: 'Datos restaurados' })).toBeVisible();
}
