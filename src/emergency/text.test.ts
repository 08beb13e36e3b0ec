/*
 * Pins down the text that goes into the QR code: which lines appear, in what order, and how they
 * shrink to fit a byte limit. Small builders make a person, medications and controls with neutral
 * defaults, so each test names just the fields it is about. The first group compares texts short
 * enough to stay whole. The second overfills them and checks that the result fits, that cuts fall
 * between items where there are items, and that short lines survive beside a long one.
 */
import { describe, expect, it } from 'vitest';
import type { Treatment } from '../controls';
import type { Medication } from '../medications';
import type { Patient } from '../people';
import { emergencyText, emergencyTextLimit } from './text';

/**
 * 5 March 2025, as months count from zero. Ages and current medications are worked out from this
 * day, so changing it changes the expected lines.
 */
const now = new Date(2025, 2, 5, 10, 0);
/**
 * Size in UTF-8, the same encoding the QR code stores, and therefore the measure the limit is
 * checked in.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

/**
 * Empty strings and nulls stand for missing data, so a bare person adds no line. The spread comes
 * last so that a test's fields win over the defaults.
 */
const person = (fields: Partial<Patient>): Patient => ({
  id: 'p1',
  full_name: '',
  birth_date: null,
  relationship: '',
  blood_type: null,
  prevision: '',
  emergency_contact: '',
  allergies: '',
  photo_data_url: null,
  created_at: '2025-01-01T12:00:00.000Z',
  ...fields,
});

/**
 * The defaults describe a medication that is current on the fixed day: active, begun in January,
 * with no end. The cast lets the builder leave out fields of the type.
 */
const medication = (name: string, fields: Partial<Medication> = {}): Medication =>
  ({
    id: name,
    patient_id: 'p1',
    name,
    dose: '',
    form: '',
    schedule: [],
    start_date: '2025-01-01',
    end_date: null,
    status: 'activo',
    ...fields,
  }) as Medication;

/**
 * Holds two fields behind a cast, so a text that starts to read another field of a control needs
 * it added here.
 */
const control = (diagnosis: string, status = 'activo') => ({ diagnosis, status }) as Treatment;

