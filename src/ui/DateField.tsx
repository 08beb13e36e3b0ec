import { isoToDisplayDate, maskDateTyping, parseTypedDate } from '../dates';
import { MaskedField, type MaskKind } from './MaskedField';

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

const dateKind: MaskKind = {
  idPrefix: 'date',
  placeholder: 'DD-MM-AAAA',
  maxLength: 10,
  icon: 'calendar',
  pickerType: 'date',
  pickerSuffix: 'elegir en el calendario',
  invalid: 'Fecha no válida: escribe día, mes y año (DD-MM-AAAA).',
  mask: maskDateTyping,
  parse: (text) => parseTypedDate(text),
  display: isoToDisplayDate,
  fromPicker: (raw) => (/^\d{4}-\d\d-\d\d$/.test(raw) ? raw : null),
  whileIncomplete: '',
};

/** A day typed as DD-MM-AAAA or chosen in the calendar; the form gets a real day or "". */
export function DateField(props: DateFieldProps) {
  return <MaskedField kind={dateKind} {...props} />;
}
