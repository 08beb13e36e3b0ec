/*
 * Draws the readings of one kind as an SVG line chart, with a second line when the drawing has
 * one, and repeats the same points as a table that only a screen reader meets. The geometry comes
 * ready from `chartDrawing`; the component places its points, guides and paths and writes the
 * texts. Drawing, name, table and foot all work from the same `points`, so they agree on which
 * readings count.
 */
import { formatDateShort, timeSuffix } from '../dates';
import { measurementKind, readingValueText } from './catalogue';
import { CHART_WIDTH, chartDrawing, chartInset, oneDecimal } from './chart';
import type { VitalReading } from './types';
import './EvolutionChart.css';

export interface EvolutionChartProps {
  /** The readings of one kind, newest first. */
  readings: readonly VitalReading[];
  /**
   * Looked up in the catalogue for the label, the unit and the way a value is written; an id
   * without a kind draws nothing.
   */
  kindId: string;
  /**
   * In viewBox units, not page pixels. The same number goes to `chartDrawing` and to the viewBox,
   * so the points fit the box they are drawn in.
   */
  height?: number;
}

export function EvolutionChart({ readings, kindId, height = 160 }: EvolutionChartProps) {
  const kind = measurementKind(kindId);
  // One reading gives no evolution to show. This counts the readings handed in; how many can be
  // drawn is known only after `chartDrawing`, which is why its null is checked as well.
  if (!kind || readings.length < 2) return null;
  const drawing = chartDrawing(readings, height);
  if (!drawing) return null;
  const { points, guides, pathA, pathB, twoSeries } = drawing;
  // Points run from oldest to newest, the reverse of `readings`, so the first is the left date of
  // the foot and the last is the newest reading. Both are read without a check: a drawing that is
  // not null must hold at least one point.
  const first = points[0];
  const last = points[points.length - 1];
  // Counts the points, not the readings: with three readings of which one has no readable value,
  // the name says "2 mediciones". It is the drawing's whole text for a screen reader, since the
  // svg has the role of an image.
  const name = `Evolución de ${kind.label}: ${points.length} mediciones, última ${readingValueText(kind, last.reading)} ${kind.unit}`;
  const left = chartInset.x;
  const right = CHART_WIDTH - chartInset.x;
  return (
    <div class="evolution-chart">
      <svg
        class="evolution-chart__drawing"
        viewBox={`0 0 ${CHART_WIDTH} ${height}`}
        role="img"
        aria-label={name}
      >
        {guides.map((g, i) => (
          <g key={i}>
            <line
              class="evolution-chart__guide"
              x1={left}
              x2={right}
              y1={oneDecimal(g.y)}
              y2={oneDecimal(g.y)}
              stroke-dasharray="3 4"
            />
            <text class="evolution-chart__guide-label" x={left} y={oneDecimal(g.y - 4)}>
              {g.label}
            </text>
          </g>
        ))}
        {pathB ? <path class="evolution-chart__line evolution-chart__line--b" d={pathB} /> : null}
        <path class="evolution-chart__line evolution-chart__line--a" d={pathA} />
        {points.map((p, i) => (
          <g key={i}>
            {p.yb !== null ? (
              <circle
                class="evolution-chart__dot--b"
                cx={oneDecimal(p.x)}
                cy={oneDecimal(p.yb)}
                r={2.5}
              />
            ) : null}
            <circle
              class="evolution-chart__dot--a"
              cx={oneDecimal(p.x)}
              cy={oneDecimal(p.ya)}
              r={3}
            />
          </g>
        ))}
      </svg>
      {/* The drawing's name gives its gist; the readings themselves, for a screen reader. A
          table cannot be hidden by its own size, hence the box around it. */}
      <div class="sr-only">
        <table>
          <caption>
            Mediciones de {kind.label} del gráfico, de la más antigua a la más reciente
          </caption>
          <thead>
            <tr>
              <th scope="col">Fecha</th>
              <th scope="col">Valor ({kind.unit})</th>
            </tr>
          </thead>
          <tbody>
            {points.map((p, i) => (
              <tr key={i}>
                <td>
                  {formatDateShort(p.date)}
                  {timeSuffix(p.reading.time)}
                </td>
                <td>{readingValueText(kind, p.reading)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div class="evolution-chart__foot" aria-hidden="true">
        <span>{formatDateShort(first.date)}</span>
        {twoSeries ? (
          <span class="evolution-chart__legend">
            <span class="evolution-chart__legend-item">
              <span class="evolution-chart__key evolution-chart__key--a" aria-hidden="true" />
              Alta
            </span>
            <span class="evolution-chart__legend-item">
              <span class="evolution-chart__key evolution-chart__key--b" aria-hidden="true" />
              Baja
            </span>
          </span>
        ) : null}
        <span>{formatDateShort(last.date)}</span>
      </div>
    </div>
  );
}