describe('emergency text', () => {
  it.each<[string, Partial<Patient>, string]>([
    ['a person with only a name', { full_name: 'Tomás Rojas' }, 'Paciente: Tomás Rojas'],
    ['blanks are no data', { full_name: 'Ana', allergies: '  ', blood_type: ' ' }, 'Paciente: Ana'],
    [
      'a contact without a number, as written',
      { full_name: 'Ana', emergency_contact: 'Vecino Luis 123456' },
      'Paciente: Ana\nContacto de emergencia: Vecino Luis 123456',
    ],
    [
      'a contact that is only a number',
      { full_name: 'Ana', emergency_contact: '+56 9 1111 2222' },
      'Paciente: Ana\nContacto de emergencia: +56911112222',
    ],
    [
      'a birth date that is no day',
      { full_name: 'Ana', birth_date: '2025-02-30x' },
      'Paciente: Ana',
    ],
  ])('%s leaves out every line without data', (_, fields, lines) => {
    // An exact comparison of the whole text, so a label left without its value fails as surely as
    // a missing line.
    expect(emergencyText(person(fields), [], [], now)).toBe(
      `VELSANO – DATOS DE EMERGENCIA\n${lines}`,
    );
  });

  it('a person without even a name is the title alone', () => {
    expect(emergencyText(person({}), [], [], now)).toBe('VELSANO – DATOS DE EMERGENCIA');
  });

  it('gives every piece of a full person on its line, in order, with what the screen shows', () => {
    // Born on 15 July 1948, she is 76 and not 77 on 5 March 2025, because that year's birthday is
    // still to come. The prevision is filled in to show that it gets no line.
    const rosa = person({
      full_name: 'Rosa Elena Muñoz',
      birth_date: '1948-07-15',
      run: '12345678-5',
      blood_type: 'O+',
      // typed on two lines: still one line of the text
      allergies: 'Penicilina,\nmariscos',
      emergency_contact: 'María González (hija) — +56 9 8765 4321',
      prevision: 'Fonasa',
    });
    // Three of six must go: one finished, one ended the day before, one starting the day after.
    // Losartán has its times out of order to show that they are sorted, and the last two lack
    // times or a dose, which must leave no empty brackets or double blank.
    const medications = [
      medication('Losartán', { dose: '50 mg', schedule: ['20:00', '08:00'] }),
      medication('Paracetamol', { dose: '500 mg', status: 'finalizado' }),
      medication('Ya terminó', { end_date: '2025-03-04' }),
      medication('Aún no empieza', { start_date: '2025-03-06' }),
      medication('Aspirina', { dose: '100 mg' }),
      medication('Gotas', { schedule: ['22:00'] }),
    ];
    const controls = [
      control('Hipertensión arterial'),
      control('Hipertensión arterial', 'en_seguimiento'),
      control('Fractura de muñeca', 'finalizado'),
      control('Asma', 'suspendido'),
      control('  '),
      // typed on two lines too
      control('Diabetes\ntipo 2', 'en_seguimiento'),
    ];
    expect(emergencyText(rosa, medications, controls, now).split('\n')).toEqual([
      'VELSANO – DATOS DE EMERGENCIA',
      'Paciente: Rosa Elena Muñoz',
      'Nacimiento: 15 jul 1948 (76 años)',
      'RUN: 12345678-5',
      'Grupo sanguíneo: O+',
      'Alergias: Penicilina, mariscos',
      'Medicamentos: Losartán 50 mg (08:00, 20:00); Aspirina 100 mg; Gotas (22:00)',
      'En tratamiento por: Hipertensión arterial; Diabetes tipo 2',
      'Contacto de emergencia: María González (hija) +56987654321',
    ]);
  });

  it('writes Spanish as it was typed: accents, ñ and ü, composed or not', () => {
    // NFD splits "é" into "e" and a separate accent. The text must carry those same code points,
    // so normalising it on the way would break the first expectation below.
    const decomposed = 'José Ñuñez'.normalize('NFD');
    const text = emergencyText(
      person({
        full_name: decomposed,
        allergies: 'Ácido acetilsalicílico, pingüino',
        emergency_contact: 'Begoña (cuñada) 9 8765 4321',
      }),
      [medication('Ñandú crema', { dose: '½ cucharada' })],
      [control('Otitis media aguda — oído izquierdo')],
      now,
    );
    expect(text).toContain(`Paciente: ${decomposed}`);
    expect(text).toContain('Alergias: Ácido acetilsalicílico, pingüino');
    expect(text).toContain('Medicamentos: Ñandú crema ½ cucharada');
    expect(text).toContain('En tratamiento por: Otitis media aguda — oído izquierdo');
    expect(text).toContain('Contacto de emergencia: Begoña (cuñada) 987654321');
  });
});

