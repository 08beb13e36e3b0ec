import { h, type InputHTMLAttributes, type TextareaHTMLAttributes } from 'preact';
import { Field, type FieldFrame, framed } from './Field';

/** Props the field sets on the entry itself. */
type Owned =
  'id' | 'class' | 'value' | 'required' | 'onInput' | 'aria-invalid' | 'aria-describedby';

interface TypedText {
  value: string;
  /** Told the whole text at every keystroke; an entry without it is only read. */
  onInput?: (text: string) => void;
  /** Classes of the entry beside the entry's own. */
  inputClass?: string;
}

export type TextFieldProps = FieldFrame &
  TypedText &
  Omit<InputHTMLAttributes<HTMLInputElement>, Owned | 'label'>;

export type TextAreaProps = FieldFrame &
  TypedText &
  Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, Owned | 'label'>;

function TypedEntry({
  tag,
  value,
  onInput,
  inputClass,
  ...props
}: (TextFieldProps | TextAreaProps) & { tag: 'input' | 'textarea' }) {
  const [frame, attributes] = framed(props);
  return (
    <Field {...frame}>
      {(entry) =>
        h(tag, {
          ...attributes,
          ...entry,
          class: inputClass ? `field__input ${inputClass}` : 'field__input',
          value,
          onInput: onInput && ((e: Event) => onInput((e.currentTarget as HTMLInputElement).value)),
        })
      }
    </Field>
  );
}

/** A labelled one-line text entry (its `type` is "text" unless given). */
export function TextField(props: TextFieldProps) {
  return <TypedEntry tag="input" type="text" {...props} />;
}

/** A labelled text entry of several lines. */
export function TextArea(props: TextAreaProps) {
  return <TypedEntry tag="textarea" {...props} />;
}
