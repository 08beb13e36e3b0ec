import type { ComponentChildren } from 'preact';
import './NumberedStepCard.css';

export interface NumberedStepCardProps {
  /** The step number, as text. */
  numero: string;
  titulo: string;
  detalle: string;
  children?: ComponentChildren;
}

export function NumberedStepCard({ numero, titulo, detalle, children }: NumberedStepCardProps) {
  return (
    <section class="card step-card" aria-label={`${numero}. ${titulo}`}>
      <span class="step-card__number" aria-hidden="true">
        {numero}
      </span>
      <div class="step-card__body">
        <h2 class="step-card__title">{titulo}</h2>
        <p class="step-card__detail">{detalle}</p>
        {children ? <div class="step-card__content">{children}</div> : null}
      </div>
    </section>
  );
}
