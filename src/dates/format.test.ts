/*
 * Pins the exact Spanish texts that screens show for dates, day distances and times. The three
 * date formatters run over the same inputs, so they must agree on the local day and on when to use
 * the fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateLong,
  formatDateShort,
  formatWeekdayDate,
  relativeDayText,
  timeSuffix,
} from './format';

describe('date display forms', () => {
  // The short and weekday forms depend on the es-CL locale data, which abbreviates September to
  // four letters, 'sept'; the long form takes its month from a fixed list.
  it.each([
    ['2025-03-05', '5 de marzo de 2025', '5 mar 2025', 'miércoles, 5 mar'],
    ['2025-09-07', '7 de septiembre de 2025', '7 sept 2025', 'domingo, 7 sept'],
    ['2025-12-31', '31 de diciembre de 2025', '31 dic 2025', 'miércoles, 31 dic'],
    ['2026-01-01T08:30:00', '1 de enero de 2026', '1 ene 2026', 'jueves, 1 ene'],
    // Late in the evening, so UTC would already show the next day.
    ['2025-04-05T23:30', '5 de abril de 2025', '5 abr 2025', 'sábado, 5 abr'],
  ])('%s', (value, long, short, weekday) => {
    expect(formatDateLong(value)).toBe(long);
    expect(formatDateShort(value)).toBe(short);
    expect(formatWeekdayDate(value)).toBe(weekday);
  });

  it.each([
    ['empty', ''],
    ['absent', null],
    ['undefined', undefined],
    ['damaged', 'no es fecha'],
  ])('gives the fallback for an %s date', (_, value) => {
    for (const format of [formatDateLong, formatDateShort, formatWeekdayDate]) {
      expect(format(value)).toBe('—');
      expect(format(value, 'Sin fecha')).toBe('Sin fecha');
    }
  });
});

describe('relativeDayText', () => {
  // The distance carries no sign, so isPast alone separates 'Ayer' from 'Mañana'; at 0 it makes no
  // difference.
  it.each([
    [0, true, 'Hoy'],
    [0, false, 'Hoy'],
    [1, true, 'Ayer'],
    [1, false, 'Mañana'],
    [2, true, 'Hace 2 días'],
    [2, false, 'En 2 días'],
    [30, false, 'En 30 días'],
  ])('%i days, past %s: %s', (days, isPast, text) => {
    expect(relativeDayText(days, isPast)).toBe(text);
  });
});

describe('timeSuffix', () => {
  it('carries its own separator in front of the time', () => {
    expect(`5 mar 2025${timeSuffix('09:30')}`).toBe('5 mar 2025 · 09:30 hrs.');
  });

  it.each([null, undefined, ''])('is empty for %j', (time) => {
    expect(timeSuffix(time)).toBe('');
  });
});
