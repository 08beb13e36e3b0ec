/*
 * Draws `rows` identical skeleton cards, three unless told otherwise, inside one status region. It
 * keeps no state and no timer, so it stays for as long as its caller renders it.
 */
import './LoadingPlaceholder.css';

/** Pulsing cards shown while a screen reads the store. */
export function LoadingPlaceholder({ rows = 3 }: { rows?: number }) {
  // The cards hold no text, so the Spanish label on the container is all that names the wait.
  return (
    <div
      class="loading-placeholder"
      role="status"
      aria-busy="true"
      aria-label="Cargando información"
    >
      {Array.from({ length: rows }, (_, i) => (
        <div class="loading-placeholder__card" key={i}>
          <div class="loading-placeholder__head">
            <span class="loading-placeholder__circle" />
            <span class="loading-placeholder__bars">
              <span class="loading-placeholder__bar" style={{ width: '55%' }} />
              <span class="loading-placeholder__bar" style={{ width: '35%' }} />
            </span>
          </div>
          <span class="loading-placeholder__line" style={{ width: '90%' }} />
          <span class="loading-placeholder__line" style={{ width: '70%' }} />
        </div>
      ))}
    </div>
  );
}
