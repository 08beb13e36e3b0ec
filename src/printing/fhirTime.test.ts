import { describe, expect, test } from 'vitest';
import { chileDateTime, chileInstant, fhirDate, fhirTime } from './fhirTime';

describe('FHIR dates and times of stored days', () => {
  test.each([
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-04-31', null],
    ['2025-13-01', null],
    ['0000-01-01', null],
    ['2025-3-5', null],
    ['hoy', null],
    ['2025-03-05T10:00', null],
    [20250305, null],
    [null, null],
  ])('the day %j is %j', (value, expected) => {
    expect(fhirDate(value)).toBe(expected);
  });

  test.each([
    ['08:00', '08:00:00'],
    ['23:59', '23:59:00'],
    ['24:00', null],
    ['8:00', null],
    ['08:60', null],
    ['', null],
    [800, null],
  ])('the clock time %j is %j', (value, expected) => {
    expect(fhirTime(value)).toBe(expected);
  });
});

describe("date-times carry Chile's offset of their day", () => {
  // Chile's clocks in 2025: summer time (-03:00) until Saturday 5 April at 24:00, when they went
  // back to 23:00 (-04:00); summer time again from Saturday 6 September at 24:00, which is
  // Sunday 7 September at 01:00.
  test.each([
    ['2025-01-15', '10:30', '2025-01-15T10:30:00-03:00'],
    ['2025-07-15', '10:30', '2025-07-15T10:30:00-04:00'],
    ['2025-04-05', '12:00', '2025-04-05T12:00:00-03:00'],
    // the hour the clocks repeat keeps the offset of its day
    ['2025-04-05', '23:30', '2025-04-05T23:30:00-03:00'],
    ['2025-04-06', '00:00', '2025-04-06T00:00:00-04:00'],
    ['2025-09-06', '23:59', '2025-09-06T23:59:00-04:00'],
    // midnight and the half hour after it never happened on 7 September
    ['2025-09-07', '00:00', '2025-09-07T01:00:00-03:00'],
    ['2025-09-07', '00:30', '2025-09-07T01:30:00-03:00'],
    ['2025-09-07', '01:00', '2025-09-07T01:00:00-03:00'],
    ['2025-02-30', '10:00', null],
    ['2025-03-05', '7 pm', null],
  ])('%s at %s is %j', (day, time, expected) => {
    expect(chileDateTime(day, time)).toBe(expected);
  });

  test.each([
    ['2025-03-05T15:00:00.000Z', '2025-03-05T12:00:00-03:00'],
    ['2025-07-01T04:30:59.999Z', '2025-07-01T00:30:59-04:00'],
    ['2025-04-06T02:30:00.000Z', '2025-04-05T23:30:00-03:00'],
    ['2025-04-06T03:30:00.000Z', '2025-04-05T23:30:00-04:00'],
  ])('the instant %s reads %s in Chile', (iso, expected) => {
    expect(chileInstant(new Date(iso))).toBe(expected);
  });
});
