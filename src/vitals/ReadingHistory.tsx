/*
 * Lists the readings of one kind, each with a bar in the colour of its level, its value, its day
 * and a delete button. It holds no state: whether all rows show is decided by the caller through
 * `showAll`, and both buttons only report back. The rows keep the order they are given.
 */
import { formatDateShort, textOf, timeSuffix } from '../dates';
import { Icon } from '../ui';
import { classifyReading, formatReading, levelDisplay } from './catalogue';
import type { VitalReading } from './types';
import './ReadingHistory.css';

/** Rows shown before "Ver las … mediciones". */
export const HISTORY_LIMIT = 10;

export interface ReadingHistoryProps {
  /** The kind's readings, newest first. */
  readings: readonly VitalReading[];
  /**
   * False cuts the list at `HISTORY_LIMIT`. Kept by the caller, which can so fold the list again
   * when it hands over another kind.
   */
  showAll: boolean;
  onShowAll: () => void;
  /**
   * Receives the whole reading, not just its id, so the caller can name its value and day when
   * asking for confirmation. Nothing is removed here.
   */
  onDelete: (reading: VitalReading) => void;
}

export function ReadingHistory({ readings, showAll, onShowAll, onDelete }: ReadingHistoryProps) {
  // The full number, also when fewer rows show: it feeds both the heading's count and the button's
  // text.
  const count = readings.length;
  // With 11 readings the first 10 show and the button offers "Ver las 11 mediciones"; with exactly
  // 10 all of them show and there is no button. Cutting from the front keeps the newest ones.
  const shown = showAll ? readings : readings.slice(0, HISTORY_LIMIT);
  return (
    <section class="card reading-history" aria-labelledby="reading-history-title">
      <div class="reading-history__head">
        <h2 class="reading-history__title" id="reading-history-title">
          Historial
        </h2>
        <span class="reading-history__count">
          {count} {count === 1 ? 'registro' : 'registros'}
        </span>
      </div>
      <ul class="reading-history__list">
        {shown.map((r) => (
          <li class="reading-history__row" key={r.id}>
            <span
              class="reading-history__bar"
              aria-hidden="true"
              style={{ background: levelDisplay[classifyReading(r)].color }}
            />
            <span class="reading-history__text">
              <span class="reading-history__reading">{formatReading(r)}</span>
              <span class="reading-history__when">
                {formatDateShort(r.date)}
                {timeSuffix(r.time)}
                {textOf(r.note) ? ` · ${textOf(r.note)}` : ''}
              </span>
            </span>
            <button
              type="button"
              class="btn btn--ghost btn--small reading-history__delete"
              aria-label="Eliminar medición"
              onClick={() => onDelete(r)}
            >
              <Icon name="trash" size={18} />
            </button>
          </li>
        ))}
      </ul>
      {!showAll && count > HISTORY_LIMIT ? (
        <button type="button" class="btn btn--block" onClick={onShowAll}>
          Ver las {count} mediciones
        </button>
      ) : null}
    </section>
  );
}
