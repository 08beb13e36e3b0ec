/*
 * Lists medications to buy again, each with its name, dose and the wording from `restockText`. It
 * neither picks nor sorts: items show as handed in, and the summary passes a new list after dose
 * marks change.
 */
import { type RestockItem, restockText } from '../medications';
import { Icon } from '../ui';
import './RestockCard.css';

/** Medications whose units on hand run out within a week, soonest first: time to buy more. */
export function RestockCard({ items }: { items: readonly RestockItem[] }) {
  if (items.length === 0) return null;
  // An empty dose is filtered out before joining, so the name carries no trailing space.
  return (
    <section class="card restock" aria-labelledby="restock-title">
      <div class="restock__head">
        <Icon name="pill" size={22} class="restock__icon" />
        <h2 id="restock-title" class="restock__title">
          Por reponer
        </h2>
      </div>
      <ul class="restock__list">
        {items.map((item) => (
          <li key={item.id} class="restock__item">
            <span class="restock__name">{[item.name, item.dose].filter((p) => p).join(' ')}</span>
            <span class="restock__when">{restockText(item)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
