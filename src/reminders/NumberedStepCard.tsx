/*
 * Draws one numbered step of a guide, with optional content below its explanation.
 */
import type { ComponentChildren } from 'preact';
import './NumberedStepCard.css';

export interface NumberedStepCardProps {
  /** The step number, as text. */
  number: string;
  title: string;
  detail: string;
  children?: ComponentChildren;
}

export function NumberedStepCard({ number, title, detail, children }: NumberedStepCardProps) {
  // The section's label already reads as "1. Title", so the drawn number is hidden from screen
  // readers to keep it from being announced twice.
  return (
    <section class="card step-card" aria-label={`${number}. ${title}`}>
      <span class="step-card__number" aria-hidden="true">
        {number}
      </span>
      <div class="step-card__body">
        <h2 class="step-card__title">{title}</h2>
        <p class="step-card__detail">{detail}</p>
        {children ? <div class="step-card__content">{children}</div> : null}
      </div>
    </section>
  );
}
