import { Icon, type IconName } from '../ui';
import './DetailTile.css';

interface Props {
  icon: IconName;
  label: string;
  value: string;
  /** Drawn in the alert colour. */
  alert?: boolean;
}

/** One figure of the control detail: a small label with its icon above the value. */
export function DetailTile({ icon, label, value, alert }: Props) {
  return (
    <div class={alert ? 'detail-tile detail-tile--alert' : 'detail-tile'}>
      <p class="detail-tile__label">
        <Icon name={icon} size={16} />
        {label}
      </p>
      <p class="detail-tile__value">{value}</p>
    </div>
  );
}
