import type { ComponentChildren } from 'preact';

/** One labelled value of the data card. */
export function DataRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="emergency__row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
