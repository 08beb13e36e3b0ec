/*
 * Checks the control form's rules without rendering anything: the values it opens with, the
 * generation of visit rows, the date check, and the shape of what is stored. Clock-dependent cases
 * pass their own date, so results do not depend on the day the tests run. Refusals are compared by
 * their full Spanish sentence, which makes the wording part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  endDateProblem,
  generateRows,
  parseCount,
  rowsToStore,
  saveFailureText,
  treatmentFieldsToSave,
  treatmentFormStart,
} from './formRules';
import type { Treatment } from './types';

describe('treatmentFormStart', () => {
  it('starts a new control today, active, with every text empty', () => {
    // Months count from zero, so 6 is July. At ten to midnight a zone behind UTC is already on 18
    // July in UTC, so expecting the 17th there requires the local day.
    const evening = new Date(2025, 6, 17, 23, 50);
    expect(treatmentFormStart(null, evening)).toEqual({
      name: '',
      diagnosis: '',
      reason: '',
      facility: '',
      attending_doctor: '',
      specialty: '',
      start_date: '2025-07-17',
      estimated_end_date: '',
      status: 'activo',
    });
  });

  it('shows a stored control, filling what older records lack', () => {
    // The cast allows a record without reason, facility or status, as older ones may be. Its empty
    // start date falls back to the day passed in, 5 January, while its null end date becomes an
    // empty text.
    const stored = {
      id: 't1',
      patient_id: 'p1',
      name: 'Kinesiología',
      diagnosis: 'Esguince',
      start_date: '',
      estimated_end_date: null,
      appointments: [],
    } as unknown as Treatment;
    const values = treatmentFormStart(stored, new Date(2025, 0, 5, 10));
    expect(values).toMatchObject({
      name: 'Kinesiología',
      diagnosis: 'Esguince',
      reason: '',
      facility: '',
      start_date: '2025-01-05',
      estimated_end_date: '',
      status: 'activo',
    });
  });
});

describe('generateRows', () => {
  it.each([
    ['', 'Indica cuántos controles son en total (por ejemplo, 4).'],
    ['0', 'Indica cuántos controles son en total (por ejemplo, 4).'],
    ['-3', 'Indica cuántos controles son en total (por ejemplo, 4).'],
    ['abc', 'Indica cuántos controles son en total (por ejemplo, 4).'],
    ['61', 'Máximo 60 horas de una vez.'],
  ])('count %j is refused with its message', (count, message) => {
    // Both dates are valid here, so the count alone causes the refusal; 61 is the first value
    // above the limit of 60.
    expect(generateRows(count, '2025-07-17', '2025-07-30')).toEqual({ message });
  });

  it('asks for the start date once the count is right', () => {
    // The count is checked before the start date, so this message appears only once the count is
    // acceptable.
    expect(generateRows('4', '', '2025-07-30')).toEqual({
      message: 'Primero indica la fecha de inicio.',
    });
  });

  // From 17 to 30 July there are 13 days. Four rows make three gaps of 4.33 days, so the offsets
  // 0, 4.33, 8.67 and 13 land on the 17th, 21st, 26th and 30th. Without an end date the rows
  // repeat the start.
  it.each([
    ['4', '2025-07-30', ['2025-07-17', '2025-07-21', '2025-07-26', '2025-07-30']],
    ['4.8', '2025-07-30', ['2025-07-17', '2025-07-21', '2025-07-26', '2025-07-30']],
    ['3', '', ['2025-07-17', '2025-07-17', '2025-07-17']],
    ['1', '2025-07-30', ['2025-07-17']],
    ['60', '2025-07-30', null],
  ])('count %j up to %j spreads the dates', (count, end, dates) => {
    const result = generateRows(count, '2025-07-17', end);
    // Narrows the union for the checks below and, on an unexpected refusal, puts its message in
    // the test output.
    if (!('rows' in result)) throw new Error(`refused: ${result.message}`);
    // The row with null dates is the upper limit, where only the number of rows is checked.
    if (dates) expect(result.rows.map((r) => r.date)).toEqual(dates);
    else expect(result.rows).toHaveLength(60);
    // Keys must differ even when rows share a date, as the three on 17 July do, so a date alone
    // could not serve as a key.
    expect(new Set(result.rows.map((r) => r._key)).size).toBe(result.rows.length);
    expect(result.rows.every((r) => r.time === '' && r.observation === '')).toBe(true);
  });
});

describe('parseCount', () => {
  // parseInt skips leading spaces and stops at the first character that is not a digit, so 7.9
  // gives 7, while x4 has no leading digits and gives null.
  it.each([
    ['4', 4],
    [' 12', 12],
    ['7.9', 7],
    ['', null],
    ['x4', null],
  ])('%j reads as %j', (text, n) => {
    expect(parseCount(text)).toBe(n);
  });
});

describe('endDateProblem', () => {
  // Ending on the starting day is allowed, and so is having no end date. The last case crosses a
  // year, where comparing only month and day would wrongly refuse.
  it.each([
    ['2025-07-17', '2025-07-16', 'La fecha de término no puede ser anterior a la de inicio.'],
    ['2025-07-17', '2025-07-17', null],
    ['2025-07-17', '', null],
    ['2025-12-31', '2026-01-01', null],
  ])('start %s, end %j', (start_date, estimated_end_date, problem) => {
    expect(endDateProblem({ start_date, estimated_end_date })).toBe(problem);
  });
});

describe('what is stored', () => {
  it('turns an empty end date into no value and keeps the texts as typed', () => {
    const values = { ...treatmentFormStart(null, new Date(2025, 6, 17)), name: ' Rodilla ' };
    expect(treatmentFieldsToSave(values)).toMatchObject({
      name: ' Rodilla ',
      start_date: '2025-07-17',
      estimated_end_date: null,
    });
  });

  it('keeps only the rows with a date, without their keys', () => {
    // The middle row has an hour and an observation but is still dropped, because the date alone
    // decides whether a row becomes a visit.
    const rows = [
      { _key: 'row-a', date: '2025-07-17' as const, time: '' as const, observation: '' },
      { _key: 'row-b', date: '' as const, time: '10:30' as const, observation: 'sin fecha' },
      { _key: 'row-c', date: '2025-07-20' as const, time: '09:00' as const, observation: 'Rx' },
    ];
    expect(rowsToStore(rows)).toEqual([
      { date: '2025-07-17', time: '', observation: '' },
      { date: '2025-07-20', time: '09:00', observation: 'Rx' },
    ]);
  });

  // Being an Error is not enough for a message to be shown: an empty one, a TypeError and a
  // DOMException all give the general sentence, as does a thrown text.
  it.each([
    [new Error('Control médico no encontrado'), 'Control médico no encontrado'],
    [new Error(''), 'No se pudo guardar el control médico. Revisa los datos e intenta nuevamente.'],
    ['nada', 'No se pudo guardar el control médico. Revisa los datos e intenta nuevamente.'],
    // the platform's own failures are worded for developers, in English
    [
      new TypeError("Cannot read properties of undefined (reading 'appointments')"),
      'No se pudo guardar el control médico. Revisa los datos e intenta nuevamente.',
    ],
    [
      new DOMException('The transaction was aborted, so the request cannot be fulfilled.'),
      'No se pudo guardar el control médico. Revisa los datos e intenta nuevamente.',
    ],
  ])('a failure reads as its own message, or the general one', (failure, text) => {
    expect(saveFailureText(failure)).toBe(text);
  });
});
