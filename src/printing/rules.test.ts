/*
 * Pins the exact text of two builders for the printed record: a medication's detail line, by
 * status and end date, and the CSS string literal that carries a person's name into the page
 * boxes.
 */
import { describe, expect, it } from 'vitest';
import type { Medication } from '../medications';
import { cssString, medicationDetail } from './rules';

/**
 * `fields` is spread last, so an explicit `status: undefined` replaces 'activo' and exercises the
 * fallback for a missing status.
 */
const medication = (fields: Partial<Medication>): Medication => ({
  id: 'm1',
  patient_id: 'p1',
  name: 'Losartán',
  dose: '50 mg',
  schedule: ['08:00'],
  start_date: '2025-01-10',
  end_date: null,
  status: 'activo',
  ...fields,
});

describe('a medication on paper', () => {
  it.each([
    ['activo', null, 'Vigente · Horarios: 08:00 · Desde 10 ene 2025 · permanente'],
    [undefined, null, 'Vigente · Horarios: 08:00 · Desde 10 ene 2025 · permanente'],
    ['activo', '2025-06-30', 'Vigente · Horarios: 08:00 · Desde 10 ene 2025 · hasta 30 jun 2025'],
    ['finalizado', null, 'Terminado · Horarios: 08:00 · Desde 10 ene 2025'],
    ['suspendido', null, 'Suspendido · Horarios: 08:00 · Desde 10 ene 2025'],
    [
      'finalizado',
      '2025-02-01',
      'Terminado · Horarios: 08:00 · Desde 10 ene 2025 · hasta 1 feb 2025',
    ],
    [
      'suspendido',
      '2025-03-15',
      'Suspendido · Horarios: 08:00 · Desde 10 ene 2025 · hasta 15 mar 2025',
    ],
  ])('status %s, end %s: %s', (status, end_date, shown) => {
    expect(medicationDetail(medication({ status, end_date }))).toBe(shown);
  });
});

// A line break becomes its hex code, `\a`, and the space after it ends the escape; without that
// space, a following letter such as "b" would be read as part of the code.
describe('a name in the page boxes', () => {
  it.each([
    ['Rosa Muñoz', '"Rosa Muñoz"'],
    ['Rosa "Chepita" Muñoz', '"Rosa \\"Chepita\\" Muñoz"'],
    ['C:\\Rosa', '"C:\\\\Rosa"'],
    ['Rosa\nMuñoz', '"Rosa\\a Muñoz"'],
    // a name cannot end the string and add rules of its own
    ['x"; } @top-right { content: "y', '"x\\"; } @top-right { content: \\"y"'],
  ])('%j is written %s', (name, css) => {
    expect(cssString(name)).toBe(css);
  });
});
