/*
 * Checks both halves of typed input: the masks that reshape digits while they arrive, and the
 * parsers that accept or reject the finished entry. The masks accept impossible values and leave
 * judgement to the parsers, which answer null. Both sides ignore separators, so masked and bare
 * digits give the same result.
 */
import { describe, expect, it } from 'vitest';
import {
  isoToDisplayDate,
  maskDateTyping,
  maskTimeTyping,
  parseTypedDate,
  parseTypedTime,
} from './typing';

describe('isoToDisplayDate', () => {
  it.each([
    ['2025-03-05', '05-03-2025'],
    ['', ''],
    ['20250305', ''],
    ['2025-03', ''],
    ['2025--05', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (s, shown) => {
    expect(isoToDisplayDate(s)).toBe(shown);
  });
});

describe('maskDateTyping', () => {
  // A dash appears only once a digit follows it, so deleting back to "05-03-" leaves "05-03" and
  // the dash does not get in the way.
  it.each([
    ['', ''],
    ['0', '0'],
    ['05', '05'],
    ['053', '05-3'],
    ['0503', '05-03'],
    ['05032', '05-03-2'],
    ['05032025', '05-03-2025'],
    ['05032025123', '05-03-2025'],
    ['05/03/2025', '05-03-2025'],
    ['05-03-', '05-03'],
    ['ab', ''],
  ])('%j → %j', (typed, shown) => {
    expect(maskDateTyping(typed)).toBe(shown);
  });
});

describe('parseTypedDate', () => {
  // A fixed date keeps the two-digit rows from changing meaning as years pass; month index 5 is
  // June.
  const now = new Date(2025, 5, 15); // pivot 25

  // Days such as 31-04 pass the plain range check and fail later, because Date rolls them over to
  // 1 May and the parts no longer match.
  it.each([
    ['05-03-2025', '2025-03-05'],
    ['05032025', '2025-03-05'],
    ['5/3/2025 x', null], // seven digits
    ['050325', '2025-03-05'],
    ['010100', '2000-01-01'],
    ['050326', '1926-03-05'], // one past the pivot
    ['050399', '1999-03-05'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2025', null],
    ['31-04-2025', null],
    ['30-04-2025', '2025-04-30'],
    ['00-03-2025', null],
    ['32-03-2025', null],
    ['05-13-2025', null],
    ['05-00-2025', null],
    ['05-03-1899', null],
    ['05-03-1900', '1900-03-05'],
    ['05-03-2200', '2200-03-05'],
    ['05-03-2201', null],
    ['07-09-2025', '2025-09-07'], // the day whose midnight does not exist
    ['', null],
    [null, null],
  ])('%j → %j', (typed, date) => {
    expect(parseTypedDate(typed, now)).toBe(date);
  });

  it('moves the two-digit pivot with the current year', () => {
    expect(parseTypedDate('050326', new Date(2026, 0, 1))).toBe('2026-03-05');
  });
});

describe('maskTimeTyping', () => {
  // Digits are grouped by position, not by meaning: "9:30 hrs" becomes 930 and shows as "93:0",
  // although parseTypedTime reads the same digits as 09:30.
  it.each([
    ['', ''],
    ['9', '9'],
    ['09', '09'],
    ['093', '09:3'],
    ['0930', '09:30'],
    ['09305', '09:30'],
    ['9:30 hrs', '93:0'],
  ])('%j → %j', (typed, shown) => {
    expect(maskTimeTyping(typed)).toBe(shown);
  });
});

describe('parseTypedTime', () => {
  it.each([
    ['9', '09:00'],
    ['09', '09:00'],
    ['23', '23:00'],
    ['930', '09:30'],
    ['09:30', '09:30'],
    ['0000', '00:00'],
    ['2359', '23:59'],
    ['00930', '09:30'], // all but the last two digits make the hours
    ['12345', null],
    ['24', null],
    ['2400', null],
    ['1260', null],
    ['', null],
    ['hh:mm', null],
    [null, null],
  ])('%j → %j', (typed, time) => {
    expect(parseTypedTime(typed)).toBe(time);
  });
});
