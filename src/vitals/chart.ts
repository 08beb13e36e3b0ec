// The evolution chart's drawing, as plain numbers and path texts, so that the scale can be
// checked without a page.

import { readingNumber, shortestDecimal } from './catalogue';
import type { VitalReading } from './types';

export const CHART_WIDTH = 300;
const INSET_X = 8;
const INSET_Y = 12;

export interface ChartPoint {
  date: string;
  a: number;
  b: number | null;
  reading: VitalReading;
}

export interface ChartDrawing {
  height: number;
  points: (ChartPoint & { x: number; ya: number; yb: number | null })[];
  twoSeries: boolean;
  guides: { value: number; label: string; y: number }[];
  pathA: string;
  pathB: string | null;
}

/**
 * Oldest day first, and within a day oldest first too: the readings come newest first, and
 * kept in that order the line would end on the day's first reading, so the chart's "última"
 * would not be the latest reading shown above it.
 */
export function chartPoints(readings: readonly VitalReading[]): ChartPoint[] {
  const ordered = [...readings]
    .reverse()
    .map((r, i) => ({ r, i }))
    .sort((x, y) =>
      x.r.date === y.r.date ? x.i - y.i : String(x.r.date) < String(y.r.date) ? -1 : 1,
    )
    .map((x) => x.r);
  const points: ChartPoint[] = [];
  for (const reading of ordered) {
    const a = readingNumber(reading.value);
    if (!Number.isFinite(a)) continue;
    const second = reading.value2;
    const b =
      second === null || second === undefined || second === '' ? null : readingNumber(second);
    // A second value that cannot be read would put the whole scale at NaN: leave it out.
    points.push({ date: reading.date, a, b: b !== null && Number.isFinite(b) ? b : null, reading });
  }
  return points;
}

const one = (n: number) => n.toFixed(1);

/** The chart of the given readings (newest first), or null when fewer than two points remain. */
export function chartDrawing(readings: readonly VitalReading[], height = 160): ChartDrawing | null {
  const points = chartPoints(readings);
  const n = points.length;
  if (n < 2) return null;
  const twoSeries = points.some((p) => p.b !== null);
  const values = points.flatMap((p) => (p.b === null ? [p.a] : [p.a, p.b]));
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const margin = hi > lo ? (hi - lo) * 0.15 : Math.abs(hi * 0.05) || 1;
  const bottom = lo - margin;
  const span = hi + margin - bottom || 1;
  const x = (i: number) => INSET_X + (i * (CHART_WIDTH - 2 * INSET_X)) / (n - 1);
  const y = (v: number) => INSET_Y + (1 - (v - bottom) / span) * (height - 2 * INSET_Y);

  const placed = points.map((p, i) => ({
    ...p,
    x: x(i),
    ya: y(p.a),
    yb: p.b === null ? null : y(p.b),
  }));
  const path = (coords: [number, number][]) =>
    coords.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${one(px)} ${one(py)}`).join(' ');
  const pathA = path(placed.map((p) => [p.x, p.ya]));
  const withB = placed
    .filter((p) => p.yb !== null)
    .map((p) => [p.x, p.yb as number] as [number, number]);
  return {
    height,
    points: placed,
    twoSeries,
    guides: [
      { value: hi, label: shortestDecimal(hi), y: y(hi) },
      { value: lo, label: shortestDecimal(lo), y: y(lo) },
    ],
    pathA,
    pathB: twoSeries ? path(withB) : null,
  };
}

export const chartInset = { x: INSET_X, y: INSET_Y };
export { one as oneDecimal };
