/*
 * Feeds values of the wrong kind to the readers, the date texts and the search, which must give an
 * empty result, a fallback or no match instead of throwing. It imports from the module's index, so
 * the exports are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateLong,
  formatDateShort,
  formatWeekdayDate,
  listOf,
  matchesSearch,
  parseDateOrDateTime,
  recordsOf,
  textOf,
  textsOf,
  timeSuffix,
} from '.';

// What a hand-made backup may hold where a text, a list or a date belongs.
const odd: [string, unknown][] = [
  ['null', null],
  ['a number', 20250305],
  ['a boolean', true],
  ['a list', ['2025-03-05']],
  ['an object', { date: '2025-03-05' }],
];

describe('reading stored values that may be of any kind', () => {
  it.each([
    ['a text', 'Losartán', 'Losartán'],
    ['an empty text', '', ''],
    ['a number', 56912345678, '56912345678'],
    ['a number too large to be finite', Number.POSITIVE_INFINITY, ''],
    ['null', null, ''],
    ['a list', ['a'], ''],
    ['an object', { a: 1 }, ''],
  ])('textOf %s', (_label, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('takes a list as it is and anything else as empty; keeps only records or only texts', () => {
    const stored = [{ id: 'a' }, null, 'x', 3, ['y'], { id: 'b' }];
    // toBe compares identity: a stored list comes back as the same array, not a copy.
    expect(listOf(stored)).toBe(stored);
    expect(listOf('08:00')).toEqual([]);
    expect(listOf({ 0: 'a' })).toEqual([]);
    // null and ['y'] also have typeof 'object', so recordsOf has to exclude each of them
    // explicitly.
    expect(recordsOf(stored)).toEqual([{ id: 'a' }, { id: 'b' }]);
    // The number 3 is dropped here, whereas textOf would turn a single number into its digits.
    expect(textsOf(stored)).toEqual(['x']);
    expect(recordsOf(0)).toEqual([]);
    expect(textsOf(null)).toEqual([]);
  });

  it.each(odd)('the date texts give their fallback for %s instead of throwing', (_label, value) => {
    expect(formatDateLong(value)).toBe('—');
    expect(formatDateShort(value, 'sin fecha')).toBe('sin fecha');
    expect(formatWeekdayDate(value, '')).toBe('');
    // The cast only satisfies the compiler; at run time the type check must come before indexOf,
    // which a number or null does not have.
    expect(Number.isNaN(parseDateOrDateTime(value as string).getTime())).toBe(true);
    expect(timeSuffix(value as string)).toBe('');
  });

  it('searches a record whose texts are of any kind', () => {
    expect(matchesSearch([null, 42, { name: 'Ana' }, 'Cardiología'], 'cardio')).toBe(true);
    expect(matchesSearch([null, 42, ['Ana']], '42')).toBe(true);
    // A text inside a list is not searched, although a bare number is matched by its digits.
    expect(matchesSearch([null, ['Ana']], 'ana')).toBe(false);
  });
});
