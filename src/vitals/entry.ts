// What the entry form checks before a reading is stored: a number in each field, within its
// bounds. Pure, so the messages can be checked without a page.

import { readingNumber } from './catalogue';
import type { MeasurementKind } from './types';

/** The typed text as a number: the first comma is the decimal point (36,5 is 36.5). */
export function typedNumber(text: string): number {
  const t = text.replace(',', '.');
  if (t.trim() === '') return Number.NaN;
  return readingNumber(t);
}

/** The numbers of the kind's fields, in order, or the message of the first field that fails. */
export function readEntry(
  kind: MeasurementKind,
  texts: Partial<Record<'value' | 'value2', string>>,
): { values: number[] } | { error: string } {
  const values: number[] = [];
  for (const field of kind.fields) {
    const n = typedNumber(texts[field.key] ?? '');
    if (!Number.isFinite(n)) return { error: `Falta ${field.label.toLocaleLowerCase('es-CL')}.` };
    if (n < field.min || n > field.max) {
      return {
        error: `${field.label}: se espera un valor entre ${field.min} y ${field.max} ${kind.unit}.`,
      };
    }
    values.push(n);
  }
  return { values };
}
