/*
 * Draws the list of near visits, each row coloured and labelled by its urgency. One lookup turns
 * an urgency into label, icon and tone, and both the card and its rows go through it. The card
 * takes its own tone from the first reminder, so it depends on the caller's order and does no
 * sorting.
 */
import type { ReminderUrgency, UpcomingReminder } from '../controls';
import { textOf } from '../dates';
import { Icon } from '../ui';
import './RemindersCard.css';

export interface RemindersCardProps {
  /** Already in the order to show, soonest first. */
  reminders: readonly UpcomingReminder[];
}

/**
 * The tone ends up in class names (`reminders-tone--alert`), so a tone changed here needs its
 * match in the stylesheet.
 */
const urgencies: Record<
  ReminderUrgency,
  { label: string; icon: 'alert' | 'clock' | 'calendar'; tone: string }
> = {
  soon: { label: 'En menos de 2 horas', icon: 'alert', tone: 'alert' },
  today: { label: 'Hoy', icon: 'clock', tone: 'tracking' },
  tomorrow: { label: 'Mañana', icon: 'calendar', tone: 'accent' },
};

/**
 * An urgency outside the three keys is shown as today's, so the row still has a label and an icon.
 */
const urgencyOf = (r: UpcomingReminder) => urgencies[r.urgency] ?? urgencies.today;

/** Visits due today and tomorrow, seen when the app is opened. */
export function RemindersCard({ reminders }: RemindersCardProps) {
  // Must come before the next line, which reads the first reminder.
  if (reminders.length === 0) return null;
  // With a "soon" visit ahead of a "tomorrow" one, the card is in the alert tone while the second
  // row keeps the accent tone.
  const first = urgencyOf(reminders[0]);
  const count = reminders.length;
  return (
    <section
      class={`card reminders-card reminders-card--${first.tone}`}
      aria-labelledby="reminders-card-title"
    >
      <div class="reminders-card__head">
        <span class={`reminders-card__bell reminders-tone--${first.tone}`} aria-hidden="true">
          <Icon name="bell" size={18} />
        </span>
        <h2 class="reminders-card__title" id="reminders-card-title">
          {count === 1 ? 'Recordatorio' : `Recordatorios (${count})`}
        </h2>
      </div>
      <ul class="reminders-card__list">
        {reminders.map((r, i) => {
          const u = urgencyOf(r);
          // Time and observation come as stored: a restored record may hold anything there.
          const time = textOf(r.time);
          // When empty, its separating dot goes too, and the row ends after the time.
          const observation = textOf(r.observation);
          // Keyed by position: the rows hold no state, so one reused for another reminder simply
          // redraws its text.
          return (
            <li class={`reminders-card__row reminders-tone--${u.tone}`} key={i}>
              <span class="reminders-card__what">
                <span class="reminders-card__name">{r.treatmentName}</span>
                <span class="reminders-card__when">
                  {time ? `${time} hrs.` : 'Sin hora indicada'}
                  {observation ? ` · ${observation}` : ''}
                </span>
              </span>
              <span class="badge reminders-card__badge">
                <Icon name={u.icon} size={14} />
                {u.label}
              </span>
            </li>
          );
        })}
      </ul>
      <p class="reminders-card__note">
        Este aviso sólo aparece al abrir la app. Para que suene una alarma con el teléfono
        bloqueado, agrega la cita al calendario desde la agenda o desde la ficha del control.
      </p>
    </section>
  );
}
