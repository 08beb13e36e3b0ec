/*
 * Puts every medication about to end into one sentence, in the order given, under a heading that
 * agrees with their number.
 */
import type { RunningOutItem } from '../medications';
import { Icon } from '../ui';
import './RunningOutCard.css';

function itemText(item: RunningOutItem): string {
  // Zero days is worded as today, never as "0 días".
  if (item.days === 0) return `${item.name} (hoy)`;
  // 1 gives "(1 día)" and 5 gives "(5 días)".
  return `${item.name} (${item.days} ${item.days === 1 ? 'día' : 'días'})`;
}

/** Medications whose end date is near: a prompt to ask for the prescription in time. */
export function RunningOutCard({ items }: { items: readonly RunningOutItem[] }) {
  // Without this, an empty list would read "0 remedios están por acabarse".
  if (items.length === 0) return null;
  const count = items.length;
  return (
    <section class="card running-out">
      <Icon name="pill" size={22} class="running-out__icon" />
      <p class="running-out__text">
        <strong>
          {count === 1 ? 'Un remedio está por acabarse' : `${count} remedios están por acabarse`}
        </strong>
        <br />
        {items.map(itemText).join(' · ')}. Conviene pedir la receta ahora, antes de que se corte el
        tratamiento.
      </p>
    </section>
  );
}
