import { maskTimeTyping, parseTypedTime } from '../dates';
import {
  type HeldEntry,
  type HeldValue,
  MaskedField,
  type MaskedFieldOptions,
  type MaskKind,
} from './MaskedField';

/**
 * `value` and `onChange` (a "HH:MM" time, or an empty text for none), or `entry` and
 * `onEntryChange` when the screen keeps the typed text itself; `onEnter` is the field's own
 * action for Enter.
 */
export type TimeFieldProps = Omit<MaskedFieldOptions, 'required' | 'min' | 'max'> &
  (HeldValue | HeldEntry);

const timeKind: MaskKind = {
  idPrefix: 'time',
  placeholder: 'HH:MM',
  maxLength: 5,
  icon: 'clock',
  pickerType: 'time',
  pickerSuffix: 'elegir en el reloj',
  invalid: 'Hora no válida (0 a 23 horas).',
  mask: maskTimeTyping,
  parse: parseTypedTime,
  display: (value) => value,
  fromPicker: (raw) => (/^\d\d:\d\d/.test(raw) ? raw.slice(0, 5) : null),
  whileIncomplete: null,
};

/** A time typed as HH:MM or chosen in the clock; the form gets a real time or "". */
export function TimeField(props: TimeFieldProps) {
  return <MaskedField kind={timeKind} {...props} />;
}
