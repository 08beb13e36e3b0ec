/*
 * Exercises the chart's ordering, scale and path texts on small hand-made readings, without a
 * page. The lists that test order are written newest first, as chartDrawing expects, while points
 * and paths come out oldest first. Expected coordinates are worked out from the insets, the height
 * and the margin, so changing those in chart.ts breaks them.
 */
import { describe, expect, it } from 'vitest';
import { chartDrawing, chartPoints } from './chart';
import type { VitalReading } from './types';

let n = 0;
/**
 * The value is unknown and the result cast, so a test can store a text or undefined. No time is
 * set: within a day, list position alone decides.
 */
const r = (date: string, value: unknown, value2: unknown = null, type = 'peso') =>
  ({ id: `r${n++}`, patient_id: 'p', type, date, value, value2 }) as VitalReading;

describe('chart points', () => {
  it('orders oldest first, also within a day, and drops unreadable values', () => {
    // newest first, as listVitals gives them: 71 was measured after 70 on the 2nd
    const list = [
      r('2025-03-03', 72),
      r('2025-03-02', 71),
      r('2025-03-02', 70),
      r('2025-03-01', 'sin dato'),
      r('2025-03-01', 69),
    ];
    expect(chartPoints(list).map((p) => p.a)).toEqual([69, 70, 71, 72]);
  });

  it('ends on the latest reading when both were taken the same day', () => {
    const d = chartDrawing([
      r('2025-03-02', 128, 82, 'presion'),
      r('2025-03-02', 120, 80, 'presion'),
    ])!;
    expect(d.points.at(-1)?.a).toBe(128);
  });

  // A missing value reads as NaN, not 0, so the second case keeps one point, and spacing one point
  // would divide by n - 1 = 0.
  it.each([
    ['one reading', [r('2025-03-01', 70)]],
    ['two readings of which one cannot be read', [r('2025-03-01', 70), r('2025-03-02', undefined)]],
    ['nothing', []],
  ])('no chart with %s', (_, list) => {
    expect(chartDrawing(list)).toBeNull();
  });
});

describe('chart scale and paths', () => {
  it('spreads two points across the inset width with a 15 % margin on the range', () => {
    // lo 60, hi 80: margin 3, bottom 57, span 26; y = 12 + (1 - (v - 57) / 26) * 136
    const d = chartDrawing([r('2025-03-02', 80), r('2025-03-01', 60)])!;
    expect(d.points.map((p) => [p.x, p.ya])).toEqual([
      [8, 12 + (1 - 3 / 26) * 136],
      [292, 12 + (1 - 23 / 26) * 136],
    ]);
    expect(d.pathA).toBe('M8.0 132.3 L292.0 27.7');
    expect(d.pathB).toBeNull();
    expect(d.twoSeries).toBe(false);
    expect(d.guides.map((g) => [g.label, g.y.toFixed(1)])).toEqual([
      ['80', '27.7'],
      ['60', '132.3'],
    ]);
  });

  // The margin is 5 % of the value's size (70 gives 3.5); for zero that is 0, so 1 replaces it and
  // the span stays above 0.
  it.each([
    ['a value', 70, 3.5],
    ['zero', 0, 1],
    ['a negative value', -10, 0.5],
  ])('equal values (%s) make a flat line in the middle, margin %s', (_, v, margin) => {
    const d = chartDrawing([r('2025-03-02', v), r('2025-03-01', v), r('2025-03-03', v)], 160)!;
    expect(d.points.map((p) => p.ya)).toEqual([80, 80, 80]);
    expect(d.guides[0].y).toBe(d.guides[1].y);
    // the scale's bottom sits one margin below the value: one margin over a span of two
    const bottomToValue = (d.points[0].ya - 12) / 136;
    expect(bottomToValue).toBeCloseTo(margin / (2 * margin));
  });

  it('draws both pressure series over the range of both values, each skipping points without its value', () => {
    const d = chartDrawing(
      [
        r('2025-03-03', 140, 90, 'presion'),
        r('2025-03-02', 130, '', 'presion'),
        r('2025-03-01', 120, 80, 'presion'),
      ],
      100,
    )!;
    expect(d.twoSeries).toBe(true);
    // lo 80, hi 140: margin 9, bottom 71, span 78, drawing height 100 - 24
    const y = (v: number) => (12 + (1 - (v - 71) / 78) * 76).toFixed(1);
    // The empty second value becomes null, not 0, which would drag the scale's bottom below zero.
    // The middle reading keeps its x, 8 + 284 / 2 = 150.
    expect(d.pathA).toBe(`M8.0 ${y(120)} L150.0 ${y(130)} L292.0 ${y(140)}`);
    expect(d.pathB).toBe(`M8.0 ${y(80)} L292.0 ${y(90)}`);
    expect(d.guides.map((g) => g.label)).toEqual(['140', '80']);
  });
});
