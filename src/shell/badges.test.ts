/*
 * Checks the two navigation counts against tables written to the store by each test. Dates are
 * given as day offsets from one fixed moment, and a moment is also passed to each count, so the
 * day on which the tests run does not change the results.
 */
import { describe, expect, it } from 'vitest';
import { addDays, todayLocalDate } from '../dates';
import { writeTable } from '../store';
import { overdueCount, runningOutCount } from './badges';

/**
 * Months start at 0 in Date, so this is 17 July 2025, 10:00 local time, and day(-1) is 16 July.
 */
const now = new Date(2025, 6, 17, 10, 0);
const day = (offset: number) => addDays(todayLocalDate(now), offset);

const control = (id: string, status: string, dates: [number, string][], patient = 'ana') => ({
  id,
  patient_id: patient,
  name: `Control ${id}`,
  start_date: day(-60),
  status,
  appointments: dates.map(([offset, s], i) => ({
    id: `${id}-${i}`,
    date: day(offset),
    time: '09:00',
    status: s,
  })),
});

const medication = (id: string, endOffset: number | null, extra: object = {}) => ({
  id,
  patient_id: 'ana',
  name: `Remedio ${id}`,
  status: 'activo',
  schedule: ['08:00'],
  start_date: day(-30),
  end_date: endOffset === null ? null : day(endOffset),
  ...extra,
});

describe('overdue visits badge', () => {
  it('counts pending visits before today in open controls only', async () => {
    await writeTable('treatments', [
      control('a', 'activo', [
        [-1, 'pendiente'],
        [-10, 'pendiente'],
        [-3, 'asistio'],
        [0, 'pendiente'],
        [2, 'pendiente'],
      ]),
      control('b', 'en_seguimiento', [[-5, 'pendiente']]),
      control('c', 'finalizado', [[-1, 'pendiente']]),
      control('d', 'suspendido', [[-1, 'pendiente']]),
      control('e', 'activo', [[-1, 'pendiente']], 'luis'),
    ]);
    // Control a gives two (-1 and -10) and b gives one (-5). The attended visit, today's and the
    // future one do not count, nor do the closed controls c and d; e belongs to Luis.
    expect(await overdueCount('ana', now)).toBe(3);
    expect(await overdueCount('luis', now)).toBe(1);
  });

  it('is 0 for a person with no controls', async () => {
    expect(await overdueCount('nadie', now)).toBe(0);
  });

  it('does not count a visit earlier today, even at a time gone by', async () => {
    await writeTable('treatments', [control('a', 'activo', [[0, 'pendiente']])]);
    // The visit was at 09:00 and it is now 23:00, but lateness goes by the day, not the hour.
    expect(await overdueCount('ana', new Date(2025, 6, 17, 23, 0))).toBe(0);
  });
});

describe('running-out badge', () => {
  it.each([
    ['ending today', 1, 0],
    ['ending in 3 days', 1, 3],
    ['ending in 4 days', 0, 4],
    ['ending in 5 days (only the summary lists it)', 0, 5],
    ['ended yesterday', 0, -1],
    ['without an end date', 0, null],
  ])('a medication %s counts %s', async (_, count, end) => {
    await writeTable('medications', [medication('m', end)]);
    expect(await runningOutCount('ana', now)).toBe(count);
  });

  it('counts only current medications of that person', async () => {
    await writeTable('medications', [
      medication('a', 1),
      medication('b', 2),
      medication('c', 1, { status: 'suspendido' }),
      medication('d', 1, { patient_id: 'luis' }),
      medication('e', 2, { start_date: day(1) }),
    ]);
    // Only a and b count: c is suspended, d is Luis's, and e ends within the limit but starts
    // tomorrow, so it is not current yet.
    expect(await runningOutCount('ana', now)).toBe(2);
  });
});
