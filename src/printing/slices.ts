// A long record is drawn a slice at a time, so that a cheap phone still answers a tap while ten
// years of controls go onto the sheet. The record is cut into pieces in the order it prints:
// each medication, each measurement kind, each control and each surgery (a section with nothing
// in it is one piece, its empty line). A piece's weight is about the elements it draws.

import { recordsOf } from '../dates';
import { measurementKinds } from '../vitals';
import type { RecordData } from './load';
import { surgeryFields } from './rules';

/**
 * About the elements a slice may add: some 20 ms of drawing on a phone four times slower. The
 * first slice holds what fills a phone's screen (the header, the personal data and the first
 * medications), as it is laid out and painted besides.
 */
export const SLICE_WEIGHT = 100;
export const FIRST_SLICE_WEIGHT = 45;

// A section's title and count come with its first piece.
const SECTION = 3;
const HEADER = 20;
const EMPTY_SECTION = SECTION + 1;
const list = (n: number) => (n > 0 ? 3 + n : 0);
const filled = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? 2 : 0);

/** The kinds that have a reading: each is one line and its earlier readings. */
function measuredKinds(data: RecordData) {
  const measured = new Set(data.vitals.map((r) => r.type));
  return measurementKinds.filter((k) => measured.has(k.id));
}

/** The weight of each piece of the record, in the order the sheet draws them. */
export function pieceWeights(data: RecordData): number[] {
  const section = <T>(items: readonly T[], weight: (item: T) => number): number[] =>
    items.length === 0 ? [EMPTY_SECTION] : items.map((item, i) => weight(item) + (i ? 0 : SECTION));
  return [
    ...section(data.medications, (m) => 5 + filled(m.instructions)),
    ...section(measuredKinds(data), () => 5),
    ...section(
      data.treatments,
      ({ treatment: t, notes }) =>
        3 +
        filled(t.diagnosis) +
        filled(t.reason) +
        list(recordsOf(t.appointments).length) +
        list(notes.length),
    ),
    ...section(
      data.surgeries,
      (s) => 3 + surgeryFields(s).length * 2 + list(recordsOf(s.postop_controls).length),
    ),
  ];
}

/**
 * How many pieces are drawn once each slice is in, the last one being all of them: a slice takes
 * pieces until it holds its budget, and at least one piece. The first slice carries the record's
 * header and personal data besides.
 */
export function sliceEnds(
  weights: readonly number[],
  { first = FIRST_SLICE_WEIGHT, rest = SLICE_WEIGHT } = {},
): number[] {
  const ends: number[] = [];
  let start = 0;
  let held = HEADER;
  let budget = first;
  weights.forEach((w, i) => {
    if (i > start && held + w > budget) {
      ends.push(i);
      start = i;
      held = 0;
      budget = rest;
    }
    held += w;
  });
  ends.push(weights.length);
  return ends;
}
