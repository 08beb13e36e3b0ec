/*
 * Tables of inputs and expected results pin down the size, plural and search helpers. The size
 * rows sit on both sides of each unit change, and the search rows run whole queries through the
 * same folding that the foldForSearch cases check alone. A change to the folding can therefore
 * show up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, formatBytes, matchesSearch, pluralize } from './text';

describe('formatBytes', () => {
  // The unit is chosen before rounding: one byte under a megabyte is still divided by 1024, giving
  // about 1023.999, which rounds to 1024 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1024 ** 3 - 1, '1024.0 MB'],
    [1024 ** 3, '1.0 GB'],
    [2.25 * 1024 ** 3, '2.3 GB'],
    [-1, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%d → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('pluralize', () => {
  it.each([
    [1, 'pendiente', undefined, '1 pendiente'],
    [0, 'pendiente', undefined, '0 pendientes'],
    [2, 'pendiente', undefined, '2 pendientes'],
    [1, 'control', 'controles', '1 control'],
    [3, 'control', 'controles', '3 controles'],
  ])('%i %s', (count, singular, plural, text) => {
    expect(pluralize(count, singular, plural)).toBe(text);
  });
});

describe('foldForSearch', () => {
  it('makes accented upper-case writing equal to plain lower case', () => {
    expect(foldForSearch('  CARDIOLOGÍA ')).toBe('cardiologia');
    expect(foldForSearch('Pérez Muñoz')).toBe('perez munoz');
    // Already-composed and decomposed accents fold alike.
    expect(foldForSearch('Jose\u0301')).toBe(foldForSearch('JOSÉ'));
  });

  it.each([null, undefined, '', '   '])('is empty for %j', (s) => {
    expect(foldForSearch(s)).toBe('');
  });
});

describe('matchesSearch', () => {
  // The null and undefined entries check that a field without text neither throws nor matches a
  // non-empty query.
  const control = ['Traumatología', null, 'Dra. Núñez', undefined, 'Fractura de cadera'];

  // A query is matched as one unbroken piece, so "fractura cadera" misses "Fractura de cadera".
  it.each([
    ['', true],
    ['   ', true],
    [null, true],
    ['trauma', true],
    ['  NUNEZ ', true],
    ['cadera', true],
    ['dra. nú', true],
    ['cardio', false],
    ['fractura cadera', false],
  ])('%j → %s', (query, found) => {
    expect(matchesSearch(control, query)).toBe(found);
  });

  it('finds nothing in a record without texts unless the query is empty', () => {
    expect(matchesSearch([], 'x')).toBe(false);
    expect(matchesSearch([], ' ')).toBe(true);
  });
});
