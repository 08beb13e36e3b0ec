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
  const shown = value?.trim() ? value : empty;
  return (
    <div class={`record__field${wide ? ' record__field--wide' : ''}`}>
      <dt>{label}</dt>
      <dd>{bold ? <strong>{shown}</strong> : shown}</dd>
    </div>
  );
}
