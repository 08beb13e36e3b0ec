/*
 * Wraps a part of the record in a section with a heading and an optional count.
 */
import type { ComponentChildren } from 'preact';

export interface RecordSectionProps {
  title: string;
  /**
   * Left out, no number is shown; 0 is a real count and prints "(0)".
   */
  count?: number;
  children: ComponentChildren;
}

/** A titled part of the record: "Medicamentos (3)". */
export function RecordSection({ title, count, children }: RecordSectionProps) {
  return (
    <section class="record__section">
      <h2 class="record__section-title">
        {title}
        {count === undefined ? null : <span class="record__count"> ({count})</span>}
      </h2>
      {children}
    </section>
  );
}
