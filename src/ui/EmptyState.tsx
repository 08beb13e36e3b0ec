/*
 * Draws a card with an icon, a title and, where given, a description and a button to act on.
 */
import { Icon, type IconName } from './Icon';
import './EmptyState.css';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  description?: string;
  /**
   * The button needs this and `onAction` together: with either one missing, or an empty label,
   * none is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({
  icon = 'note',
  title,
  description,
  actionLabel,
  onAction,
}: EmptyStateProps) {
  return (
    <div class="card empty-state">
      <span class="empty-state__badge" aria-hidden="true">
        <Icon name={icon} size={32} />
      </span>
      <p class="empty-state__title">{title}</p>
      {description ? <p class="empty-state__description">{description}</p> : null}
      {actionLabel && onAction ? (
        <button type="button" class="btn btn--primary" onClick={onAction}>
          <Icon name="plus" size={18} strokeWidth={2.2} />
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
