/*
 * Draws a card section with an icon and a heading in its top row and the caller's content below.
 */
import type { ComponentChildren } from 'preact';
import { Icon, type IconName } from './Icon';
import './TitledCard.css';

export interface TitledCardProps {
  /**
   * Decoration only: its tile is hidden from screen readers, so `title` must carry the meaning.
   */
  icon: IconName;
  title: string;
  children?: ComponentChildren;
}

export function TitledCard({ icon, title, children }: TitledCardProps) {
  return (
    <section class="card titled-card">
      <div class="titled-card__head">
        <span class="titled-card__tile" aria-hidden="true">
          <Icon name={icon} size={18} />
        </span>
        <h2 class="titled-card__title">{title}</h2>
      </div>
      <div class="titled-card__body">{children}</div>
    </section>
  );
}
