/*
 * Shows the newest reading of one kind with its value, its day and a coloured badge for its level.
 * The level from `classifyReading` sets the badge, the colours and whether a line of advice
 * follows. With two readings or more, the whole list goes on to the evolution chart.
 */
import { formatDateShort, timeSuffix } from '../dates';
import { Icon } from '../ui';
import { classifyReading, levelDisplay, readingValueText } from './catalogue';
import { EvolutionChart } from './EvolutionChart';
import type { MeasurementKind, VitalReading } from './types';
import './LatestReadingCard.css';

export interface LatestReadingCardProps {
  /**
   * The kind the readings belong to. Its id also forms the id of the heading that names the
   * section, so two cards of one kind on a page would share an id.
   */
  kind: MeasurementKind;
  /** The kind's readings, newest first; the first is the one shown. */
  readings: readonly VitalReading[];
}

/**
 * Keyed by level, with no entry for "normal": the card must rule that level out before it looks up
 * a text here.
 */
const advice = {
  urgente:
    'Este valor está bastante fuera de lo esperado. Si la persona además se siente mal, consulta hoy mismo.',
  atencion: 'Este valor está fuera del rango habitual. Coméntalo en el próximo control.',
};

export function LatestReadingCard({ kind, readings }: LatestReadingCardProps) {
  // The order is taken as given, not sorted here: a list in another order would show an old
  // reading as the latest. An empty list draws no card.
  const latest = readings[0];
  if (!latest) return null;
  const level = classifyReading(latest);
  const display = levelDisplay[level];
  // One pair of colours for both the badge and the advice, so the two cannot show different
  // levels.
  const colours = { color: display.color, background: display.tint };
  return (
    <section class="card latest-reading" aria-labelledby={`latest-${kind.id}`}>
      <div class="latest-reading__head">
        <Icon name={kind.icon} size={18} />
        <h2 class="latest-reading__title" id={`latest-${kind.id}`}>
          Última medición
        </h2>
      </div>
      <div class="latest-reading__figure">
        <p class="latest-reading__value">
          {readingValueText(kind, latest)} <span class="latest-reading__unit">{kind.unit}</span>
        </p>
        <span class="badge latest-reading__badge" style={colours}>
          {display.label}
        </span>
      </div>
      <p class="latest-reading__when">
        {formatDateShort(latest.date)}
        {timeSuffix(latest.time)}
      </p>
      {readings.length >= 2 ? <EvolutionChart readings={readings} kindId={kind.id} /> : null}
      {level !== 'normal' ? (
        <p class="latest-reading__advice" style={colours}>
          <Icon name="alert" size={18} />
          <span>{advice[level]}</span>
        </p>
      ) : null}
    </section>
  );
}
