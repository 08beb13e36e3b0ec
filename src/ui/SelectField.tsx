import type { PartialSelectHTMLAttributes } from 'preact';
import { Field, type FieldFrame, framed } from './Field';

/** A choice: a text that is its own value, or a value shown by its label. */
export type SelectOption = string | { value: string; label: string };

export type SelectFieldProps = FieldFrame &
  Omit<
    PartialSelectHTMLAttributes<HTMLSelectElement>,
    'id' | 'class' | 'label' | 'value' | 'required' | 'onChange' | 'children' | 'multiple' | 'role'
  > & {
    value: string;
    /** Told the value of the option chosen. */
    onChange: (value: string) => void;
    /** The label of a first option that stands for no value (""). */
    none?: string;
    options: readonly SelectOption[];
  };

/** A labelled choice list: a native select, so that each phone offers its own picker. */
export function SelectField({ value, onChange, none, options, ...props }: SelectFieldProps) {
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
          {none === undefined ? null : <option value="">{none}</option>}
          {options.map((option) => {
            const { value: v, label } =
              typeof option === 'string' ? { value: option, label: option } : option;
            return (
              <option key={v} value={v}>
                {label}
              </option>
            );
          })}
        </select>
      )}
    </Field>
  );
}
