import { useEffect, useRef, useState } from 'preact/hooks';
import { maskTimeTyping, parseTypedTime } from '../dates';
import { openPicker, useFieldId } from './fieldIds';
import { Icon } from './Icon';
import './MaskedField.css';

export interface TimeFieldProps {
  id?: string;
  label: string;
  /** A "HH:MM" time, or an empty text for none. */
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** Layout class of the whole field. */
  class?: string;
}

const invalidTime = 'Hora no válida (0 a 23 horas).';

/** What an entry text stands for: '' for an empty entry, null when it is no time at all. */
function meaningOf(text: string): string | null {
  return text === '' ? '' : parseTypedTime(text);
}

export function TimeField({ id, label, value, onChange, hint, class: cls }: TimeFieldProps) {
  const fieldId = useFieldId('time', id);
  const current = value ?? '';
  const [text, setText] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const textRef = useRef(text);
  textRef.current = text;

  // A value set from outside replaces the entry, unless it is what the person is typing anyway.
  useEffect(() => {
    if (meaningOf(textRef.current) !== current) {
      setText(current);
      setError(null);
    }
  }, [current]);

  const type = (input: HTMLInputElement) => {
    const masked = maskTimeTyping(input.value);
    input.value = masked;
    setText(masked);
    setError(null);
    if (masked === '') {
      onChange('');
      return;
    }
    const time = parseTypedTime(masked);
    if (time) onChange(time);
  };

  const leave = () => {
    if (text === '') {
      setError(null);
      return;
    }
    const time = parseTypedTime(text);
    if (!time) {
      setError(invalidTime);
      return;
    }
    setText(time);
    setError(null);
    onChange(time);
  };

  const pick = (input: HTMLInputElement) => {
    const time = input.value.slice(0, 5);
    if (!/^\d\d:\d\d$/.test(time)) return;
    setError(null);
    setText(time);
    onChange(time);
  };

  const errorId = `${fieldId}-error`;
  const hintId = `${fieldId}-hint`;
  return (
    <div class={cls ? `field masked-field ${cls}` : 'field masked-field'}>
      <div class="field__label-row">
        <label class="field__label" for={fieldId}>
          {label}
        </label>
      </div>
      <div class="masked-field__control">
        <input
          id={fieldId}
          class="field__input masked-field__input"
          type="text"
          inputMode="numeric"
          placeholder="HH:MM"
          maxLength={5}
          autoComplete="off"
          spellcheck={false}
          value={text}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={error ? errorId : hint ? hintId : undefined}
          onInput={(e) => type(e.currentTarget)}
          onBlur={leave}
        />
        <span class="masked-field__picker">
          <Icon name="clock" size={20} />
          <input
            class="masked-field__picker-input"
            type="time"
            aria-label={`${label}: elegir en el reloj`}
            value={current}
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
