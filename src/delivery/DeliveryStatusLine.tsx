import { Icon } from '../ui';
import type { DeliveryStatus } from './types';
import './DeliveryStatusLine.css';

const iconOf = { ok: 'check', info: 'download', error: 'alert' } as const;

/** The outcome of a delivery, announced as a status; a tone other than "ok" or "error" looks like "info". */
export function DeliveryStatusLine({ status }: { status: DeliveryStatus | null | undefined }) {
  if (!status) return null;
  const tone = status.tone === 'ok' || status.tone === 'error' ? status.tone : 'info';
  return (
    <p role="status" class={`status-line delivery-status delivery-status--${tone}`}>
      <Icon name={iconOf[tone]} class="delivery-status__icon" />
      <span>{status.message}</span>
    </p>
  );
}
