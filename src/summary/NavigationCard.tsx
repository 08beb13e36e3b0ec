/*
 * Draws one wide button that leads into a section: the whole card is the click target, and it
 * keeps no state of its own, so the caller supplies the count and what opening does.
 */
import { Icon, type IconName } from '../ui';
import './NavigationCard.css';

export interface NavigationCardProps {
  icon: IconName;
  title: string;
  description: string;
  /**
   * The badge shows only above zero: 3 draws a badge reading 3, while 0 leaves the title alone.
   */
  count: number;
  onOpen: () => void;
}

/** One way into a section, across the width, with its count when there is something. */
export function NavigationCard({ icon, title, description, count, onOpen }: NavigationCardProps) {
  return (
    <button type="button" class="card navigation-card" onClick={onOpen}>
      <span class="navigation-card__tile" aria-hidden="true">
        <Icon name={icon} size={22} />
      </span>
      <span class="navigation-card__text">
        <span class="navigation-card__title">
          {title}
          {count > 0 ? (
            <>
              {' '}
              <span class="badge badge--brand navigation-card__count">{count}</span>
            </>
          ) : null}
        </span>
        <span class="navigation-card__description">{description}</span>
      </span>
      <Icon name="chevronRight" size={20} class="navigation-card__chevron" />
    </button>
  );
}
