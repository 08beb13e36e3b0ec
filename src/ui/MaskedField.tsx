import { useEffect, useRef, useState } from 'preact/hooks';
import { openPicker, useFieldId } from './fieldIds';
import { Icon, type IconName } from './Icon';
import './MaskedField.css';

/** What makes a date field a date field and a time field a time field. */
export interface MaskKind {
  idPrefix: string;
  placeholder: string;
  maxLength: number;
  icon: IconName;
  pickerType: 'date' | 'time';
  /** Follows the label in the picker's accessible name. */
  pickerSuffix: string;
  invalid: string;
  /** Groups the digits as they are typed. */
  mask: (typed: string) => string;
  /** The value a typed text stands for, or null while it is none. */
  parse: (text: string) => string | null;
  /** The entry text that shows a value. */
  display: (value: string) => string;
  /** The value the platform picker chose, or null for nothing usable. */
  fromPicker: (raw: string) => string | null;
  /**
   * What the form is told while the typed text is not a value yet: "" (a date: the form must
   * never keep the day it had behind a half-edited entry), or null to tell it nothing (a time
   * keeps its last good value until the entry is left).
   */
  whileIncomplete: '' | null;
}

export interface MaskedFieldProps {
  id?: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  min?: string;
  max?: string;
  hint?: string;
  /** Layout class of the whole field. */
  class?: string;
}

/** A one-line entry typed with a digit mask, and the platform's picker at its end. */
export function MaskedField({
  kind,
  id,
  label,
  value,
  onChange,
  required,
  min,
  max,
  hint,
  class: cls,
}: MaskedFieldProps & { kind: MaskKind }) {
  const fieldId = useFieldId(kind.idPrefix, id);
  const current = value ?? '';
  const [text, setText] = useState(() => kind.display(current));
  const [error, setError] = useState<string | null>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const reported = useRef(current);
  reported.current = current;

  const meaningOf = (t: string) => (t === '' ? '' : (kind.parse(t) ?? kind.whileIncomplete));

  // A value set from outside replaces the entry, unless it is what the person is typing anyway.
  useEffect(() => {
    if (meaningOf(textRef.current) !== current) {
      setText(kind.display(current));
      setError(null);
    }
  }, [current]);

  const report = (v: string) => {
    if (v !== reported.current) {
      reported.current = v;
      onChange(v);
    }
  };

  const type = (input: HTMLInputElement) => {
    const masked = kind.mask(input.value);
    input.value = masked;
    setText(masked);
    setError(null);
    const meaning = meaningOf(masked);
    if (meaning !== null) report(meaning);
  };

  const leave = () => {
    if (text === '') {
      setError(null);
      return;
    }
    const v = kind.parse(text);
    if (!v) {
      setError(kind.invalid);
      return;
    }
    setText(kind.display(v));
    setError(null);
    report(v);
  };

  const pick = (input: HTMLInputElement) => {
    const v = kind.fromPicker(input.value);
    if (!v) return;
    setError(null);
    setText(kind.display(v));
    report(v);
  };

  // The picker only offers its bounds: holding a value outside them would make the browser
  // refuse to submit the whole form, silently, before the form's own check can speak.
  const inBounds = current !== '' && (!min || current >= min) && (!max || current <= max);

  const errorId = `${fieldId}-error`;
  const hintId = `${fieldId}-hint`;
  return (
    <div class={cls ? `field masked-field ${cls}` : 'field masked-field'}>
      <div class="field__label-row">
        <label class="field__label" for={fieldId}>
          {label}
        </label>
        {required ? (
          <span class="field__required" aria-hidden="true">
            *
          </span>
        ) : null}
      </div>
      <div class="masked-field__control">
        <input
          id={fieldId}
          class="field__input masked-field__input"
          type="text"
          inputMode="numeric"
          placeholder={kind.placeholder}
          maxLength={kind.maxLength}
          autoComplete="off"
          spellcheck={false}
          required={required}
          value={text}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={error ? errorId : hint ? hintId : undefined}
          onInput={(e) => type(e.currentTarget)}
          onBlur={leave}
        />
        <span class="masked-field__picker">
          <Icon name={kind.icon} size={20} />
          <input
            class="masked-field__picker-input"
            type={kind.pickerType}
            aria-label={`${label}: ${kind.pickerSuffix}`}
            value={inBounds ? current : ''}
            min={min || undefined}
            max={max || undefined}
            onClick={(e) => openPicker(e.currentTarget)}
            onChange={(e) => pick(e.currentTarget)}
          />
        </span>
      </div>
      {error ? (
        <p class="field__error" id={errorId} role="alert">
          {error}
        </p>
      ) : hint ? (
        <p class="field__hint" id={hintId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}
