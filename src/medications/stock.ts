// The units of a medication on hand and what each dose takes: how stored values are read, and
// how the form's two entries are understood. A stored value that is not a sane count (a
// restored or hand-made file) reads as not counted, or as one unit per dose.

import type { Medication } from './rules';

/** The units on hand, or null when the medication's units are not counted. */
export function countedStock(m: Pick<Medication, 'stock'>): number | null {
  const { stock } = m;
  return typeof stock === 'number' && Number.isSafeInteger(stock) && stock >= 0 ? stock : null;
}

/** The units each dose takes: a whole number of at least 1, 1 when not given. */
export function unitsPerDose(m: Pick<Medication, 'units_per_dose'>): number {
  const units = m.units_per_dose;
  return typeof units === 'number' && Number.isSafeInteger(units) && units >= 1 ? units : 1;
}

export const STOCK_INPUT_MESSAGE =
  'Escribe un número entero de 0 o más, sin decimales, o déjalo vacío si no las cuentas.';
export const UNITS_INPUT_MESSAGE = 'Escribe un número entero de 1 o más, sin decimales.';

export type CountInput = { value: number | null; error: null } | { value: null; error: string };

/** Digits only, spaces around allowed: "-3", "2,5", "2.5", "1e3" and "abc" are not counts. */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** "Unidades disponibles": empty is "not counted" (null), else a whole number ≥ 0. */
export function readStockInput(text: string): CountInput {
  if (text.trim() === '') return { value: null, error: null };
  const n = wholeNumber(text);
  return n === null ? { value: null, error: STOCK_INPUT_MESSAGE } : { value: n, error: null };
}

/** "Unidades por toma": a whole number ≥ 1; empty is the default, 1. */
export function readUnitsInput(text: string): CountInput {
  if (text.trim() === '') return { value: 1, error: null };
  const n = wholeNumber(text);
  return n === null || n < 1
    ? { value: null, error: UNITS_INPUT_MESSAGE }
    : { value: n, error: null };
}