describe('emergency text length', () => {
  const many = (count: number, name: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => medication(name(i), { dose: '10 mg' }));

  it('cuts a long list after a whole item, with "…", and keeps the other lines whole', () => {
    const medications = many(40, (i) => `Medicamento número ${i + 1}`);
    const text = emergencyText(
      person({ full_name: 'Ana Pérez', blood_type: 'A-', allergies: 'Látex' }),
      medications,
      [control('Insuficiencia cardíaca')],
      now,
    );
    expect(bytes(text)).toBeLessThanOrEqual(emergencyTextLimit);
    const lines = text.split('\n');
    expect(lines).toContain('Grupo sanguíneo: A-');
    expect(lines).toContain('Alergias: Látex');
    expect(lines).toContain('En tratamiento por: Insuficiencia cardíaca');
    // The fallback to an empty string turns a missing line into a failed expectation instead of an
    // exception.
    const items = (lines.find((l) => l.startsWith('Medicamentos: ')) ?? '')
      .slice('Medicamentos: '.length)
      .split('; ');
    expect(items.at(-1)).toBe('…');
    const kept = items.slice(0, -1);
    expect(kept.length).toBeGreaterThan(5);
    // The kept items must be the first ones, unbroken and in order, not a selection of shorter
    // ones that would fit.
    expect(kept).toEqual(medications.slice(0, kept.length).map((m) => `${m.name} 10 mg`));
    // as many as fit: one more item would have gone over
    const withOneMore = text.replace('; …', `; Medicamento número ${kept.length + 1} 10 mg; …`);
    // Names count from 1, so after 7 kept items the next is number 8. The "…" stays in the trial
    // text because its bytes count too.
    expect(bytes(withOneMore)).toBeGreaterThan(emergencyTextLimit);
  });

  it('counts bytes, not letters: "ñ" and "é" take two each', () => {
    const medications = many(25, () => 'Ñañéñañéñé');
    // Each name has 10 letters but 18 bytes. The uncut text comes to 508 letters and 711 bytes, so
    // a limit that counted letters would leave it whole.
    const uncut = [
      'VELSANO – DATOS DE EMERGENCIA',
      'Paciente: Iñaki',
      `Medicamentos: ${medications.map((m) => `${m.name} 10 mg`).join('; ')}`,
    ].join('\n');
    // under 600 letters, over 600 bytes
    expect(uncut.length).toBeLessThan(emergencyTextLimit);
    expect(bytes(uncut)).toBeGreaterThan(emergencyTextLimit);
    const text = emergencyText(person({ full_name: 'Iñaki' }), medications, [], now);
    expect(text.endsWith('; …')).toBe(true);
    expect(bytes(text)).toBeLessThanOrEqual(emergencyTextLimit);
  });

  it('keeps a text of exactly the limit whole, and cuts one byte more', () => {
    const base = emergencyText(person({ full_name: 'Ana' }), [], [], now);
    // items "b," and a last one of "c"s fill the rest of the limit exactly
    const room = emergencyTextLimit - bytes(`${base}\nAlergias: `);
    // Each "b, " takes 3 bytes, and the "- 1" leaves 1 to 3 bytes for the final "c"s. With a room
    // of 99 that is 32 pairs and "ccc"; without it, 33 pairs would end the line in a bare comma.
    const commas = Math.floor((room - 1) / 3);
    const exact = `${'b, '.repeat(commas)}${'c'.repeat(room - 3 * commas)}`;
    expect(bytes(`${base}\nAlergias: ${exact}`)).toBe(emergencyTextLimit);
    expect(emergencyText(person({ full_name: 'Ana', allergies: exact }), [], [], now)).toBe(
      `${base}\nAlergias: ${exact}`,
    );
    const over = emergencyText(person({ full_name: 'Ana', allergies: `${exact}d` }), [], [], now);
    // The item that went over is dropped whole, with no stray "c" left. Some "b"s may go as well,
    // since "…" itself takes 3 bytes.
    expect(over).toMatch(/Alergias: (b, )+…$/);
  });

  it('cuts the longest line first, so one long list does not push the others out', () => {
    const text = emergencyText(
      person({ full_name: 'Ana', emergency_contact: 'Luis 9 8765 4321' }),
      many(60, (i) => `Remedio ${i}`),
      [control('Asma'), control('Epilepsia')],
      now,
    );
    expect(text).toContain('En tratamiento por: Asma; Epilepsia');
    expect(text).toContain('Contacto de emergencia: Luis 987654321');
    // The dot does not match a line break, so the "…" has to close the medications line itself,
    // with other lines after it.
    expect(text).toMatch(/Medicamentos: Remedio 0 10 mg; .*; …\n/);
  });

  // Values with no separator to cut at, or on lines that are not lists, so dropping whole items
  // cannot be enough. The name alone is 4,000 bytes.
  it.each<[string, Partial<Patient>]>([
    ['a name of 2,000 letters', { full_name: 'Ñ'.repeat(2000) }],
    ['allergies without a single comma', { allergies: `${'alergia '.repeat(200)}` }],
    [
      'a contact that never ends, its number kept',
      { emergency_contact: `${'tía '.repeat(300)}9 8765 4321` },
    ],
    [
      'a restored blood group of any length',
      { blood_type: 'O+ '.repeat(400), run: '1 '.repeat(400) },
    ],
  ])('stays within the limit for %s', (_, fields) => {
    // Thirty medications and thirty diagnoses compete for room in every case, so the oversized
    // field is not the sole thing to shorten.
    const text = emergencyText(
      person({ full_name: 'Ana', ...fields }),
      many(30, (i) => `Remedio ${i}`),
      Array.from({ length: 30 }, (_, i) => control(`Diagnóstico ${i}`)),
      now,
    );
    expect(bytes(text)).toBeLessThanOrEqual(emergencyTextLimit);
    expect(text.startsWith('VELSANO – DATOS DE EMERGENCIA\n')).toBe(true);
    // Without the m flag "$" is the end of the whole text, so the contact must be the last line
    // and still finish with its full number, however much of the wording before it was cut.
    if (fields.emergency_contact) expect(text).toMatch(/Contacto de emergencia: .*987654321$/);
  });
});
