/*
 * Renders a control's events as an ordered list, or a single placeholder sentence when there are
 * none. timelineKind turns each event's type into a tone for the badge class and an icon; title,
 * date and optional description come from the event itself.
 */
import { formatDateShort, textOf } from '../dates';
import { Icon } from '../ui';
import type { TreatmentEvent } from './types';
import { timelineKind } from './viewRules';
import './TreatmentTimeline.css';

/** A control's timeline, in the order given (newest first); entries only inform. */
export function TreatmentTimeline({ events }: { events: readonly TreatmentEvent[] }) {
  if (events.length === 0) {
    return (
      <p class="timeline__empty">
        <Icon name="clock" size={18} />
        Todavía no hay eventos en la línea de tiempo.
      </p>
    );
  }
  return (
    <ol class="timeline">
      {events.map((e) => {
        const kind = timelineKind(e.event_type);
        // An event date can be a bare day or carry a time: 2025-07-17T10:30:00 is cut to its first
        // ten characters, 2025-07-17, before it is formatted.
        return (
          <li key={e.id} class="timeline__entry">
            <span class={`timeline__badge timeline__badge--${kind.tone}`} aria-hidden="true">
              <Icon name={kind.icon} size={16} />
            </span>
            <div class="timeline__body">
              <div class="timeline__head">
                <strong class="timeline__title">{e.title}</strong>
                <span class="timeline__date">
                  {formatDateShort(textOf(e.event_date).slice(0, 10))}
                </span>
              </div>
              {e.description ? <p class="timeline__description">{e.description}</p> : null}
            </div>
          </li>
        );
      })}
    </ol>
  );
}
