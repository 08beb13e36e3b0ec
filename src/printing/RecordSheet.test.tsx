/*
 * Renders `RecordSheet` with data built in memory and checks the Spanish text that would reach
 * paper. The small builders fill in a complete but empty person, record or surgery, so a test
 * states just the fields it is about. A fixed `today` is passed in wherever the sheet is rendered,
 * which keeps ages, the issue date and the 30-day dose figures the same on any day the tests run.
 * Most checks search the text of the whole page through `text`, so `cleanup` must remove the
 * previous sheet after each test.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Treatment } from '../controls';
import type { DoseRecord, Medication } from '../medications';
import type { Patient } from '../people';
import type { SurgerySummary } from '../surgeries';
import type { VitalReading } from '../vitals';
import type { RecordData } from './load';
import { RecordSheet } from './RecordSheet';

/**
 * 5 March 2025 at 10:00 local time; months count from 0. The hour matters to the dose test, where
 * the 08:00 dose of that day is already due.
 */
const today = new Date(2025, 2, 5, 10, 0);

const person = (fields: Partial<Patient> = {}): Patient => ({
  id: 'p1',
  full_name: 'Rosa Muñoz',
  birth_date: null,
  relationship: '',
  blood_type: null,
  prevision: '',
  emergency_contact: '',
  allergies: '',
  photo_data_url: null,
  created_at: '2025-01-01T00:00:00.000Z',
  ...fields,
});

const empty = (fields: Partial<RecordData> = {}): RecordData => ({
  patient: person(),
  medications: [],
  doseMarks: [],
  vitals: [],
  treatments: [],
  surgeries: [],
  ...fields,
});

/**
 * A higher `i` is an older and lower reading: 0 gives 150/90 on 9 March, 6 gives 120/84 on 3
 * March. Only the first has a time, which covers both ways of printing the moment. Keep `i` at 8
 * or less, or the day is no longer valid.
 */
const reading = (i: number): VitalReading => ({
  id: `v${i}`,
  patient_id: 'p1',
  type: 'presion',
  value: 150 - i * 5,
  value2: 90 - i,
  date: `2025-03-0${9 - i}`,
  time: i === 0 ? '08:30' : '',
});

/**
 * Starts with every optional text empty, so a line that appears in the sheet comes from the fields
 * a test passed.
 */
const surgery = (fields: Partial<SurgerySummary>): SurgerySummary => ({
  id: 's1',
  patient_id: 'p1',
  name: 'Rodilla',
  hospital: '',
  date: '',
  time: '',
  surgeon: '',
  medical_team: '',
  diagnosis: '',
  result: '',
  complications: '',
  post_instructions: '',
  treatment_id: '',
  created_at: '',
  photoCount: 0,
  documentCount: 0,
  postopCount: 0,
  documents: [],
  postop_controls: [],
  ...fields,
});

/**
 * `textContent` puts no space between elements, which is why the expected texts run a label into
 * its value, as in "RUNNo registrado".
 */
const text = () => document.body.textContent ?? '';

afterEach(cleanup);

