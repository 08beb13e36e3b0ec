import { isoToDisplayDate, maskDateTyping, parseTypedDate, todayLocalDate } from '../dates';
import { MaskedField, type MaskedFieldProps, type MaskKind } from './MaskedField';

/**
 * `value` is a "YYYY-MM-DD" day, or an empty text for none. A typed day outside `min` or `max`
 * is still passed on, so that the form can say what is wrong with it; the field says it under
 * the entry once it is left, and the calendar offers only the days within them.
 */
export type DateFieldProps = MaskedFieldProps;

function outOfBounds(value: string, min?: string, max?: string): string | null {
  if (min && value < min) return `La fecha no puede ser anterior al ${isoToDisplayDate(min)}.`;
  if (max && value > max) {
    return max === todayLocalDate()
      ? 'La fecha no puede ser posterior a hoy.'
      : `La fecha no puede ser posterior al ${isoToDisplayDate(max)}.`;
  }
  return null;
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
  outOfBounds,
};

/** A day typed as DD-MM-AAAA or chosen in the calendar; the form gets a real day or "". */
export function DateField(props: DateFieldProps) {
  return <MaskedField kind={dateKind} {...props} />;
}
