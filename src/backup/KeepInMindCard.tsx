/*
 * Draws a fixed card of advice that holds no state and loads nothing. Its one action, the privacy
 * button, is handed up through `onOpenPrivacy`, so navigation stays with the caller.
 */
import { Icon } from '../ui';
import './KeepInMindCard.css';

/** What keeps the data and what loses it, and the way to the privacy page. */
export function KeepInMindCard({ onOpenPrivacy }: { onOpenPrivacy: () => void }) {
  // The section takes its accessible name from the heading by id, so both strings must change
  // together.
  return (
    <section class="card keep-in-mind" aria-labelledby="keep-in-mind-title">
      <h2 class="keep-in-mind__title" id="keep-in-mind-title">
        Para tener en cuenta
      </h2>
      <ul class="keep-in-mind__points">
        <li>
          Actualizar la app <strong>nunca</strong> borra los datos.
        </li>
        <li>
          Desinstalarla <strong>sí</strong> los borra: nunca la desinstales para actualizar.
        </li>
        <li>Restaurar un respaldo reemplaza todo lo que haya ahora en el teléfono.</li>
      </ul>
      <button type="button" class="btn btn--ghost keep-in-mind__privacy" onClick={onOpenPrivacy}>
        <Icon name="shield" size={18} />
        Política de privacidad
      </button>
    </section>
  );
}
