/*
 * Draws a ghost-styled button with a back icon and the caller's label; pressing it calls `onBack`
 * directly.
 */
import { Icon } from './Icon';
import './BackLink.css';

export interface BackLinkProps {
  label: string;
  onBack: () => void;
}

export function BackLink({ label, onBack }: BackLinkProps) {
  return (
    <button type="button" class="btn btn--ghost back-link" onClick={onBack}>
      <Icon name="back" size={20} />
      {label}
    </button>
  );
}
