import { maskTimeTyping, parseTypedTime } from '../dates';
import { MaskedField, type MaskKind } from './MaskedField';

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
