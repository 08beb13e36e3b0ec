import { useEffect, useRef, useState } from 'preact/hooks';
import { isoToDisplayDate, maskDateTyping, parseTypedDate } from '../dates';
import { openPicker, useFieldId } from './fieldIds';
import { Icon } from './Icon';
import './MaskedField.css';

export interface DateFieldProps {
  id?: string;
  label: string;
  /** A "YYYY-MM-DD" day, or an empty text for none. */
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  /** Bounds of the calendar picker; forms check the bounds they need themselves. */
  min?: string;
  max?: string;
  hint?: string;
  /** Layout class of the whole field. */
  class?: string;
}

const invalidDate = 'Fecha no válida: escribe día, mes y año (DD-MM-AAAA).';

/** The day an entry text stands for, or '' when it is empty or not a real day yet. */
function meaningOf(text: string): string {
  return text === '' ? '' : (parseTypedDate(text) ?? '');
}

export function DateField({
  id,
  label,
  value,
  onChange,
  required,
  min,
  max,
  hint,
  class: cls,
}: DateFieldProps) {
  const fieldId = useFieldId('date', id);
  const current = value ?? '';
  const [text, setText] = useState(() => isoToDisplayDate(current));
  const [error, setError] = useState<string | null>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const reported = useRef(current);
  reported.current = current;

  useEffect(() => {
    if (meaningOf(textRef.current) !== current) {
      setText(isoToDisplayDate(current));
      setError(null);
    }
  }, [current]);

  // The form always holds what the entry shows: a typed day once it is complete and real, and
  // none while it is not, so a half-edited date is never saved as the day it used to be.
  const report = (day: string) => {
    if (day !== reported.current) {
      reported.current = day;
      onChange(day);
    }
  };

  const type = (input: HTMLInputElement) => {
    const masked = maskDateTyping(input.value);
    input.value = masked;
    setText(masked);
    setError(null);
    report(meaningOf(masked));
  };

  const leave = () => {
    if (text === '') {
      setError(null);
      return;
    }
    const day = parseTypedDate(text);
    if (!day) {
      setError(invalidDate);
      return;
    }
    setText(isoToDisplayDate(day));
    setError(null);
    report(day);
  };

  const pick = (input: HTMLInputElement) => {
    const day = input.value;
    if (!/^\d{4}-\d\d-\d\d$/.test(day)) return;
    setError(null);
    setText(isoToDisplayDate(day));
    report(day);
  };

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
          placeholder="DD-MM-AAAA"
          maxLength={10}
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
          <Icon name="calendar" size={20} />
          <input
            class="masked-field__picker-input"
            type="date"
            aria-label={`${label}: elegir en el calendario`}
            value={current}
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
