/*
 * Draws one surgery of the list as a single button with its name, place, surgeon and counters. It
 * works from the summary alone, where numbers stand in for the files, and a press on it hands the
 * surgery's id to `onOpen`. Place, surgeon and counters are left out when there is nothing to say.
 */
import { pluralize } from '../dates';
import { Icon } from '../ui';
import { surgeryPlaceLine } from './rules';
import type { SurgerySummary } from './types';
import './SurgeryCard.css';

interface Props {
  surgery: SurgerySummary;
  onOpen: (id: string) => void;
}

export function SurgeryCard({ surgery: s, onOpen }: Props) {
  const place = surgeryPlaceLine(s);
  // Counters at zero are dropped: 2 photographs, 0 documents and 1 control give two badges. `icon`
  // is also the key of the drawn list, so entries must not share one.
  const badges = [
    { icon: 'image', count: s.photoCount, text: pluralize(s.photoCount, 'foto') },
    {
      icon: 'doc',
      count: s.documentCount,
      text: pluralize(s.documentCount, 'documento'),
    },
    {
      icon: 'stethoscope',
      count: s.postopCount,
      text: pluralize(s.postopCount, 'control', 'controles'),
    },
  ].filter((b) => b.count > 0);
  return (
    <button type="button" class="card surgery-card" onClick={() => onOpen(s.id)}>
      <span class="surgery-card__head">
        <span class="surgery-card__name">{s.name || 'Sin nombre'}</span>
        <Icon name="chevronRight" size={20} class="surgery-card__chevron" />
      </span>
      {place ? <span class="surgery-card__place">{place}</span> : null}
      {s.surgeon ? (
        <span class="surgery-card__surgeon">
          Cirujano: <strong>{s.surgeon}</strong>
        </span>
      ) : null}
      {badges.length > 0 ? (
        <span class="surgery-card__badges">
          {badges.map((b) => (
            <span class="badge" key={b.icon}>
              <Icon name={b.icon} size={14} />
              {b.text}
            </span>
          ))}
        </span>
      ) : null}
    </button>
  );
}
