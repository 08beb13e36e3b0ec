import { textOf } from '../dates';

export interface PersonalFieldProps {
  label: string;
  value: string | null | undefined;
  /** The fixed text shown when there is no value: a label never prints empty. */
  empty: string;
  wide?: boolean;
  bold?: boolean;
}

/** One labelled item of the personal data. */
export function PersonalField({
  label,
  value,
  empty,
  wide = false,
  bold = false,
}: PersonalFieldProps) {
  // A restored record may hold a number or an object here: show what reads as text.
  const stored = textOf(value);
  const shown = stored.trim() ? stored : empty;
  return (
    <div class={`record__field${wide ? ' record__field--wide' : ''}`}>
      <dt>{label}</dt>
      <dd>{bold ? <strong>{shown}</strong> : shown}</dd>
    </div>
  );
}
