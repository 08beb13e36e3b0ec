/*
 * Checks that the Spanish texts agree in number with their counts.
 */
import { describe, expect, it } from 'vitest';
import { attendanceHint, overdueVisitsText } from './rules';

describe('overdueVisitsText', () => {
  it.each([
    [1, '1 hora vencida sin marcar como asistida.'],
    [2, '2 horas vencidas sin marcar como asistidas.'],
    [12, '12 horas vencidas sin marcar como asistidas.'],
  ])('%i overdue', (count, text) => {
    expect(overdueVisitsText(count)).toBe(text);
  });
});

describe('attendanceHint', () => {
  // Each figure takes its own form: 0 goes with the plural and 1 with the singular, so 0 of 1
  // reads "0 asistidas de 1 agendada".
  it.each([
    [1, 3, '1 asistida de 3 agendadas'],
    [0, 1, '0 asistidas de 1 agendada'],
    [1, 1, '1 asistida de 1 agendada'],
    [4, 7, '4 asistidas de 7 agendadas'],
  ])('%i of %i', (attended, total, text) => {
    expect(attendanceHint(attended, total)).toBe(text);
  });
});
