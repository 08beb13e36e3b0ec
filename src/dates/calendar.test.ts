/*
 * Checks the calendar functions on plain dates, leap days, malformed input and the two 2025 days
 * on which Chile moves its clocks. Expected instants carry an explicit offset, -03:00 in summer
 * time and -04:00 in winter, so they do not lean on the local-time code being tested. Other cases
 * make a round trip, parseLocalDate and then toLocalDate, to compare days as text. The
 * clock-change results hold only in the Chilean zone, which the opening test checks.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  ageInYears,
  atTime,
  calendarDaysBetween,
  parseDateOrDateTime,
  parseLocalDate,
  todayLocalDate,
  toLocalDate,
} from './calendar';

// These tests rely on Chile's clock changes: 2025-09-07 00:00 does not exist (clocks jump to
// 01:00) and 2025-04-05 23:xx happens twice. Fail loudly when run in another zone.
it('runs in the Chilean time zone', () => {
  // Month index 8 is September. In a zone where this midnight exists the hour would be 0.
  expect(new Date(2025, 8, 7).getHours()).toBe(1);
});

describe('toLocalDate and todayLocalDate', () => {
  it('uses the local calendar, never UTC', () => {
    // Late evening in Santiago is already the next day in UTC.
    expect(toLocalDate(new Date('2025-03-05T23:30:00-03:00'))).toBe('2025-03-05');
    // 02:30 UTC on the 6th is the same instant as 23:30 at -03:00 on the 5th, so both spellings
    // must give the same local day.
    expect(toLocalDate(new Date('2025-03-06T02:30:00Z'))).toBe('2025-03-05');
  });

  it('gives the new day just after local midnight', () => {
    expect(todayLocalDate(new Date(2025, 2, 6, 0, 0, 1))).toBe('2025-03-06');
    expect(todayLocalDate(new Date(2025, 2, 5, 23, 59, 59))).toBe('2025-03-05');
  });

  it('pads month, day and year', () => {
    expect(toLocalDate(new Date(2025, 0, 5))).toBe('2025-01-05');
    // The Date constructor reads year 99 as 1999, so this passes only if localDay sets the year
    // again and toLocalDate pads it to four digits.
    expect(toLocalDate(parseLocalDate('0099-01-02'))).toBe('0099-01-02');
  });

  it('defaults to the present', () => {
    expect(todayLocalDate()).toBe(toLocalDate(new Date()));
  });

  it('gives an empty text for an invalid instant', () => {
    expect(toLocalDate(new Date(NaN))).toBe('');
  });
});

describe('parseLocalDate', () => {
  it('gives local midnight', () => {
    const d = parseLocalDate('2025-03-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 5, 0, 0,
    ]);
  });

  it('starts the day at 01:00 when midnight does not exist, still on that day', () => {
    const d = parseLocalDate('2025-09-07');
    expect(d.getHours()).toBe(1);
    expect(toLocalDate(d)).toBe('2025-09-07');
  });

  it('rolls an impossible day over instead of validating', () => {
    // February 2025 has 28 days, so day 30 lands two days later, on 2 March; in leap year 2024 it
    // lands one day later, on 1 March.
    expect(toLocalDate(parseLocalDate('2025-02-30'))).toBe('2025-03-02');
    expect(toLocalDate(parseLocalDate('2024-02-30'))).toBe('2024-03-01');
    expect(parseLocalDate('2025-02-30').getHours()).toBe(0);
  });

  // A text fails by not splitting into three parts ('hola', '2025-03') or by a part that is not
  // all digits: the blank month, '2025x' and '05T10:00'.
  it.each(['', 'hola', '2025-03', '2025--05', '05-03-2025x', '2025-03-05T10:00'])(
    'gives an invalid instant for %j',
    (s) => {
      expect(Number.isNaN(parseLocalDate(s).getTime())).toBe(true);
    },
  );
});

describe('atTime and parseDateOrDateTime', () => {
  it('sets hours and minutes with seconds and milliseconds 0', () => {
    expect(atTime('2025-03-05', '09:30').getTime()).toBe(
      new Date('2025-03-05T09:30:00-03:00').getTime(),
    );
  });

  it('is local midnight without a time', () => {
    expect(atTime('2025-03-05').getTime()).toBe(parseLocalDate('2025-03-05').getTime());
    expect(atTime('2025-03-05', null).getTime()).toBe(parseLocalDate('2025-03-05').getTime());
  });

  it('works on the day whose midnight does not exist', () => {
    // Adding 8 h 15 min to this day's start, which is 01:00, would give 09:15; building from the
    // day's numbers gives 08:15.
    expect(atTime('2025-09-07', '08:15').getTime()).toBe(
      new Date('2025-09-07T08:15:00-03:00').getTime(),
    );
    // 00:30 falls in the skipped hour, and Date moves it forward to 01:30, still on the 7th.
    expect(toLocalDate(atTime('2025-09-07', '00:30'))).toBe('2025-09-07');
    // Before the jump the day was 4 hours behind UTC; the evening before must not be disturbed.
    expect(atTime('2025-09-06', '23:30').getTime()).toBe(
      new Date('2025-09-06T23:30:00-04:00').getTime(),
    );
  });

  it('reads a date-time text by its first five time characters only', () => {
    const d = parseDateOrDateTime('2025-03-05T14:45:59');
    expect(d.getTime()).toBe(new Date('2025-03-05T14:45:00-03:00').getTime());
    expect(parseDateOrDateTime('2025-03-05').getTime()).toBe(
      parseLocalDate('2025-03-05').getTime(),
    );
  });
});

describe('calendarDaysBetween', () => {
  // Days here are not all 24 hours long: 7 September lasts 23 and 5 April lasts 25. Divided by a
  // 24-hour day they give about 0.96 and 1.04, and rounding brings both to 1; truncating would
  // turn the first into 0.
  it.each([
    ['2025-09-06', '2025-09-07', 1],
    ['2025-09-07', '2025-09-08', 1],
    ['2025-04-05', '2025-04-06', 1],
    ['2025-04-06', '2025-04-05', -1],
    ['2025-01-01', '2025-12-31', 364],
    ['2025-03-05', '2025-03-05', 0],
  ])('%s → %s is %i', (a, b, days) => {
    expect(calendarDaysBetween(parseLocalDate(a), parseLocalDate(b))).toBe(days);
  });

  it('counts days, not elapsed hours', () => {
    // 23:50 to 00:10 next day: 20 minutes, one calendar day.
    expect(calendarDaysBetween(new Date(2025, 2, 5, 23, 50), new Date(2025, 2, 6, 0, 10))).toBe(1);
    // 00:10 to 23:50 the same day: almost 24 hours, no day.
    expect(calendarDaysBetween(new Date(2025, 2, 5, 0, 10), new Date(2025, 2, 5, 23, 50))).toBe(0);
    // The evening of the repeated hour in April still belongs to 5 April.
    const repeated = new Date('2025-04-05T23:30:00-04:00');
    // This is the second 23:30 of that evening, 24.5 hours after the day began, so dividing
    // elapsed time would count one day. Both instants are first taken back to their own midnight,
    // which gives 0.
    expect(calendarDaysBetween(parseLocalDate('2025-04-05'), repeated)).toBe(0);
  });
});

describe('addDays', () => {
  // The sum goes into the day number and Date carries it over: 31 December + 1 is day 32, hence 1
  // January. Adding 24-hour steps to midnight would slip on 5 April, whose 25 hours would leave
  // the result at 23:00 on the same day.
  it.each([
    ['2025-09-06', 1, '2025-09-07'],
    ['2025-09-07', 1, '2025-09-08'],
    ['2025-09-08', -2, '2025-09-06'],
    ['2025-04-05', 1, '2025-04-06'],
    ['2025-04-06', -1, '2025-04-05'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-05', 0, '2025-03-05'],
    ['2025-01-01', 365, '2026-01-01'],
  ])('%s + %i is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });
});

describe('ageInYears', () => {
  const on = (s: string) => parseLocalDate(s);

  // The year difference drops by one while the birthday is still ahead. On 4 March 2025 it is 75 -
  // 1 = 74; on 1 April the later month settles it, although day 1 is below day 5.
  it.each([
    ['1950-03-05', '2025-03-05', 75],
    ['1950-03-05', '2025-03-04', 74],
    ['1950-03-05', '2025-02-28', 74],
    ['1950-03-05', '2025-04-01', 75],
    ['2025-03-05', '2025-03-05', 0],
    // Born on 29 February: a year older on 1 March in common years.
    ['2000-02-29', '2025-02-28', 24],
    ['2000-02-29', '2025-03-01', 25],
    ['2000-02-29', '2024-02-29', 24],
  ])('born %s, on %s: %i', (birth, now, age) => {
    expect(ageInYears(birth, on(now))).toBe(age);
  });

  // The future case comes out as 0 years, less one because day 5 is before day 6; the negative
  // result becomes null.
  it.each([
    ['no birth date', null],
    ['an undefined one', undefined],
    ['an empty one', ''],
    ['a malformed one', 'mañana'],
    ['one in the future', '2025-03-06'],
  ])('gives null for %s', (_, birth) => {
    expect(ageInYears(birth, on('2025-03-05'))).toBeNull();
  });
});
