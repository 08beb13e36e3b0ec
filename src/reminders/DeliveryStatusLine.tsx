import type { DeliveryStatus } from './types';
import './DeliveryStatusLine.css';

// Drawn here until the shared icon set is in place; same 24-unit grid and stroke.
const iconPaths = {
  ok: 'M20 6 9 17l-5-5',
  info: 'M12 3v12m-5-5 5 5 5-5M5 21h14',
  error:
    'M12 8v5m0 3.5v.5M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z',
} as const;

/** The outcome of a delivery, announced as a status; "ok", "error" or, for anything else, "info". */
export function DeliveryStatusLine({ status }: { status: DeliveryStatus | null | undefined }) {
  if (!status) return null;
  const tone = status.tone === 'ok' || status.tone === 'error' ? status.tone : 'info';
  return (
    <p role="status" class={`delivery-status delivery-status--${tone}`}>
      <svg
        class="delivery-status__icon"
        viewBox="0 0 24 24"
        width="20"
        height="20"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        aria-hidden="true"
        focusable="false"
      >
        <path d={iconPaths[tone]} />
      </svg>
      <span>{status.message}</span>
    </p>
  );
}
