import { useReducer, useRef, useState } from 'preact/hooks';
import { Field } from './Field';
import { openPicker } from './fieldIds';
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
  /** Why a value is refused by the field's bounds, or null when it lies within them. */
  outOfBounds?: (value: string, min?: string, max?: string) => string | null;
}

export interface MaskedFieldOptions {
  id?: string;
  label: string;
  required?: boolean;
  min?: string;
  max?: string;
  hint?: string;
  /** Layout class of the whole field. */
  class?: string;
  /**
   * The field's own action for Enter (in the entry, or on the picker button while the entry holds
   * a value): it runs instead of sending the form.
   */
  onEnter?: () => void;
}

/** The screen keeps the value; the field keeps what is typed and tells each complete value. */
export interface HeldValue {
  value: string;
  onChange: (value: string) => void;
  entry?: undefined;
  onEntryChange?: undefined;
}

/**
 * The screen keeps the entry text itself, so that what it acts on is always what the field
 * shows; the value is what that text stands for.
 */
export interface HeldEntry {
  entry: string;
  onEntryChange: (text: string) => void;
  value?: undefined;
  onChange?: undefined;
}

export type MaskedFieldProps = MaskedFieldOptions & (HeldValue | HeldEntry);

const meaningOf = (kind: MaskKind, text: string) =>
  text === '' ? '' : (kind.parse(text) ?? kind.whileIncomplete);

/**
 * The entry text of a field that keeps it itself. A value set from outside replaces it unless
 * the text stands for that value anyway. That is settled while drawing, not in an effect after
 * the paint, which could land after the next keystroke and throw it away.
 */
function useOwnEntry(kind: MaskKind, value: string): [string, (text: string) => void] {
  const own = useRef<{ text: string; value: string } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (own.current === null) own.current = { text: kind.display(value), value };
  const held = own.current;
  if (held.value !== value) {
    held.value = value;
    if (meaningOf(kind, held.text) !== value) held.text = kind.display(value);
  }
  const setText = (text: string) => {
    if (text === held.text) return;
    held.text = text;
    redraw(0);
  };
  return [held.text, setText];
}

/** A message with each day in it ("25-12-2026") kept on one line, not split at a hyphen. */
function keepDaysWhole(message: string) {
  return message.split(/(\d\d-\d\d-\d{4})/).map((part, i) =>
    i % 2 === 1 ? (
      <span key={part} class="masked-field__day">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/**
 * A one-line entry typed with a digit mask, and a button that opens the platform's picker.
 * The picker's own input is never focused: its segments would be extra stops for Tab, and the
 * arrow keys would change a value nobody sees.
 */
export function MaskedField(props: MaskedFieldProps & { kind: MaskKind }) {
  const { kind, id, label, required, min, max, hint, onEnter } = props;
  const heldEntry = props.entry !== undefined;
  const [ownText, setOwnText] = useOwnEntry(kind, props.value ?? '');
  const text = heldEntry ? props.entry : ownText;
  const setText = heldEntry ? props.onEntryChange : setOwnText;
  const meant = kind.parse(text);
  const current = heldEntry ? (meant ?? '') : (props.value ?? '');
  // The entry text found unreadable on leaving it (or on Enter); its message shows while it stays.
  const [refused, setRefused] = useState<string | null>(null);
  const reported = useRef(current);
  reported.current = current;
  const native = useRef<HTMLInputElement>(null);

  const report = (v: string) => {
    if (heldEntry || v === reported.current) return;
    reported.current = v;
    props.onChange(v);
  };

  const type = (input: HTMLInputElement) => {
    const masked = kind.mask(input.value);
    input.value = masked;
    setText(masked);
    setRefused(null);
    const meaning = meaningOf(kind, masked);
    if (meaning !== null) report(meaning);
  };

  /** Leaving the entry (or Enter): a readable text is shown in its normal form. */
  const settle = (): boolean => {
    setRefused(text !== '' && meant === null ? text : null);
    if (meant === null) return text === '';
    setText(kind.display(meant));
    report(meant);
    return true;
  };

  const pressEnter = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    const readable = settle();
    // An entry that cannot be read says so and sends nothing; the field's own action goes first.
    if (!readable || onEnter) e.preventDefault();
    if (readable && onEnter) onEnter();
  };

  const pick = (input: HTMLInputElement) => {
    const v = kind.fromPicker(input.value);
    if (!v) return;
    setRefused(null);
    setText(kind.display(v));
    report(v);
  };

  const unreadable = refused !== null && refused === text;
  // A value outside the bounds is told as soon as it is written out in full (not at "09-03-20",
  // a step of typing "09032025"), so the line never appears under a finger reaching for the
  // button. It is told quietly: the form refuses the value on saving, and that is announced.
  const message = unreadable
    ? kind.invalid
    : meant !== null && kind.display(meant) === text
      ? (kind.outOfBounds?.(meant, min, max) ?? null)
      : null;

  // The picker only offers its bounds: holding a value outside them would make the browser
  // refuse to submit the whole form, silently, before the form's own check can speak.
  const inBounds = current !== '' && (!min || current >= min) && (!max || current <= max);

  return (
    <Field
      id={id}
      idPrefix={kind.idPrefix}
      label={label}
      required={required}
      hint={hint}
      error={message ? keepDaysWhole(message) : null}
      announce={unreadable}
      class={props.class ? `masked-field ${props.class}` : 'masked-field'}
    >
      {(entry) => (
        <div class="masked-field__control">
          <input
            {...entry}
            class="field__input masked-field__input"
            type="text"
            inputMode="numeric"
            enterKeyHint={onEnter ? 'done' : undefined}
            placeholder={kind.placeholder}
            maxLength={kind.maxLength}
            autoComplete="off"
            spellcheck={false}
            value={text}
            onInput={(e) => type(e.currentTarget)}
            onKeyDown={pressEnter}
            onBlur={settle}
          />
          <button
            type="button"
            class="masked-field__picker"
            aria-label={`${label}: ${kind.pickerSuffix}`}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || !onEnter || current === '') return;
              e.preventDefault();
              onEnter();
            }}
            onClick={() => {
              if (native.current) openPicker(native.current);
            }}
          >
            <Icon name={kind.icon} size={20} />
          </button>
          <input
            ref={native}
            class="masked-field__native"
            type={kind.pickerType}
            tabIndex={-1}
            aria-hidden="true"
            value={inBounds ? current : ''}
            min={min || undefined}
            max={max || undefined}
            onChange={(e) => pick(e.currentTarget)}
          />
        </div>
      )}
    </Field>
  );
}
