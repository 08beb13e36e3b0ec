/*
 * Turns a ready-made storage estimate into a card: the used size, a bar and a sentence with the
 * share and the quota. It measures nothing itself, so the figures are as fresh as the `estimate`
 * passed in.
 */
import { formatBytes } from '../dates';
import { Icon } from '../ui';
import { USAGE_ALERT_PCT, usageBarWidth } from './texts';
import type { StorageEstimate } from './types';
import './StorageCard.css';

/** "Espacio usado": what the app takes of what the browser lets it keep. */
export function StorageCard({ estimate }: { estimate: StorageEstimate }) {
  // Strictly above the threshold: a share equal to `USAGE_ALERT_PCT` keeps the normal colour.
  const alert = estimate.pct > USAGE_ALERT_PCT;
  // The bar is hidden from screen readers because the sentence under it gives the same percentage
  // in words.
  return (
    <section class="card storage-card" aria-labelledby="storage-card-title">
      <div class="storage-card__head">
        <span class="storage-card__tile" aria-hidden="true">
          <Icon name="chart" size={18} />
        </span>
        <h2 class="storage-card__title" id="storage-card-title">
          Espacio usado
        </h2>
        <strong class="storage-card__used">{formatBytes(estimate.usage)}</strong>
      </div>
      <div class="storage-card__track" aria-hidden="true">
        <div
          class={`storage-card__fill${alert ? ' storage-card__fill--alert' : ''}`}
          style={{ width: `${usageBarWidth(estimate.pct)}%` }}
        />
      </div>
      <p class="storage-card__line">
        {estimate.pct}% de aproximadamente {formatBytes(estimate.quota)} disponibles para la app en
        este teléfono. Las fotografías son lo que más ocupa.
      </p>
    </section>
  );
}
