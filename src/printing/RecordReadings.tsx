import { formatReading, levelDisplay } from '../vitals';
import { earlierReadingsText, type KindReadings, newestReadingNote } from './rules';

/** A measurement kind on the record: its newest reading, with the ones before it. */
export function RecordReadings({ readings }: { readings: KindReadings }) {
  const { kind, newest, level, earlier } = readings;
  return (
    <li class="record__item">
      <p>
        <strong>{kind.label}:</strong>{' '}
        <strong style={{ color: levelDisplay[level].color }}>{formatReading(newest)}</strong>{' '}
        {newestReadingNote(newest, level)}
      </p>
      {earlier.length > 0 ? (
        <p class="record__small">Anteriores: {earlierReadingsText(earlier)}</p>
      ) : null}
    </li>
  );
}
