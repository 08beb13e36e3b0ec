/*
 * Draws one warning card from the caller's texts; it keeps no state, and pressing the button only
 * runs the given callback, so asking for the permission is left to the caller.
 */
import { Icon } from '../ui';
import './PermissionRequestCard.css';

export interface PermissionRequestCardProps {
  /**
   * Doubles as the section's accessible name, besides being shown.
   */
  title: string;
  description: string;
  buttonLabel: string;
  onClick: () => void;
}

/** One missing Android permission, with the button that asks for it. */
export function PermissionRequestCard({
  title,
  description,
  buttonLabel,
  onClick,
}: PermissionRequestCardProps) {
  return (
    <section class="card permission-card" aria-label={title}>
      <Icon name="alert" size={22} class="permission-card__icon" />
      <div class="permission-card__body">
        <p class="permission-card__title">{title}</p>
        <p class="permission-card__description">{description}</p>
        <button type="button" class="btn btn--primary btn--small" onClick={onClick}>
          {buttonLabel}
        </button>
      </div>
    </section>
  );
}
