import type { ComponentChildren, PartialSelectHTMLAttributes } from 'preact';
import { Field, type FieldFrame, framed } from './Field';

export type SelectFieldProps = FieldFrame &
  Omit<
    PartialSelectHTMLAttributes<HTMLSelectElement>,
    'id' | 'class' | 'label' | 'value' | 'required' | 'onChange' | 'children' | 'multiple' | 'role'
  > & {
    value: string;
    /** Told the value of the option chosen. */
    onChange: (value: string) => void;
    /** The `option` elements. */
    children: ComponentChildren;
  };

/** A labelled choice list: a native select, so that each phone offers its own picker. */
export function SelectField({ value, onChange, children, ...props }: SelectFieldProps) {
  const [frame, attributes] = framed(props);
  return (
    <Field {...frame}>
      {(entry) => (
        <select
          {...attributes}
          {...entry}
          class="field__input"
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
        >
          {children}
        </select>
      )}
    </Field>
  );
}