describe('printed record', () => {
  it('prints a person with nothing recorded: fixed texts, every section at 0', () => {
    render(<RecordSheet data={empty()} today={today} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Rosa Muñoz' })).toBeTruthy();
    for (const line of [
      'Ficha médica · Velsano',
      'Emitida el 5 de marzo de 2025',
      'Fecha de nacimientoNo registrada',
      'RUNNo registrado',
      'Grupo sanguíneoNo registrado',
      'PrevisiónNo registrada',
      'Contacto de emergenciaNo registrado',
      'AlergiasNinguna registrada',
      'Medicamentos (0)',
      'Sin medicamentos registrados.',
      'Mediciones (0)',
      'Sin mediciones registradas.',
      'Controles médicos (0)',
      'Sin controles médicos registrados.',
      'Cirugías (0)',
      'Sin cirugías registradas.',
      'No reemplaza la ficha clínica oficial de ningún centro de salud.',
    ]) {
      expect(text()).toContain(line);
    }
  });

  // The first two are born on the day of issue, so a birthday counts from that same day. For 1948
  // the difference is 77 years, but 15 July has not come yet by 5 March, which leaves 76.
  it.each([
    ['2025-03-05', '5 de marzo de 2025 (0 años)'],
    ['2024-03-05', '5 de marzo de 2024 (1 años)'],
    ['1948-07-15', '15 de julio de 1948 (76 años)'],
  ])('born %s prints %s', (birth, shown) => {
    render(<RecordSheet data={empty({ patient: person({ birth_date: birth }) })} today={today} />);
    expect(text()).toContain(`Fecha de nacimiento${shown}`);
  });

  // For 12345678 the weighted sum is 138, the remainder by 11 is 6, and 11 - 6 gives the digit 5.
  // For 7654302 the sum is 122, the remainder 1, and the resulting 10 is written K; the stored
  // lower-case "k" is accepted and printed as a capital.
  it.each([
    ['12345678-5', '12.345.678-5'],
    ['7654302-k', '7.654.302-K'],
    // A restored RUN whose digit is wrong is printed as it is, for the person to see it.
    ['12.345.678-4', '12.345.678-4'],
  ])('a stored RUN %j prints %j', (run, shown) => {
    render(<RecordSheet data={empty({ patient: person({ run }) })} today={today} />);
    // The value is the `dd` right after the `dt` holding the label.
    expect(screen.getByText('RUN').nextElementSibling?.textContent).toBe(shown);
  });

  it('prints the newest of seven readings and the next five, the seventh left out', () => {
    const vitals = Array.from({ length: 7 }, (_, i) => reading(i));
    render(<RecordSheet data={empty({ vitals })} today={today} />);
    // The count is of kinds of measurement, not of readings: seven blood pressures make one.
    expect(text()).toContain('Mediciones (1)');
    expect(text()).toContain(
      'Presión arterial: 150/90 mmHg (9 mar 2025 · 08:30 hrs.) · fuera de rango',
    );
    expect(text()).toContain(
      'Anteriores: 145/89 mmHg (8 mar 2025) · 140/88 mmHg (7 mar 2025) · 135/87 mmHg (6 mar 2025) · 130/86 mmHg (5 mar 2025) · 125/85 mmHg (4 mar 2025)',
    );
    // The seventh reading, i = 6, would print as 120/84.
    expect(text()).not.toContain('120/84');
  });

  it('prints medications with their schedule, "permanente" without end, and instructions', () => {
    // The first schedule is stored out of order and with 08:00 twice, and is expected sorted with
    // the repeat removed. The second medication has no dose, schedule or start date, so the
    // missing parts must leave no trace.
    const medications: Medication[] = [
      {
        id: 'm1',
        patient_id: 'p1',
        name: 'Losartán',
        dose: '50 mg',
        form: 'Comprimido',
        schedule: ['20:00', '08:00', '08:00'],
        start_date: '2025-01-10',
        end_date: null,
        status: 'activo',
        prescribed_by: 'Dr. Soto',
        instructions: 'Con agua',
      },
      {
        id: 'm2',
        patient_id: 'p1',
        name: 'Paracetamol',
        status: 'suspendido',
        end_date: '2025-02-01',
      },
    ];
    render(<RecordSheet data={empty({ medications })} today={today} />);
    expect(text()).toContain('Medicamentos (2)');
    expect(text()).toContain('Losartán 50 mg (Comprimido)');
    expect(text()).toContain(
      'Horarios: 08:00, 20:00 · Desde 10 ene 2025 · permanente · Recetado por Dr. Soto',
    );
    expect(text()).toContain('Con agua');
    // `[^·]*` lets no other separator stand before "· hasta", so nothing was printed for the
    // absent start date.
    expect(text()).toMatch(/Paracetamol[^·]*· hasta 1 feb 2025/);
  });

  it('prints the 30-day doses of a current medication once marked, and its units once counted', () => {
    const med = (id: string, name: string, fields: Partial<Medication> = {}): Medication => ({
      id,
      patient_id: 'p1',
      name,
      schedule: ['08:00'],
      start_date: '2024-01-01',
      status: 'activo',
      ...fields,
    });
    // One dose mark at 08:00. The id joins medication and date, so it is unique as long as a test
    // marks a medication once a day.
    const taken = (medication_id: string, date: string, status: 'tomada' | 'omitida' = 'tomada') =>
      ({
        id: `${medication_id}-${date}`,
        patient_id: 'p1',
        medication_id,
        date,
        time: '08:00',
        status,
        recorded_at: `${date}T12:00:00.000Z`,
      }) satisfies DoseRecord;
    // Together these cover marks with stock, marks alone, a suspended medication with both, stock
    // alone, and neither.
    const medications = [
      med('a', 'Losartán', { stock: 12 }),
      med('b', 'Metformina'),
      med('c', 'Paracetamol', { status: 'suspendido', stock: 3 }),
      med('d', 'Vitamina D', { stock: 1 }),
      med('e', 'Sin marcas'),
    ];
    // Marked from 3 March on: three doses due by 10:00 on the 5th, two taken.
    const doseMarks = [
      taken('a', '2025-03-03'),
      taken('a', '2025-03-04', 'omitida'),
      taken('a', '2025-03-05'),
      taken('b', '2025-03-05'),
      taken('c', '2025-03-04'),
    ];
    render(<RecordSheet data={empty({ medications, doseMarks })} today={today} />);
    // Finds the whole list item by the name it starts with, so the later checks see that
    // medication's lines and not its neighbours'.
    const item = (name: string) =>
      screen.getByText((_, el) => el?.tagName === 'LI' && !!el.textContent?.startsWith(name));
    // Counting starts at the first mark, not at the January 2024 start date. The doses of 3, 4 and
    // 5 March are due, the 4th was skipped, and 2 / 3 rounds to 67 %.
    expect(item('Losartán').textContent).toContain(
      'Tomas de los últimos 30 días: 67 % (2 de 3) · Quedan 12 unidades',
    );
    // First marked on 5 March, so a single dose is due and it was taken.
    expect(item('Metformina').textContent).toContain(
      'Tomas de los últimos 30 días: 100 % (1 de 1)',
    );
    expect(item('Metformina').textContent).not.toContain('unidad');
    // Suspended: its mark and its 3 units are both left out.
    expect(item('Paracetamol').textContent).not.toMatch(/Tomas de|Quedan/);
    // One unit takes the singular "Queda 1 unidad", and stock is printed even when no dose was
    // ever marked.
    expect(item('Vitamina D').textContent).toContain('Queda 1 unidad');
    expect(item('Vitamina D').textContent).not.toContain('Tomas de');
    expect(item('Sin marcas').textContent).not.toMatch(/Tomas de|Quedan/);
  });

  it('prints a control with its visits by date and time and the attended count', () => {
    // Both visits fall on the same day and the timed one is stored first, so the printed order
    // must come from sorting.
    const treatment: Treatment = {
      id: 't1',
      patient_id: 'p1',
      name: 'Cardiología',
      status: 'activo',
      specialty: 'Cardiología',
      attending_doctor: '',
      facility: 'Hospital del Salvador',
      start_date: '2025-01-10',
      estimated_end_date: null,
      diagnosis: 'Hipertensión',
      reason: '',
      appointments: [
        {
          id: 'a2',
          date: '2025-02-03',
          time: '09:30',
          status: 'asistio',
          observation: 'Trajo exámenes',
        },
        { id: 'a1', date: '2025-02-03', time: null, status: 'reagendo' },
      ],
    };
    // A single visit, to check the singular "asistida" in the heading.
    const one: Treatment = {
      ...treatment,
      id: 't2',
      name: 'Una hora',
      appointments: [{ id: 'b', date: '2025-01-01', status: 'asistio' }],
    };
    const notes = [{ id: 'n1', treatment_id: 't1', content: 'Estable', note_date: '2025-02-20' }];
    render(
      <RecordSheet
        data={empty({
          treatments: [
            { treatment, notes },
            { treatment: one, notes: [] },
          ],
        })}
        today={today}
      />,
    );
    expect(text()).toContain('Controles médicos (2)');
    expect(text()).toContain('Cardiología · Hospital del Salvador · Inicio: 10 ene 2025');
    // An empty reason prints no label either.
    expect(text()).not.toContain('Motivo:');
    expect(text()).toContain('Diagnóstico: Hipertensión');
    // The rescheduled visit counts in the total of 2 but not among those attended.
    expect(text()).toContain('Horas (1 de 2 asistidas):');
    expect(text()).toContain('Horas (1 de 1 asistida):');
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    // The first three items belong to the first control: its two visits, then its observation. The
    // second control's visit comes after them and is cut off.
    expect(items.slice(0, 3)).toEqual([
      '3 feb 2025 — Reagendó',
      '3 feb 2025 · 09:30 hrs. — Asistió · Trajo exámenes',
      '20 feb 2025 — Estable',
    ]);
  });

  it('prints a surgery’s filled fields and its post-operative controls in the order added', () => {
    // The later control, 20 September, is stored first and must stay first: unlike visits, these
    // are not sorted by date.
    const s = surgery({
      hospital: 'Clínica Alemana',
      date: '2024-09-12',
      time: '08:00',
      surgeon: 'Dra. Vidal',
      complications: '',
      post_instructions: 'Reposo',
      postop_controls: [
        { id: 'c2', date: '2024-09-20', notes: 'Retiro de puntos' },
        { id: 'c1', date: '2024-09-15', notes: 'Herida limpia' },
      ],
    });
    render(<RecordSheet data={empty({ surgeries: [s] })} today={today} />);
    expect(text()).toContain('Clínica Alemana · 12 de septiembre de 2024 · 08:00 hrs.');
    expect(text()).toContain('Cirujano: Dra. Vidal');
    expect(text()).toContain('Indicaciones posteriores: Reposo');
    // The field is an empty string, so its label must not be printed.
    expect(text()).not.toContain('Complicaciones');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '20 sept 2024 — Retiro de puntos',
      '15 sept 2024 — Herida limpia',
    ]);
  });
});
